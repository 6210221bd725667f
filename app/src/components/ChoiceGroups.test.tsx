/*
 * Checks the toggle rule by itself, then puts the checkbox and radio groups through the same two
 * tests: an enabled press and a disabled one. The groups are found by role and label, as assistive
 * technology would, and the values passed to onChange are collected in an array the test owns.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { CheckboxGroup, RadioGroup, toggleChecked } from './ChoiceGroups';

// The last row shows that the result keeps the order of checking, not the order of the labels: a
// joins after b.
test.each([
  [[], 'a', ['a']],
  [['a', 'b'], 'a', ['b']],
  [['b'], 'a', ['b', 'a']],
])('toggling %j by %s gives %j', (checked, label, next) => {
  expect(toggleChecked(checked, label)).toEqual(next);
});

describe.each([
  ['checkbox group', 'group', 'checkbox'],
  ['radio group', 'radiogroup', 'radio'],
] as const)('a %s', (_n, groupRole, rowRole) => {
  // Only the first argument of onChange is recorded, so the index a radio group also passes is not
  // checked.
  const render = (disabled: boolean, told: unknown[]) =>
    renderAsync(
      groupRole === 'group' ? (
        <CheckboxGroup
          groupLabel="Kesiapan Labor"
          labels={['A', 'B']}
          disabled={disabled}
          onChange={(c) => told.push(c)}
        />
      ) : (
        <RadioGroup groupLabel="Kesimpulan" labels={['A', 'B']} disabled={disabled} onChange={(c) => told.push(c)} />
      ),
    );

  test('is named for assistive technology, each row a control named by its label with its state', async () => {
    const told: unknown[] = [];
    await render(false, told);
    const group = screen.getByLabelText(groupRole === 'group' ? 'Kesiapan Labor' : 'Kesimpulan');
    // The checkbox group sets role and the radio group accessibilityRole, so either prop is read.
    expect(group.props.role ?? group.props.accessibilityRole).toBe(groupRole);
    const b = screen.getByRole(rowRole, { name: 'B' });
    expect(b.props.accessibilityState).toEqual({ checked: false, disabled: false });
    await fireEventAsync.press(b);
    // Queried again, since the props read before the press hold the old state.
    expect(screen.getByRole(rowRole, { name: 'B' }).props.accessibilityState).toEqual({
      checked: true,
      disabled: false,
    });
    expect(told).toEqual([groupRole === 'group' ? ['B'] : 'B']);
  });

  test('disabled, a press changes nothing and says so', async () => {
    const told: unknown[] = [];
    await render(true, told);
    await fireEventAsync.press(screen.getByRole(rowRole, { name: 'A' }));
    expect(screen.getByRole(rowRole, { name: 'A' }).props.accessibilityState).toEqual({
      checked: false,
      disabled: true,
    });
    // The unchanged state alone would not prove this: a caller could still have been told of a
    // choice.
    expect(told).toEqual([]);
  });
});
