// A labelled field showing the current choice; a tap opens a modal list of the choices,
// with a search box or without one.
import { useId, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { showDialog } from '../state/dialogStack';
import { colors } from '../theme/colors';
import { Icon } from './Icon';
import { decorativeIcon } from './inputIcon';
import { MessageDialog } from './MyWidget';

/**
 * Finds the query anywhere in a choice, ignoring case and keeping the order: "OT" leaves only
 * "botol" of "kantong", "botol" and "dus". Spaces count as typed. An empty query returns the very
 * array it was given, not a copy, so callers must not change the result.
 */
export function filterChoices(choices: string[], query: string): string[] {
  const q = query.toLowerCase();
  return q === '' ? choices : choices.filter((c) => c.toLowerCase().includes(q));
}

export interface SearchableChoiceProps {
  label: string;
  /**
   * Shown as it is; it is not checked against the choices, so it may be a text the list does not
   * offer.
   */
  value: string;
  /**
   * Must be distinct, since each text is also the React key of its option.
   */
  choices: string[];
  onChange: (choice: string) => void;
  /** The search box's hint; no search box when absent. */
  searchHint?: string;
  testID?: string;
}

/**
 * The dialog's content. Its query is its own state, so the owner of the field is not redrawn as
 * the user types. The scroll view's "handled" setting lets the first tap on an option choose it
 * while the keyboard is up, instead of only closing the keyboard.
 */
function ChoiceList({
  choices,
  searchHint,
  choose,
}: {
  choices: string[];
  searchHint?: string;
  choose: (c: string) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = filterChoices(choices, query);
  return (
    <View style={styles.listWrap}>
      {searchHint !== undefined && (
        <TextInput
          mode="outlined"
          placeholder={searchHint}
          accessibilityLabel={searchHint}
          value={query}
          onChangeText={setQuery}
          left={<TextInput.Icon icon="magnify" {...decorativeIcon} />}
          style={styles.search}
          dense
        />
      )}
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {shown.length === 0 && <Text style={styles.none}>Tidak ada pilihan</Text>}
        {shown.map((c) => (
          <Pressable
            key={c}
            onPress={() => choose(c)}
            style={styles.option}
            accessibilityRole="button"
            accessibilityLabel={c}
          >
            <Text style={styles.optionText}>{c}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The field's name holds its label and the choice it shows: in a browser the two texts name it; on phones
 * the label names it and the choice is its value, read after the name.
 */
function fieldName(label: string, value: string, labelId: string, valueId: string) {
  // For the label "Wadah" and the value "kantong", a browser puts the name together from the two
  // elements as "Wadah kantong". That works only while the ids here match the nativeID of the two
  // texts in the field.
  return Platform.OS === 'web'
    ? { 'aria-labelledby': `${labelId} ${valueId}` }
    : { accessibilityLabel: label, accessibilityValue: { text: value } };
}

/**
 * Holds no choice itself: a tap on an option goes to the owner through onChange, and the field
 * shows it once the owner passes it back as the value.
 */
export function SearchableChoice({ label, value, choices, onChange, searchHint, testID }: SearchableChoiceProps) {
  // Made per field, so that several fields on one screen do not take their names from each other's
  // texts.
  const labelId = useId();
  const valueId = useId();
  // The list is built from the label, choices and callbacks of the render in which the field was
  // tapped.
  const open = () =>
    showDialog((close) => (
      <MessageDialog
        close={close}
        options={{
          type: 'none',
          title: label,
          buttons: [],
          content: (
            <ChoiceList
              choices={choices}
              searchHint={searchHint}
              choose={(c) => {
                // Closed first, so the dialog has been told to go before the owner's code runs,
                // even if that code throws.
                close();
                onChange(c);
              }}
            />
          ),
        }}
      />
    ));
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={labelId}>
        {label}
      </Text>
      <Pressable
        onPress={open}
        style={styles.box}
        accessibilityRole="button"
        testID={testID}
        {...fieldName(label, value, labelId, valueId)}
      >
        <Text style={styles.value} nativeID={valueId}>
          {value}
        </Text>
        <Icon name="menu-down" size={24} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The list scrolls once its options pass 320 in height. The box has a least height rather than a
 * fixed one, so a value that wraps makes it taller.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 13, color: colors.muted, marginBottom: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: colors.white,
  },
  value: { fontSize: 16, color: colors.text },
  listWrap: { alignSelf: 'stretch', marginTop: 8 },
  search: { marginBottom: 8, backgroundColor: colors.white },
  list: { maxHeight: 320 },
  option: {
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rippleLight,
  },
  optionText: { fontSize: 16, color: colors.text },
  none: { color: colors.faint, padding: 8 },
});
