// The organoleptic panel: assignments (uji_organo), the score sheet (kategori_organo, soal_organo),
// the answers (jawaban_organo) and the panel sessions (jadwal_panelis).
import { sql } from 'kysely';

import type { Pilihan, UjiRow } from '../organo.ts';
import type { Queries } from './store.ts';

/**
 * Base of findUji and ujiOfUser, which add their own conditions and order. The inner join supplies
 * the item's kode and jenis, and an assignment whose item row is gone drops out of both.
 */
function ujiQuery(q: Queries) {
  return q
    .selectFrom('uji_organo as o')
    .innerJoin('sampel_detail as d', 'd.id', 'o.sampel_uji_id')
    .select([
      'o.id',
      'o.user_id',
      'o.jadwal_panelis_id',
      'o.sampel_uji_id',
      'o.sampel_item_nomor',
      'o.status',
      'o.verifikasi_at',
      'o.verifikasi_by',
      'o.created_at',
      'o.updated_at',
      'd.kode as kode_sampel',
      'd.jenis',
    ]);
}

/**
 * Both the id and the user must match, so another user's assignment gives undefined, just as an
 * unknown id does.
 */
export async function findUji(q: Queries, id: number, userId: number): Promise<UjiRow | undefined> {
  return (await ujiQuery(q).where('o.id', '=', id).where('o.user_id', '=', userId).executeTakeFirst()) as
    UjiRow | undefined;
}

/** The user's assignments: those waiting first, then the scored ones; newest request first, then id. */
export async function ujiOfUser(q: Queries, userId: number): Promise<UjiRow[]> {
  // The comparison sorts as false before true, so assignments not yet 'ok' come ahead of the
  // scored ones. The id settles equal created_at stamps, which keeps the order stable between
  // calls.
  return (await ujiQuery(q)
    .where('o.user_id', '=', userId)
    .orderBy(sql`o.status = 'ok'`)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id')
    .execute()) as UjiRow[];
}

/** Every statement of the score sheet in its order, marked when the assignment has it as an answer. */
export async function statements(q: Queries, ujiId: number): Promise<Pilihan[]> {
  // The existence test adds a mark without adding rows: a statement appears once whether or not it
  // was answered. The inner join leaves out statements whose kategori has no row in
  // kategori_organo.
  const rows = await q
    .selectFrom('soal_organo as s')
    .innerJoin('kategori_organo as k', 'k.kode', 's.kategori')
    .select(['s.id', 's.urutan', 's.kategori', 's.tampak', 's.nilai_skor'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('jawaban_organo as j')
            .select('j.uji_organo_id')
            .where('j.uji_organo_id', '=', ujiId)
            .whereRef('j.soal_organo_id', '=', 's.id'),
        )
        .as('sudah_jawab'),
    )
    .orderBy('k.urutan')
    .orderBy('s.urutan')
    .orderBy('s.id')
    .execute();
  // PostgreSQL returns the existence test as a boolean and SQLite as 0 or 1; both become the
  // number 1 or 0 here.
  return rows.map((r) => ({ ...r, sudah_jawab: r.sudah_jawab ? 1 : 0 })) as Pilihan[];
}

/** Stores the answers of a waiting assignment; false when it was scored meanwhile. */
export async function storeAnswers(
  q: Queries,
  ujiId: number,
  answers: readonly { kategori: string; soalId: number }[],
  stamp: string,
): Promise<boolean> {
  // This update comes first because it claims the assignment: only a row still at 'baru' changes.
  // Of two submissions at once, one finds the row and the other changes nothing, so it never
  // reaches the answers below. Status and answers stand or fall together only when q is a
  // transaction.
  const r = await q
    .updateTable('uji_organo')
    .set({ status: 'ok', updated_at: stamp })
    .where('id', '=', ujiId)
    .where('status', '=', 'baru')
    .executeTakeFirst();
  // The count comes as a bigint, hence the conversion. An unknown id also ends here with false.
  if (Number(r.numUpdatedRows) === 0) return false;
  // Answers already stored for the assignment are replaced, not merged with the new ones.
  await q.deleteFrom('jawaban_organo').where('uji_organo_id', '=', ujiId).execute();
  // An insert needs at least one row. With an empty list the assignment still becomes 'ok' and is
  // left with no answers.
  if (answers.length > 0) {
    await q
      .insertInto('jawaban_organo')
      .values(
        answers.map((a) => ({
          uji_organo_id: ujiId,
          kategori: a.kategori,
          soal_organo_id: a.soalId,
          created_at: stamp,
        })),
      )
      .execute();
  }
  return true;
}

export interface ItemPanel {
  id: number;
  kode: string;
  jenis: string;
  no_dokumen_full: string;
}

/**
 * Base of itemsWithOrgano and itemWithOrgano. It tests for a matching target instead of joining
 * the targets, so an item with three organoleptic targets still gives one row. The parameter is
 * recognised by its name in any letter case; renaming it would empty both results.
 */
function itemOrganoQuery(q: Queries) {
  return q
    .selectFrom('sampel_detail as d')
    .innerJoin('sampel as s', 's.id', 'd.sampel_id')
    .select(['d.id', 'd.kode', 'd.jenis', 's.no_dokumen_full'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('sampel_target as st')
          .innerJoin('target as t', 't.id', 'st.target_id')
          .innerJoin('parameter as p', 'p.id', 't.parameter_id')
          .select('st.id')
          .whereRef('st.sampel_detail_id', '=', 'd.id')
          .where(sql<boolean>`lower(p.nama) = 'organoleptik'`),
      ),
    );
}

/** Items with an organoleptic target chosen: those a panelist can be given. */
export async function itemsWithOrgano(q: Queries): Promise<ItemPanel[]> {
  // Newest receipt first, and within it the items in their own order.
  return itemOrganoQuery(q).orderBy('s.tanggal_terima', 'desc').orderBy('d.urutan').orderBy('d.id').execute();
}

export async function itemWithOrgano(q: Queries, itemId: number): Promise<ItemPanel | undefined> {
  // Undefined means either that the item does not exist or that it has no organoleptic target.
  return itemOrganoQuery(q).where('d.id', '=', itemId).executeTakeFirst();
}

/** The categories that have statements, in the score sheet's order. */
export async function categoriesWithStatements(q: Queries): Promise<string[]> {
  const rows = await q
    .selectFrom('kategori_organo as k')
    .select('k.kode')
    .where((eb) => eb.exists(eb.selectFrom('soal_organo as s').select('s.id').whereRef('s.kategori', '=', 'k.kode')))
    .orderBy('k.urutan')
    .execute();
  return rows.map((r) => r.kode);
}

/** The day's panel session, created when there is none. */
export async function panelSessionOf(q: Queries, tanggal: string): Promise<number> {
  // A date can have several sessions, since insertPanelSession adds one without looking. The
  // lowest id wins, so repeated calls for a date settle on the same session.
  const found = await q
    .selectFrom('jadwal_panelis')
    .select('id')
    .where('tanggal', '=', tanggal)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (found) return found.id;
  const { id } = await q
    .insertInto('jadwal_panelis')
    .values({ tanggal, keterangan: 'Sesi panel organoleptik' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Gives the next piece of an item to a panelist; the assignment's id and the piece's number. */
export async function insertAssignment(
  q: Queries,
  a: { userId: number; jadwalId: number; itemId: number; stamp: string },
): Promise<{ id: number; nomor: number }> {
  // The highest number is taken over all assignments of the item, whoever holds them and whatever
  // their status.
  const last = await q
    .selectFrom('uji_organo')
    .select((eb) => eb.fn.max('sampel_item_nomor').as('nomor'))
    .where('sampel_uji_id', '=', a.itemId)
    .executeTakeFirst();
  // With no assignment yet the maximum is null and the first piece gets 1. With pieces 1, 2 and 5
  // given out the next is 6: gaps are not filled.
  const nomor = Number(last?.nomor ?? 0) + 1;
  const { id } = await q
    .insertInto('uji_organo')
    .values({
      user_id: a.userId,
      jadwal_panelis_id: a.jadwalId,
      sampel_uji_id: a.itemId,
      sampel_item_nomor: nomor,
      status: 'baru',
      created_at: a.stamp,
      updated_at: a.stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, nomor };
}

export async function insertDuty(
  q: Queries,
  d: { userId: number; hari: number; mulai: string; selesai: string },
): Promise<void> {
  await q
    .insertInto('jadwal_piket')
    .values({ user_id: d.userId, hari: d.hari, jam_mulai: d.mulai, jam_selesai: d.selesai })
    .execute();
}

/**
 * The urutan given here sets the category's place in both statements and categoriesWithStatements.
 */
export async function insertCategory(q: Queries, kode: string, urutan: number): Promise<void> {
  await q.insertInto('kategori_organo').values({ kode, urutan }).execute();
}

/**
 * The returned id is what storeAnswers and insertAnswer take as soalId. The statement shows on the
 * sheet only if its kategori is the kode of a stored category.
 */
export async function insertStatement(
  q: Queries,
  s: { kategori: string; urutan: number; tampak: string; skor: number },
): Promise<number> {
  const { id } = await q
    .insertInto('soal_organo')
    .values({ kategori: s.kategori, urutan: s.urutan, tampak: s.tampak, nilai_skor: s.skor })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Adds a session even when the date already has one, unlike panelSessionOf, which reuses it.
 */
export async function insertPanelSession(q: Queries, tanggal: string, keterangan: string): Promise<number> {
  const { id } = await q
    .insertInto('jadwal_panelis')
    .values({ tanggal, keterangan })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** An assignment as the demo laboratory has it (waiting, or scored and verified). */
export async function insertDemoAssignment(
  q: Queries,
  a: {
    userId: number;
    jadwalId: number;
    itemId: number;
    /**
     * Stored as given, not counted up as in insertAssignment; a later insertAssignment for the
     * item continues from the highest number stored.
     */
    nomor: number;
    /**
     * Written directly, without storing answers; those are added separately with insertAnswer.
     */
    status: 'baru' | 'ok';
    /**
     * Null, like verifiedBy, for an assignment not verified. Nothing here checks that the two
     * agree with each other or with the status.
     */
    verifiedAt: string | null;
    verifiedBy: number | null;
    createdAt: string;
    updatedAt: string;
  },
): Promise<number> {
  const { id } = await q
    .insertInto('uji_organo')
    .values({
      user_id: a.userId,
      jadwal_panelis_id: a.jadwalId,
      sampel_uji_id: a.itemId,
      sampel_item_nomor: a.nomor,
      status: a.status,
      verifikasi_at: a.verifiedAt,
      verifikasi_by: a.verifiedBy,
      created_at: a.createdAt,
      updated_at: a.updatedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Adds one answer and leaves the assignment's status and its other answers alone, where
 * storeAnswers changes all three together.
 */
export async function insertAnswer(
  q: Queries,
  a: { ujiId: number; kategori: string; soalId: number; at: string },
): Promise<void> {
  await q
    .insertInto('jawaban_organo')
    .values({ uji_organo_id: a.ujiId, kategori: a.kategori, soal_organo_id: a.soalId, created_at: a.at })
    .execute();
}
