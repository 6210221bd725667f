/*
 * Presses and types through the choice field as a user would, with the dialog host mounted beside
 * it because the list is drawn there and not inside the field. The field's value is held by a
 * small owner component, so a new choice comes back to it as a prop.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { closeAllDialogs } from '../state/dialogStack';
import { DialogHost } from './DialogHost';
import { SearchableChoice } from './SearchableChoice';

// Open dialogs are held outside the component tree, so one left by a failed test would otherwise
// still be there for the next.
afterEach(() => closeAllDialogs());

function Wadah() {
  const [value, setValue] = useState('kantong');
  return (
    <>
      <SearchableChoice
        label="Wadah"
        value={value}
        choices={['kantong', 'botol', 'dus']}
        searchHint="Cari"
        onChange={setValue}
      />
      <DialogHost />
    </>
  );
}

test('one button named by its label, whose value is the choice it shows, also after a new choice', async () => {
  await renderAsync(<Wadah />);
  const field = screen.getByRole('button', { name: 'Wadah' });
  expect(field.props.accessibilityValue).toEqual({ text: 'kantong' });
  await fireEventAsync.press(field);
  // Upper case on purpose: "OT" is found in "botol" whatever the case, but not in "dus".
  await fireEventAsync.changeText(screen.getByLabelText('Cari'), 'OT');
  expect(screen.queryByRole('button', { name: 'dus' })).toBeNull();
  await fireEventAsync.press(screen.getByRole('button', { name: 'botol' }));
  expect(screen.queryByLabelText('Cari')).toBeNull();
  expect(screen.getByRole('button', { name: 'Wadah' }).props.accessibilityValue).toEqual({ text: 'botol' });
  expect(screen.getByText('botol')).toBeTruthy();
});
