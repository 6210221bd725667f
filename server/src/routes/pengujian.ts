/*
 * Covers the steps between a sample's review and its testing: reading an item, seeing the
 * parameters and targets it offers, adding a target, saving a draft choice and locking the item.
 * Drafts and locking need an item with `is_edit` 1 in a reviewed sample, and locking also needs at
 * least one chosen target. Input is checked before the writes, which run in transactions. Locking
 * the last open item locks the sample too, and each lock notifies the analysts.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { formFields } from '../form.ts';
import { MANAJER } from '../access.ts';
import { sendEvent, usersWithRole } from '../push.ts';
import { findItem, findSampel, itemObject, type ItemRow } from '../records.ts';
import { Refusal } from '../reply.ts';
import { multiLine, singleLine } from '../text.ts';
import { itemOrRefuse } from './sampel.ts';
import { currentUser } from './session.ts';

/**
 * The accepted method names, matched exactly. The field may also be left empty; it is then stored
 * as '' and answered as null.
 */
export const METODE = ['PCR', 'KLINIS', 'MIKROSKOPIS', 'KONVENSIONAL', 'SENSORI'] as const;
export const DURASI_MAX = 365;
const TARGET_MAX = 150;
const NO_DOKUMEN_MAX = 100;
const KETERANGAN_MAX = 1000;

export const ITEM_TERKUNCI = 'Item sampel sudah dikunci';
export const BELUM_DIKAJI = 'Sampel belum dikaji ulang';

interface TargetRow {
  id: number;
  nama: string;
  no_dokumen: string;
  metode: string;
  durasi: number;
}

/**
 * `chosen` is passed in because it belongs to the pairing of an item with a target, not to the
 * target: a newly created target is answered with false.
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

interface OfferedParameter {
  id: number;
  nama: string;
  status: number;
  targets: (TargetRow & { dipilih: number })[];
}

/** The parameters offered for an item, in their order, each with its targets in creation order. */
function offeredParameters(db: Db, itemId: number): OfferedParameter[] {
  const parameters = db
    .prepare(
      `SELECT p.id, p.nama, p.status FROM sampel_detail_parameter dp JOIN parameter p ON p.id = dp.parameter_id
       WHERE dp.sampel_detail_id = ? ORDER BY dp.urutan, p.id`,
    )
    .all(itemId) as Omit<OfferedParameter, 'targets'>[];
  // Prepared once and run for each parameter, with the item id bound first and the parameter id
  // second. `dipilih` comes back as 1 or 0, and a parameter without targets keeps an empty list.
  const targets = db.prepare(
    `SELECT t.id, t.nama, t.no_dokumen, t.metode, t.durasi,
            EXISTS (SELECT 1 FROM sampel_target st WHERE st.sampel_detail_id = ? AND st.target_id = t.id) AS dipilih
     FROM target t WHERE t.parameter_id = ? ORDER BY t.id`,
  );
  return parameters.map((p) => ({ ...p, targets: targets.all(itemId, p.id) as OfferedParameter['targets'] }));
}

/** The reviewed sample an item belongs to, or a refusal. */
function reviewedSampelOf(db: Db, item: ItemRow) {
  const sampel = findSampel(db, item.sampel_id);
  // The sample must be in process with status '1', compared as text. A sample that is not found
  // gets the same refusal.
  if (!sampel || sampel.tahap !== 'proses' || sampel.status !== '1') throw new Refusal(422, BELUM_DIKAJI);
  return sampel;
}

/** `detail` of a draft: the chosen target names per parameter, checked against what the item offers. */
function parseDetail(text: string | undefined, offered: OfferedParameter[]): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new Refusal(422, 'Detail parameter bukan JSON yang valid');
  }
  if (!Array.isArray(value)) throw new Refusal(422, 'Detail parameter harus berupa daftar');
  // `seen` guards against a repeated parameter, while `chosen` collects target ids in the order
  // sent, which the draft route later stores as `urutan`.
  const seen = new Set<string>();
  const chosen: number[] = [];
  value.forEach((entry: unknown, i) => {
    // Anything but a plain object is replaced by {}, so a null or a number in the list is refused
    // just below with its position, counted from 1, instead of raising a TypeError.
    const e = (entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {}) as Record<
      string,
      unknown
    >;
    if (typeof e.parameter !== 'string')
      throw new Refusal(422, `Detail parameter ke-${i + 1} tidak menyebut nama parameter`);
    const nama = e.parameter;
    // An empty list is accepted and adds no ids, so a parameter can be sent with nothing chosen.
    if (!Array.isArray(e.target) || e.target.some((t) => typeof t !== 'string')) {
      throw new Refusal(422, `Target parameter "${nama}" harus berupa daftar nama`);
    }
    // Names must match exactly, case included. An entry with parameter "A" and target ["x","y"],
    // followed by "B" with ["z"], gives the ids of x, y and z in that order.
    const parameter = offered.find((p) => p.nama === nama);
    if (!parameter) throw new Refusal(422, `Parameter "${nama}" tidak tersedia untuk item ini`);
    if (seen.has(nama)) throw new Refusal(422, `Parameter "${nama}" dikirim lebih dari sekali`);
    seen.add(nama);
    // Kept per parameter, because two parameters may each have a target of the same name.
    const names = new Set<string>();
    for (const targetName of e.target as string[]) {
      const target = parameter.targets.find((t) => t.nama === targetName);
      if (!target) throw new Refusal(422, `Target "${targetName}" tidak ada pada parameter "${nama}"`);
      if (names.has(targetName)) throw new Refusal(422, `Target "${targetName}" dipilih lebih dari sekali`);
      names.add(targetName);
      chosen.push(target.id);
    }
  });
  return chosen;
}

export async function pengujianRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  // The test entry is reached from the samples in process, which only the technical managers list.
  api.get<{ Params: { id: string } }>('/sampel-detail/show/:id', { config: { access: MANAJER } }, async (request) => {
    const item = itemOrRefuse(db, request.params.id);
    return { success: true, pesan: 'Data item sampel', data: [itemObject(item)] };
  });

  api.get<{ Querystring: Record<string, unknown> }>('/parameter', { config: { access: MANAJER } }, async (request) => {
    const item = itemOrRefuse(db, request.query.id);
    const data = offeredParameters(db, item.id).map((p) => ({
      parameter: p.nama,
      status: p.status,
      target: p.targets.map((t) => targetObject(t, t.dipilih === 1)),
    }));
    return { success: true, pesan: 'Data parameter pengujian', data };
  });

  // COLLATE BINARY makes the match exact whatever collation the column has. The route looks the
  // category up untrimmed, so spaces around it make it unknown.
  const parameterNamed = db.prepare('SELECT id FROM parameter WHERE nama = ? COLLATE BINARY').pluck();
  const targetNames = db.prepare('SELECT nama FROM target WHERE parameter_id = ?').pluck();
  const insertTarget = db.prepare(
    'INSERT INTO target (parameter_id, nama, no_dokumen, metode, durasi, created_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const targetById = db.prepare('SELECT id, nama, no_dokumen, metode, durasi FROM target WHERE id = ?');

  api.post('/parameter', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['no_dokumen', 'target', 'metode', 'kategori', 'durasi']);
    const noDokumen = f.no_dokumen?.trim() ?? '';
    const nama = f.target?.trim() ?? '';
    singleLine('Nomor dokumen', noDokumen);
    singleLine('Nama target pengujian', nama);
    const kategori = f.kategori ?? '';
    const durasi = f.durasi?.trim() ?? '';
    const metode = f.metode ?? '';
    if (noDokumen === '') throw new Refusal(422, 'Nomor dokumen wajib diisi');
    if (nama === '') throw new Refusal(422, 'Nama target pengujian wajib diisi');
    if (kategori.trim() === '') throw new Refusal(422, 'Kategori parameter wajib diisi');
    if (durasi === '') throw new Refusal(422, 'Durasi pengujian wajib diisi');
    if ([...noDokumen].length > NO_DOKUMEN_MAX)
      throw new Refusal(422, `Nomor dokumen maksimal ${NO_DOKUMEN_MAX} karakter`);
    if ([...nama].length > TARGET_MAX) throw new Refusal(422, `Nama target maksimal ${TARGET_MAX} karakter`);
    // The pattern rules out signs, decimals and blanks before Number is used. "0" and "365" pass,
    // "366" matches the pattern but exceeds the limit, and "1.5" fails the pattern.
    if (!/^\d{1,4}$/.test(durasi) || Number(durasi) > DURASI_MAX) {
      throw new Refusal(422, `Durasi pengujian harus bilangan bulat 0 sampai ${DURASI_MAX} hari`);
    }
    if (metode !== '' && !(METODE as readonly string[]).includes(metode)) {
      throw new Refusal(422, `Metode pengujian harus salah satu dari ${METODE.join(', ')}`);
    }
    const parameterId = parameterNamed.get(kategori) as number | undefined;
    if (parameterId === undefined) throw new Refusal(422, 'Kategori parameter tidak dikenal');

    // The duplicate test and the insert share a transaction, so no other write can come between
    // them on this connection, and a refusal inserts nothing.
    const id = db.transaction(() => {
      const lower = nama.toLowerCase();
      // Compared in JavaScript because SQLite's built-in lower() folds ASCII letters only. The
      // test covers just this parameter's targets, so another parameter may use the same name.
      if ((targetNames.all(parameterId) as string[]).some((t) => t.toLowerCase() === lower)) {
        throw new Refusal(422, 'Target sudah ada');
      }
      return Number(insertTarget.run(parameterId, nama, noDokumen, metode, Number(durasi), user.id).lastInsertRowid);
    })();
    return {
      success: true,
      pesan: 'Target pengujian berhasil disimpan',
      data: targetObject(targetById.get(id) as TargetRow, false),
    };
  });

  // The ids are bound as one JSON array, so the statement fits a list of any length. With '[]' the
  // subquery is empty, NOT IN holds for every row, and the item's whole choice is cleared.
  const dropOthers = db.prepare(
    'DELETE FROM sampel_target WHERE sampel_detail_id = ? AND target_id NOT IN (SELECT value FROM json_each(?))',
  );
  // A target that was already chosen keeps its row and only gets its new position.
  const choose = db.prepare(
    `INSERT INTO sampel_target (sampel_detail_id, target_id, urutan) VALUES (?, ?, ?)
     ON CONFLICT (sampel_detail_id, target_id) DO UPDATE SET urutan = excluded.urutan`,
  );
  // A null leaves the stored note as it is, while an empty string replaces it.
  const setKeterangan = db.prepare(
    "UPDATE sampel_detail SET keterangan = coalesce(?, keterangan), updated_at = datetime('now') WHERE id = ?",
  );

  api.post('/sampel-update', { config: { access: MANAJER } }, async (request) => {
    const f = formFields(request.body, ['id', 'detail', 'keterangan']);
    multiLine('Keterangan', f.keterangan);
    const item = itemOrRefuse(db, f.id);
    // The lock and the review state are tested before `detail` is parsed, so a locked item is
    // refused as locked whatever the draft holds.
    if (item.is_edit !== 1) throw new Refusal(422, ITEM_TERKUNCI);
    reviewedSampelOf(db, item);
    const chosen = parseDetail(f.detail, offeredParameters(db, item.id));
    if (f.keterangan !== undefined && [...f.keterangan].length > KETERANGAN_MAX) {
      throw new Refusal(422, `Keterangan maksimal ${KETERANGAN_MAX} karakter`);
    }
    db.transaction(() => {
      // Removes what is no longer chosen, then numbers the rest from 1. With targets 4 and 7
      // stored and [7,9] sent, 4 is deleted, 7 moves to position 1 and 9 is inserted at 2.
      dropOthers.run(item.id, JSON.stringify(chosen));
      chosen.forEach((targetId, i) => choose.run(item.id, targetId, i + 1));
      setKeterangan.run(f.keterangan ?? null, item.id);
    })();
    return { success: true, pesan: 'Data sudah diupdate', data: itemObject(findItem(db, item.id)!) };
  });

  const chosenCount = db.prepare('SELECT count(*) FROM sampel_target WHERE sampel_detail_id = ?').pluck();
  const lockItem = db.prepare("UPDATE sampel_detail SET is_edit = 0, updated_at = datetime('now') WHERE id = ?");
  // Has to run after lockItem, since it looks for items of the sample that still have `is_edit` 1.
  // While one is open it changes nothing; with the last one locked, the sample follows.
  const lockSampelWhenDone = db.prepare(
    `UPDATE sampel SET is_edit = 0, updated_at = datetime('now')
     WHERE id = ? AND NOT EXISTS (SELECT 1 FROM sampel_detail WHERE sampel_id = sampel.id AND is_edit = 1)`,
  );

  api.post('/sampel-lock', { config: { access: MANAJER } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['id']);
    const item = itemOrRefuse(db, f.id);
    // An item that is already locked stops here, so a repeated request does not notify the
    // analysts again.
    if (item.is_edit !== 1) throw new Refusal(422, ITEM_TERKUNCI);
    const sampel = reviewedSampelOf(db, item);
    if (chosenCount.get(item.id) === 0) throw new Refusal(422, 'Belum ada target pengujian yang dipilih');
    // The notification is sent inside the transaction, so an error thrown by sendEvent undoes both
    // locks and the item can be locked again later.
    db.transaction(() => {
      lockItem.run(item.id);
      lockSampelWhenDone.run(sampel.id);
      // The analysts (staff other than the one locking) hear that the item can be tested; those who
      // also manage get the route to the samples in process, where it waits.
      sendEvent(db, {
        userIds: usersWithRole(db, 'pegawai').filter((id) => id !== user.id),
        title: 'Sampel siap diuji',
        body: `Item ${item.jenis} (${item.kode}) sampel ${sampel.no_dokumen_full} siap diuji`,
        route: 'proses',
        sampelId: sampel.id,
        by: user.id,
      });
    })();
    return {
      success: true,
      pesan: 'Item dikunci, notifikasi dikirim ke analis',
      data: itemObject(findItem(db, item.id)!),
    };
  });
}
