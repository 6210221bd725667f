/*
 * Lists samples by stage, shows the items of one sample, records reviews and deletes samples.
 * Handlers that work on one sample load it first, which settles the 404, and then test its stage
 * and lock before doing more. A review moves a sample from 'baru' to 'proses' and, at a second
 * review, gives it status '1'; the conclusion that it cannot be served ends in 'ditolak' from
 * either point. The review and its notification share one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Access, MANAJER, STAF } from '../access.ts';
import { sqlStamp } from '../db.ts';
import { formFields, parseJsonField } from '../form.ts';
import { sendEvent } from '../push.ts';
import {
  findItem,
  findSampel,
  itemObject,
  type ItemRow,
  parseId,
  sampelObject,
  type SampelRow,
  selesaiObject,
} from '../records.ts';
import { Refusal } from '../reply.ts';
import { itemRowsOf } from '../repositories/items.ts';
import { itemSelesaiPager, sampelPager } from '../repositories/pages.ts';
import { deleteSampel, reviewSampel } from '../repositories/samples.ts';
import type { Queries } from '../repositories/store.ts';
import { usersWithRole } from '../repositories/users.ts';
import { currentUser } from './session.ts';

export const TAKE_MAX = 100;

/**
 * Submitted labels must match these texts exactly, and the number of entries is what a full
 * checklist is measured against.
 */
export const KESIAPAN_LABOR = ['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji'] as const;
export const DAPAT_DILAYANI = 'Permintaan Dapat Dilayani';
/**
 * The trailing space is part of the value: conclusions are compared exactly, so the text without
 * it is refused as not chosen.
 */
export const TIDAK_DAPAT_DILAYANI = 'Permintaan tidak Dapat Dilayani ';
export const SUB_KONTRAK = 'Sub Kontrak';
/**
 * Typed as plain strings so that `includes` accepts whatever text the form sent.
 */
const KESIMPULAN: readonly string[] = [DAPAT_DILAYANI, TIDAK_DAPAT_DILAYANI, SUB_KONTRAK];

export const SAMPEL_TIDAK_DITEMUKAN = 'Sampel tidak ditemukan';
export const ITEM_TIDAK_DITEMUKAN = 'Item sampel tidak ditemukan';

/** A non-negative integer of the query, no larger than max. */
function queryNumber(query: unknown, name: string, max: number, pesan: string): number {
  // A parameter given twice arrives as an array, fails the string test below and is refused like a
  // missing one.
  const value = query !== null && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined;
  // Fifteen digits stay below 2^53, so Number() is exact. '007' is read as 7; '', '-1' and '1.5'
  // are refused.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value) || Number(value) > max) throw new Refusal(422, pesan);
  return Number(value);
}

/**
 * An id that cannot be parsed and one without a row both end in the same 404, so callers get a row
 * or never continue.
 */
export async function sampelOrRefuse(q: Queries, idText: unknown): Promise<SampelRow> {
  const id = parseId(idText);
  const row = id === null ? undefined : await findSampel(q, id);
  if (!row) throw new Refusal(404, SAMPEL_TIDAK_DITEMUKAN);
  return row;
}

export async function itemOrRefuse(q: Queries, idText: unknown): Promise<ItemRow> {
  const id = parseId(idText);
  const row = id === null ? undefined : await findItem(q, id);
  if (!row) throw new Refusal(404, ITEM_TIDAK_DITEMUKAN);
  return row;
}

/** The checked readiness labels sent as JSON text. */
function parseLabor(text: string | undefined): string[] {
  let value: unknown;
  try {
    value = parseJsonField(text ?? '');
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal(422, 'Kesiapan labor harus berupa daftar JSON');
  }
  // An empty array passes and yields no labels, which is enough for the conclusions that do not
  // require the full checklist.
  if (!Array.isArray(value)) throw new Refusal(422, 'Kesiapan labor harus berupa daftar JSON');
  const labels: string[] = [];
  for (const label of value) {
    // The label may be any JSON value here, so the message prints it with JSON.stringify: 5 shows
    // as 5 and "x" with its quotes.
    if (typeof label !== 'string' || !(KESIAPAN_LABOR as readonly string[]).includes(label)) {
      throw new Refusal(422, `Kesiapan labor tidak dikenal: ${JSON.stringify(label)}`);
    }
    // Refusing repeats lets the review handler compare lengths alone: three accepted labels must
    // be the three different ones.
    if (labels.includes(label)) throw new Refusal(422, `Kesiapan labor "${label}" dipilih lebih dari sekali`);
    labels.push(label);
  }
  return labels;
}

type ListTahap = 'baru' | 'proses' | 'selesai';

/**
 * `total` is passed on from the pager, independent of how many rows this page holds.
 */
function pageObjects<R, O>(page: { rows: R[]; total: number }, object: (row: R) => O) {
  return { data: page.rows.map(object), total: page.total };
}

export const HANYA_SAMPEL_BARU =
  'Akses ditolak: pegawai hanya dapat membuka sampel baru; sampel ini hanya untuk manajer teknis';

/** Analysts reach samples only from the list of new ones; the others are the technical managers'. */
function onlyNewForAnalysts(request: FastifyRequest, sampel: SampelRow): void {
  // A sample still in 'baru' passes without looking at the roles; any other stage needs
  // 'manajer-teknis'.
  if (sampel.tahap !== 'baru' && !currentUser(request).roles.includes('manajer-teknis')) {
    throw new Refusal(403, HANYA_SAMPEL_BARU);
  }
}

export async function sampelRoutes(api: FastifyInstance): Promise<void> {
  const { store } = api;
  const q = store.kysely;

  // The new samples are listed for the whole staff; the others in the technical managers' menu only.
  const lists: [path: string, tahap: ListTahap, pesan: string, access: Access][] = [
    ['/sampel/data-baru', 'baru', 'Data sampel belum konfirmasi', STAF],
    ['/sampel/data-proses', 'proses', 'Data sampel proses', MANAJER],
    ['/sampel/data-selesai', 'selesai', 'Data sampel selesai', MANAJER],
  ];
  // One handler per list, each closing over its own stage, message and access rule.
  for (const [path, tahap, pesan, access] of lists) {
    api.get(path, { config: { access } }, async (request) => {
      const start = queryNumber(
        request.query,
        'start',
        Number.MAX_SAFE_INTEGER,
        'Nilai start harus bilangan bulat 0 atau lebih',
      );
      // There is no default: a request without `take` is refused. 0 is accepted.
      const take = queryNumber(request.query, 'take', TAKE_MAX, `Nilai take harus bilangan bulat 0 sampai ${TAKE_MAX}`);
      // The finished stage lists its finished items, one row each.
      const { data, total } =
        tahap === 'selesai'
          ? pageObjects(await itemSelesaiPager(store).page(start, take), selesaiObject)
          : pageObjects(await sampelPager(store, tahap).page(start, take), sampelObject);
      // `total_load` is the number of rows in this reply, `total` the figure the pager reports.
      return { success: true, pesan, data, total, total_load: data.length };
    });
  }

  api.get<{ Params: { id: string } }>('/sampel-detail/:id', { config: { access: STAF } }, async (request) => {
    const sampel = await sampelOrRefuse(q, request.params.id);
    // Needs the loaded row for its stage, so an unknown id answers 404 before the role is
    // considered.
    onlyNewForAnalysts(request, sampel);
    const data = (await itemRowsOf(q, sampel.id)).map(itemObject);
    return { success: true, pesan: 'Data item sampel', data };
  });

  api.post('/sampel/konfirmasi', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['id', 'labor', 'kesimpulan']);
    const sampel = await sampelOrRefuse(q, f.id);
    // Two reviews are possible: one in 'baru' and one in 'proses' while the status is still null.
    // After the second the status is '1', and a further attempt is refused.
    const waiting = sampel.tahap === 'baru' || (sampel.tahap === 'proses' && sampel.status === null);
    // Tested before the form's other fields are read, so a sample already reviewed gets this
    // answer whatever else was sent.
    if (!waiting) throw new Refusal(422, 'Sampel sudah dikaji ulang');
    if (sampel.is_edit !== 1) throw new Refusal(422, 'Data sampel terkunci, tidak dapat dikaji ulang');
    const labor = parseLabor(f.labor);
    const kesimpulan = f.kesimpulan ?? '';
    if (!KESIMPULAN.includes(kesimpulan)) throw new Refusal(422, 'Kesimpulan permintaan wajib dipilih');
    // Only this conclusion demands every label; the other two are accepted with a partial or empty
    // list.
    if (kesimpulan === DAPAT_DILAYANI && labor.length < KESIAPAN_LABOR.length) {
      throw new Refusal(422, 'Semua kesiapan labor wajib dichecklist bila permintaan dapat dilayani');
    }

    // The stage and status the review leads to, and the reply's status.
    const [tahap, status, isEdit, replyStatus, pesan]: [string, string | null, 0 | 1, '0' | '1', string] =
      kesimpulan === TIDAK_DAPAT_DILAYANI
        ? ['ditolak', null, 0, '0', 'Permintaan tidak dapat dilayani, sampel ditolak']
        : sampel.tahap === 'baru'
          ? ['proses', null, 1, '0', 'Sampel dikonfirmasi dan diteruskan ke proses pengujian']
          : ['proses', '1', 1, '1', 'Kaji ulang permintaan berhasil disimpan'];
    // For a new sample that can be served the tuple is 'proses', null, 1, '0'; the same conclusion
    // at the second review gives 'proses', '1', 1, '1'. Sub Kontrak follows the same two steps. A
    // rejection sets `isEdit` to 0, which locks the sample against another review and against
    // deletion.
    await q.transaction().execute(async (trx) => {
      await reviewSampel(
        trx,
        {
          sampelId: sampel.id,
          tahap: sampel.tahap,
          labor: JSON.stringify(labor),
          kesimpulan,
          userId: user.id,
          stamp: sqlStamp(Date.now()),
        },
        { tahap, status, isEdit },
      );
      // Into testing: it now waits in "Data Sampel Proses" for its second review.
      if (sampel.tahap === 'baru' && tahap === 'proses') {
        // Sent for the first review only, and not on a rejection. The reviewer is left out of the
        // recipients. Because it is awaited inside the transaction, an error thrown here undoes
        // the review too.
        await sendEvent(
          store,
          {
            userIds: (await usersWithRole(trx, 'manajer-teknis')).filter((id) => id !== user.id),
            title: 'Sampel Masuk Proses',
            body: `Sampel ${sampel.no_dokumen_full} dari ${sampel.nama_pelanggan} menunggu kaji ulang di Data Sampel Proses`,
            route: 'proses',
            sampelId: sampel.id,
            by: user.id,
          },
          trx,
        );
      }
    });
    // The row is read again because `sampel` still holds the stage from before the review. The
    // outer `status` is the reply's own '0' or '1', separate from the status stored on the sample.
    return { success: true, pesan, data: sampelObject((await findSampel(q, sampel.id))!), status: replyStatus };
  });

  api.post('/sampel/hapus', { config: { access: STAF } }, async (request) => {
    const f = formFields(request.body, ['sampel_id']);
    const sampel = await sampelOrRefuse(q, f.sampel_id);
    onlyNewForAnalysts(request, sampel);
    // A technical manager can therefore delete a sample in 'proses' as long as it is unlocked,
    // while other staff were already stopped above unless it is 'baru'.
    if (sampel.tahap === 'selesai' || sampel.is_edit !== 1)
      throw new Refusal(422, 'Sampel terkunci, tidak dapat dihapus');
    // Everything that hangs off the sample's items goes with it.
    await q.transaction().execute((trx) => deleteSampel(trx, sampel.id));
    return { success: true, pesan: 'Sampel berhasil dihapus', data: null };
  });
}
