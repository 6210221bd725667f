/*
 * Carries an item from the choice of its tests to its lock, for the roles in MANAJER. The routes
 * show an item, list the parameters and targets it offers, add a target, save a draft of the
 * chosen targets, and lock the item. Draft and lock share their preconditions: the item is still
 * open and its sample is in process with status '1'. The lock also needs a saved choice, so a
 * draft comes before it, and it notifies the staff in the same transaction.
 */
import type { FastifyInstance } from 'fastify';

import { MANAJER } from '../access.ts';
import { sqlStamp } from '../db.ts';
import { formFields, parseJsonField } from '../form.ts';
import { sendEvent } from '../push.ts';
import { findItem, findSampel, itemObject, type ItemRow } from '../records.ts';
import { Refusal } from '../reply.ts';
import { chosenCount, lockItem, type OfferedParameter, offeredParameters, saveDraft } from '../repositories/items.ts';
import { findTarget, insertTarget, parameterNamed, targetNames, type TargetRow } from '../repositories/reference.ts';
import { lockSampelWhenDone } from '../repositories/samples.ts';
import type { Queries } from '../repositories/store.ts';
import { usersWithRole } from '../repositories/users.ts';
import { multiLine, singleLine } from '../text.ts';
import { itemOrRefuse } from './sampel.ts';
import { currentUser } from './session.ts';

/**
 * The accepted spellings, matched exactly: "pcr" is refused. The refusal message lists them from
 * here.
 */
export const METODE = ['PCR', 'KLINIS', 'MIKROSKOPIS', 'KONVENSIONAL', 'SENSORI'] as const;
export const DURASI_MAX = 365;
const TARGET_MAX = 150;
const NO_DOKUMEN_MAX = 100;
const KETERANGAN_MAX = 1000;

export const ITEM_TERKUNCI = 'Item sampel sudah dikunci';
export const BELUM_DIKAJI = 'Sampel belum dikaji ulang';

/**
 * One shape for both uses: the list of parameters passes the item's own choice as the status, a
 * newly added target passes false.
 */
function targetObject(row: TargetRow, chosen: boolean) {
  return {
    id: row.id,
    target: row.nama,
    status: chosen,
    no_dokumen: row.no_dokumen,
    metode: row.metode === '' ? null : row.metode,
    durasi: row.durasi,
  };
}

/** The reviewed sample an item belongs to, or a refusal. */
async function reviewedSampelOf(q: Queries, item: ItemRow) {
  const sampel = await findSampel(q, item.sampel_id);
  // The status is compared as text. A sample that can't be found gets the same refusal as one at
  // another stage.
  if (!sampel || sampel.tahap !== 'proses' || sampel.status !== '1') throw new Refusal(422, BELUM_DIKAJI);
  return sampel;
}

/** `detail` of a draft: the chosen target names per parameter, checked against what the item offers. */
function parseDetail(text: string | undefined, offered: OfferedParameter[]): number[] {
  let value: unknown;
  try {
    value = parseJsonField(text ?? '');
  } catch (err) {
    // A Refusal from the parser goes through unchanged; other errors become the 422 below. A
    // missing detail is parsed as empty text.
    if (err instanceof Refusal) throw err;
    throw new Refusal(422, 'Detail parameter bukan JSON yang valid');
  }
  if (!Array.isArray(value)) throw new Refusal(422, 'Detail parameter harus berupa daftar');
  // Holds the parameters already met, since each may appear in one entry only, even if the second
  // entry names other targets.
  const seen = new Set<string>();
  const chosen: number[] = [];
  // Throwing from the callback ends the whole parse. It runs before the draft's transaction opens,
  // so one bad entry means that nothing is saved.
  value.forEach((entry: unknown, i) => {
    // Anything but a plain object, such as null, a number or an array, is read as an empty one. It
    // then fails the name check below instead of raising a TypeError: [null] is refused as entry
    // 1.
    const e = (entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {}) as Record<
      string,
      unknown
    >;
    if (typeof e.parameter !== 'string')
      throw new Refusal(422, `Detail parameter ke-${i + 1} tidak menyebut nama parameter`);
    const nama = e.parameter;
    if (!Array.isArray(e.target) || e.target.some((t) => typeof t !== 'string')) {
      throw new Refusal(422, `Target parameter "${nama}" harus berupa daftar nama`);
    }
    // Names are compared exactly, capitals and spaces included, with what this item offers. A
    // parameter that exists but isn't offered for the item is refused too.
    const parameter = offered.find((p) => p.nama === nama);
    if (!parameter) throw new Refusal(422, `Parameter "${nama}" tidak tersedia untuk item ini`);
    if (seen.has(nama)) throw new Refusal(422, `Parameter "${nama}" dikirim lebih dari sekali`);
    seen.add(nama);
    // Fresh for each entry, so two parameters may both have a chosen target of the same name; the
    // ids collected below keep them apart.
    const names = new Set<string>();
    for (const targetName of e.target as string[]) {
      const target = parameter.targets.find((t) => t.nama === targetName);
      if (!target) throw new Refusal(422, `Target "${targetName}" tidak ada pada parameter "${nama}"`);
      if (names.has(targetName)) throw new Refusal(422, `Target "${targetName}" dipilih lebih dari sekali`);
      names.add(targetName);
      chosen.push(target.id);
    }
  });
  // One flat list of target ids, in the order sent. It may be empty: a draft with nothing chosen
  // passes here, and only the lock insists on at least one target.
  return chosen;
}

export async function pengujianRoutes(api: FastifyInstance): Promise<void> {
  const { store } = api;
  const q = store.kysely;

  // The test entry is reached from the samples in process, which only the technical managers list.
  api.get<{ Params: { id: string } }>('/sampel-detail/show/:id', { config: { access: MANAJER } }, async (request) => {
    const item = await itemOrRefuse(q, request.params.id);
    // The single item is sent inside an array, so the client has to read the first element.
    return { success: true, pesan: 'Data item sampel', data: [itemObject(item)] };
  });

  api.get<{ Querystring: Record<string, unknown> }>('/parameter', { config: { access: MANAJER } }, async (request) => {
    const item = await itemOrRefuse(q, request.query.id);
    const data = (await offeredParameters(q, item.id)).map((p) => ({
      parameter: p.nama,
      status: p.status,
      target: p.targets.map((t) => targetObject(t, t.dipilih)),
    }));
    return { success: true, pesan: 'Data parameter pengujian', data };
  });

  api.post('/parameter', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['no_dokumen', 'target', 'metode', 'kategori', 'durasi']);
    // Document number, target name and duration are trimmed before the checks, so blanks alone
    // count as missing and the trimmed text is what gets stored.
    const noDokumen = f.no_dokumen?.trim() ?? '';
    const nama = f.target?.trim() ?? '';
    singleLine('Nomor dokumen', noDokumen);
    singleLine('Nama target pengujian', nama);
    const kategori = f.kategori ?? '';
    const durasi = f.durasi?.trim() ?? '';
    const metode = f.metode ?? '';
    if (noDokumen === '') throw new Refusal(422, 'Nomor dokumen wajib diisi');
    if (nama === '') throw new Refusal(422, 'Nama target pengujian wajib diisi');
    // Trimmed just for this test; the lookup of the parameter below gets the category as it was
    // sent.
    if (kategori.trim() === '') throw new Refusal(422, 'Kategori parameter wajib diisi');
    if (durasi === '') throw new Refusal(422, 'Durasi pengujian wajib diisi');
    if ([...noDokumen].length > NO_DOKUMEN_MAX)
      throw new Refusal(422, `Nomor dokumen maksimal ${NO_DOKUMEN_MAX} karakter`);
    if ([...nama].length > TARGET_MAX) throw new Refusal(422, `Nama target maksimal ${TARGET_MAX} karakter`);
    // The pattern comes first because Number alone would also take "1e2" or "1.5". "0365" passes
    // and is stored as 365; "366" is refused.
    if (!/^\d{1,4}$/.test(durasi) || Number(durasi) > DURASI_MAX) {
      throw new Refusal(422, `Durasi pengujian harus bilangan bulat 0 sampai ${DURASI_MAX} hari`);
    }
    // The method is optional: an empty one is stored as it is and shown as null.
    if (metode !== '' && !(METODE as readonly string[]).includes(metode)) {
      throw new Refusal(422, `Metode pengujian harus salah satu dari ${METODE.join(', ')}`);
    }
    const parameterId = await parameterNamed(q, kategori);
    if (parameterId === undefined) throw new Refusal(422, 'Kategori parameter tidak dikenal');

    // The search for an existing name and the insert share one transaction. A new "salmonella" is
    // refused if the parameter already has "Salmonella", while the same name under another
    // parameter is allowed.
    const id = await q.transaction().execute(async (trx) => {
      const lower = nama.toLowerCase();
      if ((await targetNames(trx, parameterId)).some((t) => t.toLowerCase() === lower)) {
        throw new Refusal(422, 'Target sudah ada');
      }
      return insertTarget(trx, {
        parameterId,
        nama,
        noDokumen,
        metode,
        durasi: Number(durasi),
        by: user.id,
        stamp: sqlStamp(Date.now()),
      });
    });
    // A new target has not been chosen for an item yet, hence the false.
    return {
      success: true,
      pesan: 'Target pengujian berhasil disimpan',
      data: targetObject((await findTarget(q, id))!, false),
    };
  });

  api.post('/sampel-update', { config: { access: MANAJER } }, async (request) => {
    const f = formFields(request.body, ['id', 'detail', 'keterangan']);
    multiLine('Keterangan', f.keterangan);
    const item = await itemOrRefuse(q, f.id);
    // Tested before the sample's stage, so a locked item reports the lock whatever has become of
    // its sample.
    if (item.is_edit !== 1) throw new Refusal(422, ITEM_TERKUNCI);
    await reviewedSampelOf(q, item);
    // Checked against the offer as it stands now, not the one the client was shown, so a target
    // that has since gone is refused.
    const chosen = parseDetail(f.detail, await offeredParameters(q, item.id));
    if (f.keterangan !== undefined && [...f.keterangan].length > KETERANGAN_MAX) {
      throw new Refusal(422, `Keterangan maksimal ${KETERANGAN_MAX} karakter`);
    }
    // A note left out is passed as null and an emptied one as '', which lets saveDraft tell the
    // two apart.
    await q.transaction().execute((trx) => saveDraft(trx, item.id, chosen, f.keterangan ?? null, sqlStamp(Date.now())));
    return { success: true, pesan: 'Data sudah diupdate', data: itemObject((await findItem(q, item.id))!) };
  });

  api.post('/sampel-lock', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['id']);
    const item = await itemOrRefuse(q, f.id);
    if (item.is_edit !== 1) throw new Refusal(422, ITEM_TERKUNCI);
    const sampel = await reviewedSampelOf(q, item);
    // Counts the saved choice, not something sent with this request, so the draft must have been
    // stored first.
    if ((await chosenCount(q, item.id)) === 0) throw new Refusal(422, 'Belum ada target pengujian yang dipilih');
    // Both locks and the event use this transaction: if sendEvent throws, the item is open again
    // and can be locked anew.
    await q.transaction().execute(async (trx) => {
      // Taken once, so the item and its sample are given the same time.
      const stamp = sqlStamp(Date.now());
      await lockItem(trx, item.id, stamp);
      // Has to follow lockItem: on the same transaction its queries already see this item as
      // locked.
      await lockSampelWhenDone(trx, sampel.id, stamp);
      // The analysts (staff other than the one locking) hear that the item can be tested; those who
      // also manage get the route to the samples in process, where it waits.
      await sendEvent(
        store,
        {
          userIds: (await usersWithRole(trx, 'pegawai')).filter((id) => id !== user.id),
          title: 'Sampel siap diuji',
          body: `Item ${item.jenis} (${item.kode}) sampel ${sampel.no_dokumen_full} siap diuji`,
          route: 'proses',
          sampelId: sampel.id,
          by: user.id,
        },
        trx,
      );
    });
    // Read again after the commit, since the item fetched above still shows the state before the
    // lock.
    return {
      success: true,
      pesan: 'Item dikunci, notifikasi dikirim ke analis',
      data: itemObject((await findItem(q, item.id))!),
    };
  });
}
