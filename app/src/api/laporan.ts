// The result reports: the finished tests, the report's download and its confirmation.
import { Sampel } from '../model/Sampel';
import { SampelSelesai } from '../model/SampelSelesai';
import { download } from './exchange';
import { type Outcome, request } from './request';
import { pagedList, type PageLoader } from './sampel';

/** "sampel/data-selesai?start=": the finished test items, with no `total_load`. */
export const ujiSelesai: PageLoader<SampelSelesai> = pagedList(
  'sampel/data-selesai?start=',
  SampelSelesai.fromJson,
  null,
);

/** The report's bytes; `code` 0 when the server could not be reached. */
export type Unduhan = { kind: 'ok'; bytes: Uint8Array } | { kind: 'failed'; code: number } | { kind: 'session-ended' };

/** "laporan/lhp": the report of a sample as a PDF. */
export async function unduhLhp(sampelId: number | null): Promise<Unduhan> {
  const reply = await download(`laporan/lhp?from=mobile&id=${sampelId}&view=download`);
  if (!reply) return { kind: 'failed', code: 0 };
  if (reply.sessionEnded) return { kind: 'session-ended' };
  if (reply.status !== 200) return { kind: 'failed', code: reply.status };
  return { kind: 'ok', bytes: reply.bytes };
}

export interface KonfirmasiLhp {
  /** The server's copy of the sample, confirmed or not. */
  sampel: Sampel;
  /** Whether the server confirmed the report. */
  done: boolean;
  pesan: string | null;
}

/** "lhps/konfirmasi": a 200 always carries the sample, also when `success` is false. */
export function konfirmasiLhp(sampelId: string): Promise<Outcome<KonfirmasiLhp>> {
  return request({
    method: 'POST',
    path: 'lhps/konfirmasi',
    fields: { sampel_id: sampelId },
    progress: true,
    decode: (reply) => ({
      sampel: Sampel.fromJson(reply.body.data),
      done: reply.body.success === true,
      pesan: typeof reply.body.pesan === 'string' ? reply.body.pesan : null,
    }),
  });
}
