// The new-sample form as one value, its draft, and the changes the form makes to it. Nothing here
// changes the draft it is given: every change gives a new one.
import { SampelDetail } from '../../model/SampelDetail';
import { log } from '../../platform/log';
import {
  type DraftChoices,
  type DraftItem,
  type DraftPelanggan,
  draftText,
  type FormDraft,
} from '../../state/formDraft';

export const WADAH = ['kantong', 'botol', 'dus', 'lainnya'];
export const BENTUK = ['hidup', 'mati', 'olahan', 'awetan', 'lainnya'];
export const SATUAN = ['ekor', 'kg', 'gram', 'liter', 'ml'];
export const NEW_ITEM_ID = 99;

export const DRAFT_CHOICES: DraftChoices = { wadah: WADAH, bentuk: BENTUK, satuan: SATUAN };

/** The longest new-type name the server takes, in characters. */
export const JENIS_BARU_MAX = 100;

export const NO_PELANGGAN: DraftPelanggan = { id: '', nama: '' };

/** A customer of the server as the form holds it: its name, and its identifier in decimal. */
export const pelangganOf = (p: { id: number | null; nama: string | null }): DraftPelanggan => ({
  id: p.id === null ? '' : String(p.id),
  nama: p.nama ?? '',
});

export function startItems(): DraftItem[] {
  return ['nila', 'patin', 'gurame'].map((jenis, i) => ({ id: i + 1, jenis, jumlah: 0, satuan: 'ekor' }));
}

/** The form as it opens. */
export function startDraft(jenis: string): FormDraft {
  return {
    jenis,
    pelanggan: NO_PELANGGAN,
    tanggal: null,
    wadah: 'kantong',
    bentuk: 'hidup',
    items: startItems(),
    jenisBaruShown: false,
    jenisBaru: '',
    jumlah: '',
    satuan: 'ekor',
    deskripsi: '',
  };
}

/** The draft as it is stored: the customer only when one was chosen or saved, that is with its id. */
export const storedDraft = (draft: FormDraft): FormDraft =>
  draft.pelanggan.id === '' && draft.pelanggan.nama !== '' ? { ...draft, pelanggan: NO_PELANGGAN } : draft;

/** Nothing typed or chosen yet (an opened new-type section alone is not worth keeping). */
export const isUntouched = (draft: FormDraft, start: FormDraft) =>
  draftText({ ...storedDraft(draft), jenisBaruShown: false }) === draftText(start);

/** The rows as the server takes them. */
export const detailJson = (items: readonly DraftItem[]) =>
  SampelDetail.listToJson(items.map((i) => SampelDetail.create(i)));

export type AddOutcome =
  | { kind: 'empty' }
  | { kind: 'bad-quantity' }
  | { kind: 'no-name' }
  | { kind: 'long-name' }
  | { kind: 'added'; items: DraftItem[] };

/** "Tambah Jenis Barang": a new row, or the quantity added to the first row of exactly that kind. */
export function addJenis(items: readonly DraftItem[], name: string, quantityText: string, satuan: string): AddOutcome {
  if (quantityText === '') return { kind: 'empty' };
  const n = /^[+-]?\d+$/.test(quantityText) ? Number(quantityText) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) return { kind: 'bad-quantity' };
  // The server refuses a name of blanks only, and one longer than it keeps (counted in characters).
  if (name.trim() === '') return { kind: 'no-name' };
  if ([...name].length > JENIS_BARU_MAX) return { kind: 'long-name' };
  const at = items.findIndex((i) => i.jenis === name);
  if (at < 0) {
    const next = [...items, { id: NEW_ITEM_ID, jenis: name, jumlah: n, satuan }];
    log(detailJson(next));
    return { kind: 'added', items: next };
  }
  return { kind: 'added', items: items.map((i, k) => (k === at ? { ...i, jumlah: i.jumlah + n, satuan } : i)) };
}

/** The "+" and "-" of a row: the rows with that quantity changed, or null when it is already 0. */
export function changeJumlah(items: readonly DraftItem[], index: number, delta: 1 | -1): DraftItem[] | null {
  const item = items[index];
  if (delta < 0 && item.jumlah <= 0) return null;
  return items.map((i, k) => (k === index ? { ...i, jumlah: i.jumlah + delta } : i));
}

export type DraftAction =
  /** What the user typed or chose. */
  | { type: 'ubah'; changes: Partial<FormDraft> }
  /** "Tambah Jenis Baru": the new-type section shows or hides. */
  | { type: 'jenisBaruShown' }
  /** The "+" or "-" of a row. */
  | { type: 'jumlahItem'; index: number; delta: 1 | -1 }
  /** A new type taken into the rows: its name field empties for the next. */
  | { type: 'jenisDitambah'; items: DraftItem[] }
  /** Another draft in its place: one given back, or the form as it starts. */
  | { type: 'ganti'; draft: FormDraft };

export function draftReducer(draft: FormDraft, action: DraftAction): FormDraft {
  switch (action.type) {
    case 'ubah':
      return { ...draft, ...action.changes };
    case 'jenisBaruShown':
      return { ...draft, jenisBaruShown: !draft.jenisBaruShown };
    case 'jumlahItem': {
      const items = changeJumlah(draft.items, action.index, action.delta);
      return items ? { ...draft, items } : draft;
    }
    case 'jenisDitambah':
      return { ...draft, items: action.items, jenisBaru: '' };
    case 'ganti':
      return action.draft;
  }
}
