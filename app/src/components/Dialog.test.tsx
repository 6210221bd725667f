/*
 * Drives a dialog declared inside a screen together with the host that draws it. The screen owns
 * the counter and the name, and the dialog's elements are made from them, so typing in the dialog
 * changes the screen's state and comes back with the next drawing. The tests follow that round
 * trip, closing from either side, and the screen's unmounting, with the stack's count as a check
 * on what is open.
 */
import { act, fireEventAsync, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { closeAllDialogs, closeTopDialog, openDialogCount } from '../state/dialogStack';
import { Dialog, useDialog } from './Dialog';
import { DialogHost } from './DialogHost';

// The stack is module state that outlives a rendered tree, so a dialog left open would still be
// counted in the next test.
afterEach(() => closeAllDialogs());

/** A screen with a counter of its own and a dialog whose form edits the screen's name. */
function Screen({ onDismiss }: { onDismiss?: () => void }) {
  const dialog = useDialog({ onDismiss });
  const [name, setName] = useState('awal');
  const [opened, setOpened] = useState(0);
  return (
    <>
      <Text>{`nama: ${name}`}</Text>
      <Text>{`terbuka: ${String(dialog.isOpen)}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The dialog opens with the elements of the last drawing, still "dibuka 0 kali" on the
          // first press; the state change then draws the screen again, and Dialog's layout effect
          // hands over the ones with 1.
          setOpened((n) => n + 1);
          dialog.open();
        }}
      >
        <Text>Buka</Text>
      </Pressable>
      <Dialog control={dialog}>
        <Text>{`dibuka ${opened} kali`}</Text>
        <TextInput testID="nama" value={name} onChangeText={setName} />
        <Pressable accessibilityRole="button" onPress={dialog.close}>
          <Text>Tutup</Text>
        </Pressable>
      </Dialog>
    </>
  );
}

async function renderScreen(props: { onDismiss?: () => void } = {}) {
  const view = await render(
    <>
      <Screen {...props} />
      <DialogHost />
    </>,
  );
  return view;
}

describe('a dialog declared in its screen', () => {
  test('opens with the content of the open, and draws the screen state it reads and writes', async () => {
    await renderScreen();
    expect(screen.queryByTestId('nama')).toBeNull();
    await fireEventAsync.press(screen.getByText('Buka'));
    expect(screen.getByText('dibuka 1 kali')).toBeTruthy();
    expect(screen.getByText('terbuka: true')).toBeTruthy();
    await fireEventAsync.changeText(screen.getByTestId('nama'), 'baru');
    // The field in the dialog and the screen under it show the same state.
    expect(screen.getByTestId('nama').props.value).toBe('baru');
    expect(screen.getByText('nama: baru')).toBeTruthy();
  });

  test.each<[string, () => Promise<void>]>([
    ['its own control', () => fireEventAsync.press(screen.getByText('Tutup'))],
    ['the host (back, the dim background)', () => act(async () => void closeTopDialog())],
  ])('closed by %s: the screen knows, and it opens again with the state kept', async (_n, closeIt) => {
    const dismissed = jest.fn();
    await renderScreen({ onDismiss: dismissed });
    await fireEventAsync.press(screen.getByText('Buka'));
    await fireEventAsync.changeText(screen.getByTestId('nama'), 'tetap');
    await closeIt();
    expect(screen.queryByTestId('nama')).toBeNull();
    expect(screen.getByText('terbuka: false')).toBeTruthy();
    // Both ways of closing end in the onDismiss that useDialog gave the stack, which clears its
    // own entry before it tells the screen.
    expect(dismissed).toHaveBeenCalledTimes(1);
    await fireEventAsync.press(screen.getByText('Buka'));
    expect(screen.getByTestId('nama').props.value).toBe('tetap');
    expect(screen.getByText('dibuka 2 kali')).toBeTruthy();
  });

  test('opened twice is one dialog; the screen going takes it along', async () => {
    const view = await renderScreen();
    await fireEventAsync.press(screen.getByText('Buka'));
    // This press still raises the counter, but open returns early while an entry is shown.
    await fireEventAsync.press(screen.getByText('Buka'));
    expect(openDialogCount()).toBe(1);
    // The screen's unmounting runs the cleanup that closes its entry. A host is still drawn, so
    // the missing field below means a closed dialog, not one with nowhere to show.
    await view.rerender(<DialogHost />);
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByTestId('nama')).toBeNull();
  });
});
