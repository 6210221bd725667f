// A read-only date-and-time field: a tap opens the date picker, then the time picker.
import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { id, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { DatePickerDialog } from './DatePickerDialog';
import { FieldButton } from './FieldButton';
import { PickerTheme } from './pickerTheme';

export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 0, 1);
const PICKER_RANGE = { startDate: FIRST_DATE, endDate: LAST_DATE };

/** The pickers' locale: the library's Indonesian texts, with the names below. */
export const PICKER_LOCALE = 'id';
registerTranslation(PICKER_LOCALE, id);

// Month names as the dashboard's header writes them, and the Indonesian weekdays from Sunday.
const BULAN = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/**
 * The text of a date in one of the forms the pickers ask Intl for (the month heading, the chosen
 * day, the weekday row), or null for any other form.
 */
export function pickerDateText(options: Intl.DateTimeFormatOptions | undefined): ((date: Date) => string) | null {
  const o = options ?? {};
  const keys = Object.keys(o).sort().join(' ');
  if (keys === 'month' && o.month === 'long') return (d) => BULAN[d.getMonth()];
  if (keys === 'day month' && o.month === 'short' && o.day === 'numeric') {
    return (d) => `${d.getDate()} ${BULAN[d.getMonth()]}`;
  }
  if (keys === 'weekday' && o.weekday === 'narrow') return (d) => HARI[d.getDay()].charAt(0);
  return null;
}

// The pickers name months and weekdays through Intl, whose data differs by platform ("Desember" in
// a browser, English or nothing on some phones). For the pickers' locale those forms get the names
// above; every other locale and form is Intl's own.
// A formatter is made once for each locale and form: the pickers ask for one per day they draw.
const platformDateTimeFormat = Intl.DateTimeFormat;
if (!('pickerNames' in platformDateTimeFormat)) {
  const made = new Map<string, Intl.DateTimeFormat>();
  const withPickerNames = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    const key = JSON.stringify([locales ?? null, options ?? null]);
    const known = made.get(key);
    if (known) return known;
    const formatter = new platformDateTimeFormat(locales, options);
    const text = locales === PICKER_LOCALE ? pickerDateText(options) : null;
    if (text) Object.defineProperty(formatter, 'format', { value: text });
    if (made.size < 100) made.set(key, formatter);
    return formatter;
  };
  Object.assign(withPickerNames, {
    pickerNames: true,
    supportedLocalesOf: platformDateTimeFormat.supportedLocalesOf,
  });
  withPickerNames.prototype = platformDateTimeFormat.prototype;
  Object.defineProperty(Intl, 'DateTimeFormat', { value: withPickerNames, writable: true, configurable: true });
}

export function formatDateTime(value: Date): string {
  return format(value, DATE_TIME_PATTERN);
}

/** The chosen day at the chosen hour and minute, seconds 0, local time; a cancelled time gives 00:00. */
export function combineDateTime(day: Date, time: { hours: number; minutes: number } | null): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hours ?? 0, time?.minutes ?? 0, 0, 0);
}

/**
 * In a browser the pickers' dialogs come without a name, and so do their text fields (the date of the
 * typing mode; the hour and the minute): the top dialog without a name takes `name`, and its unnamed
 * fields `fieldNames` in their order. Gives the undo of the wait for the dialog.
 */
function nameOpenPicker(name: string, fieldNames: string[]): () => void {
  let frame = 0;
  let tries = 0;
  const look = () => {
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const top = dialogs[dialogs.length - 1];
    if (top && !top.hasAttribute('aria-label') && !top.hasAttribute('aria-labelledby')) {
      top.setAttribute('aria-label', name);
      top.querySelectorAll('input:not([aria-label])').forEach((input, i) => {
        if (fieldNames[i]) input.setAttribute('aria-label', fieldNames[i]);
      });
    } else if (tries++ < 30) frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

/** The navigation's actions for a step back; others (a logout's reset, a push message's replace) go through. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

export interface DateTimeFieldProps {
  label: string;
  value: Date | null;
  onChange: (value: Date | null) => void;
  /** The clock used for "now" when the field is empty. */
  now?: () => Date;
  testID?: string;
}

export function DateTimeField({ label, value, onChange, now = () => new Date(), testID }: DateTimeFieldProps) {
  // What the pickers start from, taken when the field is tapped: its value, or now.
  const [start, setStart] = useState<Date | null>(null);
  const [dateOpen, setDateOpen] = useState(false);
  const [day, setDay] = useState<Date | null>(null);

  const open = () => {
    setStart(value ?? now());
    setDateOpen(true);
  };
  const closeDate = useCallback(() => setDateOpen(false), []);

  const timeOpen = day !== null;
  // A time picker closed without a time gives the chosen day at 00:00.
  const dismissTime = () => {
    if (day) onChange(combineDateTime(day, null));
    setDay(null);
  };
  const closePicker = useRef(dismissTime);
  useEffect(() => {
    closePicker.current = dateOpen ? closeDate : dismissTime;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (dateOpen) return nameOpenPicker('Pilih tanggal', ['Tanggal']);
    if (timeOpen) return nameOpenPicker('Pilih jam', ['Jam', 'Menit']);
  }, [dateOpen, timeOpen]);
  // Back (the browser's, or a phone's that reaches the navigation) with a picker open closes the picker and
  // stays on the screen; the navigation puts the browser's history back itself.
  const navigation = useContext(NavigationContext);
  const pickerOpen = dateOpen || timeOpen;
  useEffect(() => {
    if (!navigation || !pickerOpen) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      closePicker.current();
    });
  }, [navigation, pickerOpen]);

  return (
    <View style={styles.field}>
      <FieldButton label={label} value={value ? formatDateTime(value) : ''} onPress={open} testID={testID} />
      {value && (
        <IconButton
          icon="close"
          accessibilityLabel="Hapus tanggal"
          onPress={() => onChange(null)}
          style={styles.clear}
        />
      )}
      <PickerTheme>
        <DatePickerDialog
          locale={PICKER_LOCALE}
          visible={dateOpen}
          date={start}
          nextDate={() => value ?? now()}
          startYear={FIRST_DATE.getFullYear()}
          endYear={LAST_DATE.getFullYear()}
          validRange={PICKER_RANGE}
          onDismiss={closeDate}
          onConfirm={(date) => {
            setDateOpen(false);
            if (date) setDay(date);
          }}
        />
        <TimePickerModal
          locale={PICKER_LOCALE}
          label="Pilih jam"
          cancelLabel="Batal"
          confirmLabel="OK"
          visible={timeOpen}
          hours={start?.getHours()}
          minutes={start?.getMinutes()}
          use24HourClock
          onDismiss={dismissTime}
          onConfirm={(time) => {
            if (day) onChange(combineDateTime(day, time));
            setDay(null);
          }}
        />
      </PickerTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  clear: { position: 'absolute', right: 4, top: 8 },
});
