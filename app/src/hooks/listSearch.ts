// The search of the lists: the texts each kind of row is found by (its document number, customer and
// date, where the record has them), and the rows a query keeps.
import type { Sampel } from '../model/Sampel';
import type { SampelSelesai } from '../model/SampelSelesai';
import type { UjiOrgano } from '../model/UjiOrgano';

/** The texts a row is found by; an absent one finds nothing. */
export type SearchKeys<T> = (row: T) => readonly (string | null)[];

export const sampelSearchKeys: SearchKeys<Sampel> = (s) => [s.noDokumenFull, s.namaPelanggan, s.tanggalTerimaTeks];

/** A finished item names no customer. */
export const sampelSelesaiSearchKeys: SearchKeys<SampelSelesai> = (s) => [s.kodeSampel, s.selesaiUjiAt];

/** An assignment names no customer; its date is the day the scoring was asked for. */
export const ujiOrganoSearchKeys: SearchKeys<UjiOrgano> = (u) => [u.kodeSampel, u.createdAt];

/** The query as rows are tested against it: without the blanks around it, in small letters. */
export function normalQuery(query: string): string {
  return query.trim().toLowerCase();
}

export function isSearching(query: string): boolean {
  return normalQuery(query) !== '';
}

/** The rows one of whose texts holds the query, whatever the letters' case; every row for an empty query. */
export function filterRows<T>(rows: readonly T[], keys: SearchKeys<T>, query: string): readonly T[] {
  const q = normalQuery(query);
  if (q === '') return rows;
  return rows.filter((row) => keys(row).some((text) => text !== null && text.toLowerCase().includes(q)));
}
