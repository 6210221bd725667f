/*
 * Checks when a list cell may keep its last drawing, first on the comparison function alone and
 * then inside a real list. The table changes one thing at a time against a shared base cell, while
 * the list test makes sure that skipped drawings never leave old text on show.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { type CellProps, sameCell, StillCell } from './StillCell';

function Row({ label, count }: { label: string; count: number }) {
  return <Text>{`${label} ${count}`}</Text>;
}

/**
 * One shared object, because rows are compared by identity: the table's other { id: 'a' } has
 * equal content and still counts as another row.
 */
const row = { id: 'a' };
const base: CellProps = {
  cellKey: 'a-0',
  index: 0,
  item: row,
  style: undefined,
  onFocusCapture: () => undefined,
  children: [<Row key="r" label="Sampel" count={1} />, undefined],
};

describe('a list cell', () => {
  it.each<[string, Partial<CellProps>, boolean]>([
    [
      'a new focus handler and an equal row',
      { onFocusCapture: () => undefined, children: [<Row key="r" label="Sampel" count={1} />, undefined] },
      true,
    ],
    ['another row at its place', { item: { id: 'a' } }, false],
    ['its row moved', { index: 1 }, false],
    ['another key', { cellKey: 'b-0' }, false],
    ['its row drawn otherwise', { children: [<Row key="r" label="Sampel" count={2} />, undefined] }, false],
    ['another component', { children: [<Text key="r">Sampel 1</Text>, undefined] }, false],
    ['a separator added', { children: [<Row key="r" label="Sampel" count={1} />, <Text key="s">-</Text>] }, false],
    ['a style', { style: { opacity: 0.5 } }, false],
  ])('with %s: kept as drawn = %s', (_, change, kept) => {
    // Fields the case does not name keep the base's own references, so the named change alone
    // decides the result.
    expect(sameCell(base, { ...base, ...change })).toBe(kept);
  });

  it('in a list, shows what its row now draws, and a row that took its place', async () => {
    const list = (rows: { id: string; n: number }[], label: string) => (
      <FlatList
        data={rows}
        keyExtractor={(r, i) => `${r.id}-${i}`}
        renderItem={({ item }) => <Row label={label} count={item.n} />}
        CellRendererComponent={StillCell}
      />
    );
    const first = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ];
    const view = await renderAsync(list(first, 'Baru'));
    expect(screen.getByText('Baru 1')).toBeTruthy();
    // The first two rows are the same objects as before, with the same label; only the third is
    // new.
    await view.rerenderAsync(list([...first, { id: 'c', n: 3 }], 'Baru'));
    expect(['Baru 1', 'Baru 2', 'Baru 3'].map((t) => screen.getByText(t))).toHaveLength(3);
    // Two reasons to redraw in one step: the first row is a new object with another count, while
    // the second is the same object and differs only in the label its content is given.
    await view.rerenderAsync(list([{ id: 'a', n: 5 }, first[1]], 'Proses'));
    expect(screen.getByText('Proses 5')).toBeTruthy();
    expect(screen.getByText('Proses 2')).toBeTruthy();
    expect(screen.queryByText('Baru 1')).toBeNull();
  });
});
