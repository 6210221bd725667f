/*
 * Checks what leaving does to an open picker, with the field mounted on the second of two screens
 * in a real native stack, so that a step back has somewhere to go. The helpers walk to the form
 * and open the date picker, or go on to the time picker, and the same tests run for both. Each
 * test acts through the navigation or the modal, then compares the route, the visible modals and
 * the text drawn from the field's value.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DateTimeField, formatDateTime } from './DateTimeField';

type Routes = { Awal: undefined; Form: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

const Awal = () => <Text>layar awal</Text>;

function Form() {
  const [value, setValue] = useState<Date | null>(null);
  return (
    <>
      <DateTimeField
        label="Tanggal Terima"
        value={value}
        onChange={setValue}
        now={() => new Date(2026, 7, 14, 9, 30)}
      />
      <Text>{value ? `nilai ${formatDateTime(value)}` : 'kosong'}</Text>
    </>
  );
}

async function openForm() {
  await renderAsync(
    <PaperProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Awal" component={Awal} />
          <Stack.Screen name="Form" component={Form} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => nav.navigate('Form'));
  await fireEventAsync.press(screen.getByLabelText('Tanggal Terima'));
}

/**
 * Filtered by the visible prop, so a modal kept in the tree while closed does not count as open.
 */
const openPickers = () => screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible);
const route = () => nav.getCurrentRoute()?.name;

/** With the date picker open, or the time picker after the date was taken. */
async function openPicker(picker: 'tanggal' | 'jam') {
  await openForm();
  // Saving without a tap on a day takes the one the picker opened at, 14 August 2026 from the
  // form's clock (month 7 counts from 0); having a day is what opens the time picker.
  if (picker === 'jam') await fireEventAsync.press(screen.getByText('Simpan'));
  expect(openPickers()).toHaveLength(1);
}

// What closing a picker without its OK leaves in the field.
const closedWith = { tanggal: 'kosong', jam: 'nilai 2026-08-14 00:00:00' };

describe.each(['tanggal', 'jam'] as const)('the %s picker open', (picker) => {
  test('a step back of the navigation closes it and stays on the form; the next one leaves', async () => {
    await openPicker(picker);
    await act(async () => nav.dispatch(CommonActions.goBack()));
    expect(route()).toBe('Form');
    expect(openPickers()).toHaveLength(0);
    // A dismissed date picker never calls onChange, so the value stays null; a dismissed time
    // picker gives the chosen day at 00:00, not the 09:30 it opened at.
    expect(screen.getByText(closedWith[picker])).toBeTruthy();
    await act(async () => nav.dispatch(CommonActions.goBack()));
    expect(route()).toBe('Awal');
  });

  test("a phone's back button, taken by the picker's modal, closes it", async () => {
    await openPicker(picker);
    await act(async () => openPickers()[0].props.onRequestClose());
    expect(openPickers()).toHaveLength(0);
    expect(route()).toBe('Form');
    expect(screen.getByText(closedWith[picker])).toBeTruthy();
  });

  test('a reset of the navigation (a logout) is not held up', async () => {
    await openPicker(picker);
    // A reset is not among the field's back actions, so its listener returns before preventing
    // anything.
    await act(async () => nav.reset({ index: 0, routes: [{ name: 'Awal' }] }));
    expect(route()).toBe('Awal');
  });
});
