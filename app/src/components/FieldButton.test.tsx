/*
 * Renders the field once with a value and once empty, and holds both to one contract: a single
 * button named by the label, whose press calls onPress exactly once.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { FieldButton } from './FieldButton';

test.each([
  ['with a value', 'kg', 'kg'],
  ['empty', '', ''],
])('%s: one button named by its label, showing the value, that a press opens', async (_n, value, shown) => {
  const pressed: string[] = [];
  await renderAsync(<FieldButton label="Satuan" value={value} icon="menu-down" onPress={() => pressed.push('x')} />);
  const button = screen.getByRole('button', { name: 'Satuan' });
  expect(screen.getAllByRole('button')).toEqual([button]);
  // An empty value must still draw its field, read-only.
  expect(screen.getByDisplayValue(shown, { includeHiddenElements: true }).props.editable).toBe(false);
  await fireEventAsync.press(button);
  expect(pressed).toEqual(['x']);
});
