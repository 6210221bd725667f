// The samples: the paged lists of each stage, the items of a sample, the readiness review, deletion,
// the test targets chosen for an item (its draft) and the lock that ends its editing.
import { DecodeError, isJsonInteger, type JsonObject, listOf } from '../model/json';
import { Sampel } from '../model/Sampel';
import { SampelDetail } from '../model/SampelDetail';
import { type EarlyRequest, earlyRequest } from './early';
import type { ExchangeReply } from './exchange';
import { type Outcome, pesanText, request } from './request';

export interface Page<T> {
  rows: T[];
  total: number;
  /** What the reply counts as loaded: its `total_load`, or the row count where the list has none. */
  totalLoad: number;
}

export type PageLoader<T> = (start: number, take: number) => Promise<Outcome<Page<T>>>;

/** A page of a list endpoint: `total`, the rows of `data` and, when named, the key counted as loaded. */
export function readPage<T>(body: JsonObject, decode: (v: unknown) => T, totalLoadKey: string | null): Page<T> {
  const { total } = body;
  if (!isJsonInteger(total)) throw new DecodeError('total: expected integer');
  const rows = listOf(body.data, decode, 'data');
  if (totalLoadKey === null) return { rows, total, totalLoad: rows.length };
  const totalLoad = body[totalLoadKey];
  if (!isJsonInteger(totalLoad)) throw new DecodeError(`${totalLoadKey}: expected integer`);
  return { rows, total, totalLoad };
}

/** "sampel/data-baru?start=" and the other stages: the path's `start` and `take` are written in as numbers. */
export function pagedList<T>(stagePath: string, decode: (v: unknown) => T, totalLoadKey: string | null): PageLoader<T> {
  return (start, take) =>
    request({
      path: `${stagePath}${start}&take=${take}`,
      decode: (reply) => readPage(reply.body, decode, totalLoadKey),
    });
}

/** The paths the pages of the sample lists' stages are asked at. */
export const SAMPEL_STAGES = {
  baru: 'sampel/data-baru?start=',
  proses: 'sampel/data-proses?start=',
  selesai: 'sampel/data-selesai?start=',
} as const;

export type SampelStage = (typeof SAMPEL_STAGES)[keyof typeof SAMPEL_STAGES];

const stagePage = (stagePath: SampelStage) => pagedList(stagePath, Sampel.fromJson, 'total_load');

const firstPages = new Map<string, EarlyRequest<Page<Sampel>>>();

function firstPage(stagePath: SampelStage, take: number): EarlyRequest<Page<Sampel>> {
  const key = `${stagePath}0&take=${take}`;
  let early = firstPages.get(key);
  if (!early) {
    early = earlyRequest(() => stagePage(stagePath)(0, take));
    firstPages.set(key, early);
  }
  return early;
}

/** At the tap that opens a sample list: its first page, taken by the list's first ask for it. */
export function askFirstSampelPage(stagePath: SampelStage, take: number): void {
  firstPage(stagePath, take).ask();
}

/** The samples of one stage of the sample lists. */
export function sampelStage(stagePath: SampelStage): PageLoader<Sampel> {
  const ask = stagePage(stagePath);
  return (start, take) => (start === 0 ? firstPage(stagePath, take).take() : null) ?? ask(start, take);
}

const items = (reply: ExchangeReply) => listOf(reply.body.data, SampelDetail.fromJson, 'data');

/** "sampel-detail/{id}": the items of a sample. */
export function getSampelDetail(sampelId: string): Promise<Outcome<SampelDetail[]>> {
  return request({ path: `sampel-detail/${sampelId}`, decode: items });
}

/** "sampel-detail/show/{id}": one item of a sample, as the list of one row the test entry draws. */
export function getItemDetail(itemId: string): Promise<Outcome<SampelDetail[]>> {
  return request({ path: `sampel-detail/show/${itemId}`, decode: items });
}

export interface Konfirmasi {
  /** The sample's status after the review: "1" when it now goes to testing. */
  status: unknown;
  pesan: string;
}

/** "sampel/konfirmasi": the readiness review of a sample, with the checked readiness list and the conclusion. */
export function konfirmasiSampel(id: string, readiness: string[], kesimpulan: string): Promise<Outcome<Konfirmasi>> {
  return request({
    method: 'POST',
    path: 'sampel/konfirmasi',
    fields: { id, labor: JSON.stringify(readiness), kesimpulan },
    progress: true,
    change: true,
    decode: (reply) => ({ status: reply.body.status, pesan: pesanText(reply.body.pesan) }),
  });
}

/** "sampel/hapus". */
export function hapusSampel(sampelId: string): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'sampel/hapus',
    fields: { sampel_id: sampelId },
    progress: true,
    change: true,
    decode: () => undefined,
  });
}

/** "sampel-update": the targets chosen for an item (`detail`, the selection's JSON) and its notes. */
export function simpanDraft(itemId: string, detail: string, keterangan: string): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'sampel-update',
    fields: { id: itemId, detail, keterangan },
    progress: true,
    change: true,
    decode: () => undefined,
  });
}

/** "sampel-lock": the item's targets can no longer be changed. */
export function kunciItem(itemId: string): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'sampel-lock',
    fields: { id: itemId },
    progress: true,
    change: true,
    decode: () => undefined,
  });
}
