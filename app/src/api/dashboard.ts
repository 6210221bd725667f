// The dashboard's counters of samples.
import { isJsonInteger } from '../model/json';
import { type Outcome, request } from './request';

export const COUNTERS_TIME_LIMIT_MS = 15_000;

/** Each counter as the reply gives it; null where the reply has no whole number for it. */
export interface JumlahSampel {
  sampelBaru: number | null;
  sampelSelesai: number | null;
  sampelBelumKonfirm: number | null;
}

const count = (v: unknown) => (isJsonInteger(v) ? v : null);

/** "jumlah-sampel-baru": the counters are at the top of the reply, not in `data`. */
export function getJumlahSampel(): Promise<Outcome<JumlahSampel>> {
  return request({
    path: 'jumlah-sampel-baru',
    timeoutMs: COUNTERS_TIME_LIMIT_MS,
    decode: ({ body }) => ({
      sampelBaru: count(body.sampel_baru),
      sampelSelesai: count(body.sampel_selesai),
      sampelBelumKonfirm: count(body.sampel_belum_konfirm),
    }),
  });
}
