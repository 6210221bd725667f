// A read-only date-and-time field: a tap opens the date picker, then the time picker.
import { format } from 'date-fns/format';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';
import { colors } from '../theme/colors';

registerTranslation('en', en);

export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 0, 1);

export function formatDateTime(value: Date): string {
  return format(value, DATE_TIME_PATTERN);
}

/** The chosen day at the chosen hour and minute, seconds 0, local time; a cancelled time gives 00:00. */
export function combineDateTime(day: Date, time: { hours: number; minutes: number } | null): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hours ?? 0, time?.minutes ?? 0, 0, 0);
}

export interface DateTimeFieldProps {
  label: string;
  value: Date | null;
  onChange: (value: Date | null) => void;
  /** The clock used for "now" when the field is empty. */
  now?: () => Date;
  testID?: string;
}

export function DateTimeField({ label, value, onChange, now = () => new Date(), testID }: DateTimeFieldProps) {
  const [dateOpen, setDateOpen] = useState(false);
  const [day, setDay] = useState<Date | null>(null);
  const initial = value ?? now();

  return (
    <View style={styles.field}>
      <Pressable
        onPress={() => setDateOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={value ? formatDateTime(value) : ''}
            editable={false}
            style={styles.input}
          />
        </View>
      </Pressable>
      {value && (
        <IconButton
          icon="close"
          accessibilityLabel="Hapus tanggal"
          onPress={() => onChange(null)}
          style={styles.clear}
        />
      )}
      <DatePickerModal
        locale="en"
        mode="single"
        visible={dateOpen}
        date={initial}
        validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
        onDismiss={() => setDateOpen(false)}
        onConfirm={({ date }) => {
          setDateOpen(false);
          if (date) setDay(date);
        }}
      />
      <TimePickerModal
        locale="en"
        visible={day !== null}
        hours={initial.getHours()}
        minutes={initial.getMinutes()}
        use24HourClock
        onDismiss={() => {
          if (day) onChange(combineDateTime(day, null));
          setDay(null);
        }}
        onConfirm={(time) => {
          if (day) onChange(combineDateTime(day, time));
          setDay(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: colors.white },
  clear: { position: 'absolute', right: 4, top: 8 },
});
