// Sample items (sampel_detail) and the parameters each is offered: the one insert the registration,
import type { ItemRow } from '../records.ts';
// the demo seed and the bulk seed share.
import type { Queries } from './store.ts';

export interface NewItem {
  jenis: string;
  jumlah: number;
  satuan: string;
  /** The offered parameters, in the order they are listed; parameter_uji is their names joined. */
  parameters: readonly { id: number; nama: string }[];
  keterangan?: string;
  /** 0 once locked; new items are open (1). */
  isEdit?: 0 | 1;
  selesai?: 0 | 1;
  selesaiUjiAt?: string | null;
  konfirmasiAt?: string | null;
  /** Both stamps default to the database's now. */
  createdAt?: string;
  updatedAt?: string;
}

/**
 * Adds a sample's items numbered 1, 2, ... after it (kode `${kode}-n`, no_dokumen `${noFull}-n`);
 * gives their ids in order.
 */
export async function insertItems(
  q: Queries,
  sampel: { id: number; kode: string; noDokumenFull: string },
  items: readonly NewItem[],
): Promise<number[]> {
  // The function opens no transaction of its own. If an insert fails part way, the items before it
  // stay written unless q is itself a transaction.
  const ids: number[] = [];
  // Numbering comes from the array index and starts at 1 on each call, so a sample's items belong
  // together in one call. For kode "A7", the second item gets urutan 2 and kode "A7-2".
  for (const [i, item] of items.entries()) {
    // Items go in one at a time because the parameter rows below need the id the database gives
    // this one.
    const { id } = await q
      .insertInto('sampel_detail')
      .values({
        sampel_id: sampel.id,
        urutan: i + 1,
        jenis: item.jenis,
        jumlah: item.jumlah,
        satuan: item.satuan,
        parameter_uji: item.parameters.map((p) => p.nama).join(', '),
        kode: `${sampel.kode}-${i + 1}`,
        keterangan: item.keterangan ?? '',
        is_edit: item.isEdit ?? 1,
        no_dokumen: `${sampel.noDokumenFull}-${i + 1}`,
        selesai: item.selesai ?? 0,
        selesai_uji_at: item.selesaiUjiAt ?? null,
        konfirmasi_at: item.konfirmasiAt ?? null,
        ...(item.createdAt === undefined ? {} : { created_at: item.createdAt }),
        ...(item.updatedAt === undefined ? {} : { updated_at: item.updatedAt }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An item may offer no parameters. An insert with an empty values list is not valid SQL, so it
    // is skipped.
    if (item.parameters.length > 0) {
      // urutan records the place in the list, from 1; offeredParameters sorts by it to give the
      // same order back.
      await q
        .insertInto('sampel_detail_parameter')
        .values(item.parameters.map((p, j) => ({ sampel_detail_id: id, parameter_id: p.id, urutan: j + 1 })))
        .execute();
    }
    ids.push(id);
  }
  return ids;
}

export async function itemExists(q: Queries, id: number): Promise<boolean> {
  return (await q.selectFrom('sampel_detail').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function sampelIdOfItem(q: Queries, id: number): Promise<number | undefined> {
  return (await q.selectFrom('sampel_detail').select('sampel_id').where('id', '=', id).executeTakeFirst())?.sampel_id;
}

/**
 * Items without any chosen target are included, with targets 0.
 */
export interface ItemState {
  id: number;
  kode: string;
  jenis: string;
  is_edit: number;
  /** How many targets are chosen for it. */
  targets: number;
}

/** A sample's items in order, with how many targets each has chosen. */
export async function itemStates(q: Queries, sampelId: number): Promise<ItemState[]> {
  // The count is a subquery per item rather than a join, so an item with no choices keeps its row
  // and one with several is not repeated. The id breaks ties between equal urutan values.
  const rows = await q
    .selectFrom('sampel_detail as d')
    .select(['d.id', 'd.kode', 'd.jenis', 'd.is_edit'])
    .select((eb) =>
      eb
        .selectFrom('sampel_target as st')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('st.sampel_detail_id', '=', 'd.id')
        .as('targets'),
    )
    .where('d.sampel_id', '=', sampelId)
    .orderBy('d.urutan')
    .orderBy('d.id')
    .execute();
  // PostgreSQL's driver may give a count as a string, and the type argument of countAll converts
  // nothing, so the number is made here.
  return rows.map((r) => ({ ...r, targets: Number(r.targets ?? 0) }));
}

export interface ChosenTarget {
  /**
   * The id of the choice itself (the sampel_target row), which writeResult takes; target_id is the
   * target it points to.
   */
  id: number;
  target_id: number;
  hasil: string | null;
  target: string;
  parameter: string;
}

/** The targets chosen for an item, in the order they were chosen, with their parameters. */
export async function chosenTargets(q: Queries, itemId: number): Promise<ChosenTarget[]> {
  return q
    .selectFrom('sampel_target as st')
    .innerJoin('target as t', 't.id', 'st.target_id')
    .innerJoin('parameter as p', 'p.id', 't.parameter_id')
    .select(['st.id', 'st.target_id', 'st.hasil', 't.nama as target', 'p.nama as parameter'])
    .where('st.sampel_detail_id', '=', itemId)
    .orderBy('st.urutan')
    .orderBy('st.id')
    .execute();
}

/**
 * Takes the id of a choice, not of a target. An earlier result is overwritten, and an id that
 * matches no row changes nothing without an error.
 */
export async function writeResult(q: Queries, choiceId: number, hasil: string, at: string): Promise<void> {
  await q.updateTable('sampel_target').set({ hasil, hasil_at: at }).where('id', '=', choiceId).execute();
}

/**
 * Sets the finish time of the test and the row's change stamp separately, so the two may differ.
 * is_edit is left as it was.
 */
export async function finishItem(q: Queries, itemId: number, selesaiUjiAt: string, stamp: string): Promise<void> {
  await q
    .updateTable('sampel_detail')
    .set({ selesai: 1, selesai_uji_at: selesaiUjiAt, updated_at: stamp })
    .where('id', '=', itemId)
    .execute();
}

/**
 * One list for both reads below, so that they give the same shape. "as const" keeps the names as
 * literals, from which Kysely types the row; a column added here is read by both.
 */
const ITEM_COLUMNS = [
  'id',
  'sampel_id',
  'jenis',
  'jumlah',
  'satuan',
  'parameter_uji',
  'kode',
  'keterangan',
  'is_edit',
  'no_dokumen',
] as const;

export async function findItemRow(q: Queries, id: number): Promise<ItemRow | undefined> {
  return q.selectFrom('sampel_detail').select(ITEM_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function itemRowsOf(q: Queries, sampelId: number): Promise<ItemRow[]> {
  return q
    .selectFrom('sampel_detail')
    .select(ITEM_COLUMNS)
    .where('sampel_id', '=', sampelId)
    .orderBy('urutan')
    .orderBy('id')
    .execute();
}

export interface OfferedParameter {
  id: number;
  nama: string;
  /**
   * Passed on as stored: parameters are not filtered by it.
   */
  status: number;
  targets: { id: number; nama: string; no_dokumen: string; metode: string; durasi: number; dipilih: boolean }[];
}

/** The parameters offered for an item, in their order, each with its targets in creation order. */
export async function offeredParameters(q: Queries, itemId: number): Promise<OfferedParameter[]> {
  const parameters = await q
    .selectFrom('sampel_detail_parameter as dp')
    .innerJoin('parameter as p', 'p.id', 'dp.parameter_id')
    .select(['p.id', 'p.nama', 'p.status'])
    .where('dp.sampel_detail_id', '=', itemId)
    .orderBy('dp.urutan')
    .orderBy('p.id')
    .execute();
  const offered: OfferedParameter[] = [];
  // One query per parameter: an item offering three takes four queries in all. A parameter without
  // targets stays in the list with an empty array.
  for (const p of parameters) {
    // The exists test marks the targets chosen for this item while keeping the unchosen ones in
    // the list.
    const targets = await q
      .selectFrom('target as t')
      .select(['t.id', 't.nama', 't.no_dokumen', 't.metode', 't.durasi'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('sampel_target as st')
              .select('st.id')
              .where('st.sampel_detail_id', '=', itemId)
              .whereRef('st.target_id', '=', 't.id'),
          )
          .as('dipilih'),
      )
      .where('t.parameter_id', '=', p.id)
      .orderBy('t.id')
      .execute();
    // SQLite gives the exists result as 0 or 1 and PostgreSQL as a boolean; both become a boolean
    // here.
    offered.push({ ...p, targets: targets.map((t) => ({ ...t, dipilih: Boolean(t.dipilih) })) });
  }
  return offered;
}

/** Keeps exactly the chosen targets of an item, in the order given, and its note when one is sent. */
export async function saveDraft(
  q: Queries,
  itemId: number,
  chosen: readonly number[],
  keterangan: string | null,
  stamp: string,
): Promise<void> {
  let drop = q.deleteFrom('sampel_target').where('sampel_detail_id', '=', itemId);
  // With nothing chosen the condition is left off, so every choice of the item is deleted.
  // Kysely's builders are immutable, so the result of where has to be assigned back.
  if (chosen.length > 0) drop = drop.where('target_id', 'not in', chosen);
  await drop.execute();
  // Kept choices are updated in place, so their results survive. With 3 and 5 stored and [7, 3]
  // given, 5 is deleted, 7 is inserted at place 1 and 3 moves to place 2 with its hasil intact.
  for (const [i, targetId] of chosen.entries()) {
    await q
      .insertInto('sampel_target')
      .values({ sampel_detail_id: itemId, target_id: targetId, urutan: i + 1 })
      .onConflict((oc) => oc.columns(['sampel_detail_id', 'target_id']).doUpdateSet({ urutan: i + 1 }))
      .execute();
  }
  // A null note leaves the stored one alone, while an empty string replaces it. updated_at changes
  // either way.
  await q
    .updateTable('sampel_detail')
    .set({ ...(keterangan === null ? {} : { keterangan }), updated_at: stamp })
    .where('id', '=', itemId)
    .execute();
}

/**
 * A count without grouping gives one row even when nothing matches, so an item with no choices
 * yields 0 rather than an error.
 */
export async function chosenCount(q: Queries, itemId: number): Promise<number> {
  const row = await q
    .selectFrom('sampel_target')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sampel_detail_id', '=', itemId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Changes only the flag and the stamp; the chosen targets and their results stay.
 */
export async function lockItem(q: Queries, itemId: number, stamp: string): Promise<void> {
  await q.updateTable('sampel_detail').set({ is_edit: 0, updated_at: stamp }).where('id', '=', itemId).execute();
}

/** A target chosen for an item, with its result when it has one. */
export async function insertChoice(
  q: Queries,
  c: {
    itemId: number;
    targetId: number;
    urutan: number;
    hasil: string | null;
    hasilAt: string | null;
    by: number | null;
  },
): Promise<void> {
  // Unlike saveDraft, this has no conflict clause: a target already chosen for the item makes the
  // insert fail instead of moving it.
  await q
    .insertInto('sampel_target')
    .values({
      sampel_detail_id: c.itemId,
      target_id: c.targetId,
      urutan: c.urutan,
      hasil: c.hasil,
      hasil_at: c.hasilAt,
      diuji_by: c.by,
    })
    .execute();
}
