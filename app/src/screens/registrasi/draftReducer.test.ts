/*
 * Checks the draft rules as plain functions, without rendering a form. The first group feeds names
 * and quantities to addJenis and compares the resulting rows, or the kind of refusal. The second
 * runs actions through draftReducer on deeply frozen drafts, so that a change made in place fails
 * the test at once. The last covers which drafts count as untouched and what storedDraft keeps of
 * the customer.
 */
import type { FormDraft } from '../../state/formDraft';
import {
  addJenis,
  type DraftAction,
  draftReducer,
  isUntouched,
  startDraft,
  startItems,
  storedDraft,
} from './draftReducer';

describe('items', () => {
  // Matching is exact, so 'Nila' does not meet 'nila' and gets its own row. The fish is one
  // character but two code units: 100 of them have a length of 200 and still pass, because
  // addJenis counts by spreading the string.
  test.each([
    ['nila with 2 kg merges into the nila row', 'nila', '2', 'kg', ['nila 2 kg', 'patin 0 ekor', 'gurame 0 ekor']],
    [
      'Nila adds a row with identifier 99',
      'Nila',
      '2',
      'kg',
      ['nila 0 ekor', 'patin 0 ekor', 'gurame 0 ekor', 'Nila 2 kg'],
    ],
    [
      'a name of 100 characters counted as the server counts them',
      '🐟'.repeat(100),
      '1',
      'ekor',
      ['nila 0 ekor', 'patin 0 ekor', 'gurame 0 ekor', `${'🐟'.repeat(100)} 1 ekor`],
    ],
  ])('%s', (_n, name, quantity, satuan, rows) => {
    const outcome = addJenis(startItems(), name, quantity, satuan);
    expect(outcome.kind).toBe('added');
    // Narrows the union so that TypeScript allows outcome.items; the expectation above has already
    // failed for any other kind.
    if (outcome.kind !== 'added') return;
    expect(outcome.items.map((i) => `${i.jenis} ${i.jumlah} ${i.satuan}`)).toEqual(rows);
    // After a merge the last row is still gurame, with id 3; an added row comes last, with id 99.
    expect(outcome.items[outcome.items.length - 1].id).toBe(name === 'nila' ? 3 : 99);
  });

  // '2.5' and 'dua' fail the whole-number pattern and become NaN, '0' and '-2' pass it but are not
  // above zero, and '' is caught before either check.
  test.each([
    ['0', 'bad-quantity'],
    ['-2', 'bad-quantity'],
    ['2.5', 'bad-quantity'],
    ['dua', 'bad-quantity'],
    ['', 'empty'],
  ])('quantity %p: %s, nothing changes', (quantity, kind) => {
    const items = startItems();
    expect(addJenis(items, 'lele', quantity, 'kg').kind).toBe(kind);
    expect(items.map((i) => i.jumlah)).toEqual([0, 0, 0]);
  });

  // trim() also removes no-break spaces, tabs and ideographic spaces, so those names count as
  // blank. The length is taken from the untrimmed name: one space and 100 letters make 101.
  test.each([
    ['empty', '', 'no-name'],
    ['spaces only', '   ', 'no-name'],
    ['other blanks only', '\u00a0\t\u3000', 'no-name'],
    ['101 letters', 'x'.repeat(101), 'long-name'],
    ['101 characters of two code units each', '🐟'.repeat(101), 'long-name'],
    ['100 letters after a space', ` ${'x'.repeat(100)}`, 'long-name'],
  ])('a name of %s is refused, nothing changes', (_n, name, kind) => {
    const items = startItems();
    expect(addJenis(items, name, '2', 'kg').kind).toBe(kind);
    expect(items.map((i) => `${i.jenis} ${i.jumlah} ${i.satuan}`)).toEqual([
      'nila 0 ekor',
      'patin 0 ekor',
      'gurame 0 ekor',
    ]);
  });
});

/** The value frozen through and through: a change made in place throws. */
function frozen<T>(value: T): T {
  // Children are frozen before their parent, arrays included. There is no guard against cycles, so
  // it suits only tree-shaped values such as a draft.
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

describe('draftReducer', () => {
  // Each call builds its own frozen draft. The name and quantity are filled in so that the
  // 'jenisDitambah' case can show one emptied and the other kept.
  const start = () => frozen({ ...startDraft('Rutin'), jenisBaru: 'lele', jumlah: '2' });

  // Each row holds a title, the action, a reader that picks out the part of the draft concerned,
  // and the value expected there.
  test.each<[string, DraftAction, (d: FormDraft) => unknown, unknown]>([
    ['a typed field', { type: 'ubah', changes: { deskripsi: 'dua mati' } }, (d) => d.deskripsi, 'dua mati'],
    ['the section shown', { type: 'jenisBaruShown' }, (d) => d.jenisBaruShown, true],
    ['"+" of patin', { type: 'jumlahItem', index: 1, delta: 1 }, (d) => d.items.map((i) => i.jumlah), [0, 1, 0]],
    [
      'a new type taken in: the name empties, the quantity stays',
      { type: 'jenisDitambah', items: [{ id: 99, jenis: 'lele', jumlah: 2, satuan: 'kg' }] },
      (d) => [d.items.length, d.jenisBaru, d.jumlah],
      [1, '', '2'],
    ],
  ])('%s gives a new draft and leaves the one it was given as it was', (_n, action, read, expected) => {
    const before = start();
    const after = draftReducer(before, action);
    expect(read(after)).toEqual(expected);
    expect(after).not.toBe(before);
    // Compared with a draft built afresh, since comparing it with itself would prove nothing.
    expect(before).toEqual({ ...startDraft('Rutin'), jenisBaru: 'lele', jumlah: '2' });
  });

  test('"-" of a row at 0 changes nothing; the section shows and hides with each tap', () => {
    const before = start();
    // toBe asks for the very same object: changeJumlah returns null at 0 and the reducer then
    // hands back its input, which lets React skip a render.
    expect(draftReducer(before, { type: 'jumlahItem', index: 0, delta: -1 })).toBe(before);
    // Without "as const" the type fields would widen to string and no longer fit DraftAction.
    const twice = [{ type: 'jenisBaruShown' }, { type: 'jenisBaruShown' }] as const;
    // reduce also passes an index and the array, which draftReducer ignores; the flag goes from
    // false to true and back to false.
    expect(twice.reduce(draftReducer, before).jenisBaruShown).toBe(false);
  });

  test('a kind already in the rows takes the quantity into a new row list, the old one untouched', () => {
    const items = frozen(startItems());
    const outcome = addJenis(items, 'nila', '2', 'kg');
    // For any outcome but 'added' the expression is false, which does not equal the list, so the
    // test fails without a separate check.
    expect(outcome.kind === 'added' && outcome.items.map((i) => `${i.jenis} ${i.jumlah} ${i.satuan}`)).toEqual([
      'nila 2 kg',
      'patin 0 ekor',
      'gurame 0 ekor',
    ]);
    expect(items[0]).toEqual({ id: 1, jenis: 'nila', jumlah: 0, satuan: 'ekor' });
  });
});

describe('what is stored of the form', () => {
  const start = startDraft('Rutin');

  // The changes are laid over the opening form. A customer with a name but no id still counts as
  // untouched because isUntouched compares the stored form, where storedDraft has put the empty
  // customer in its place; the shown flag is set to false before comparing.
  test.each<[string, Partial<FormDraft>, boolean]>([
    ['the form as it opens', {}, true],
    ['the new-type section opened alone', { jenisBaruShown: true }, true],
    ['a customer shown without an id (not chosen from the list nor saved)', { pelanggan: { id: '', nama: 'X' } }, true],
    ['a chosen customer', { pelanggan: { id: '7', nama: 'Mina' } }, false],
    ['a note', { deskripsi: 'a' }, false],
  ])('%s: untouched %p', (_n, changes, untouched) => {
    expect(isUntouched({ ...start, ...changes }, start)).toBe(untouched);
  });

  test('a customer without an id is stored as none; one with an id as it is', () => {
    expect(storedDraft({ ...start, pelanggan: { id: '', nama: 'X' } }).pelanggan).toEqual({ id: '', nama: '' });
    expect(storedDraft({ ...start, pelanggan: { id: '7', nama: 'Mina' } }).pelanggan).toEqual({
      id: '7',
      nama: 'Mina',
    });
  });
});
