import { sql } from 'kysely';

import {
  ITEM_SELESAI_ORDER,
  SAMPEL_COLUMNS,
  SAMPEL_JOINS,
  type SampelRow,
  SELESAI_COLUMNS,
  type SelesaiRow,
} from '../records.ts';
import { leadingJoin, listStampSql, unindexed } from './engines.ts';
import type { Engine, Queries, Store } from './store.ts';

// A page deep in a list without walking the rows before it. Every BLOCK rows the sort key of the row
// there is kept (read lazily, as far as a request reaches); a page then starts from the nearest key
// before it with a keyset condition and walks fewer than BLOCK rows to its start. The keys hold while
// the list's versions (migration 009, raised by triggers on every write that can move a row or take it
// in or out) and the schema stay as they were read; otherwise they are read again.

/** Rows between two kept keys. */
export const BLOCK = 512;

/** Where a page starts: after the list's start, or at a kept key (the row at that place counted as 0). */
export interface Window<K> {
  from: K | null;
  skip: number;
}

/** An ordered list: its sort keys and rows, read from the start or from a key on. */
export interface OrderedList<K, R> {
  /** Changes with every write that can move a row of the list or take one in or out. */
  stamp(q: Queries): Promise<string>;
  /** The key of the row `skip` places after the window's start. */
  keyAt(q: Queries, from: K | null, skip: number): Promise<K | undefined>;
  rows(q: Queries, window: Window<K>, take: number): Promise<R[]>;
  total(q: Queries): Promise<number>;
  /** The total is counted from the list's rows, so it holds while the stamp does. */
  keepTotal: boolean;
}

export class Pager<K, R> {
  private stamp: string | null = null;
  /** keys[i]: the key of the row at place (i + 1) × block. */
  private keys: K[] = [];
  /** The list has no row at the place of the next key. */
  private ended = false;
  private keptTotal: number | null = null;
  /** Keys read so far: a run of them is the keys being read again after a write. */
  keyReads = 0;
  constructor(
    private readonly store: Store,
    private readonly list: OrderedList<K, R>,
    private readonly block = BLOCK,
  ) {}

  /** Rows start..start+take-1 of the list and its total, both read at one moment. */
  page(start: number, take: number): Promise<{ rows: R[]; total: number }> {
    return this.store.kysely
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (q) => {
        await this.sync(q);
        const list = this.list;
        const total = list.keepTotal ? (this.keptTotal ??= await list.total(q)) : await list.total(q);
        if (take === 0) return { rows: [], total };
        const window = await this.locate(q, start);
        return { rows: window === null ? [] : await list.rows(q, window, take), total };
      });
  }

  /** Where the page at `start` is read from; null when the list ends before it. */
  async window(start: number): Promise<Window<K> | null> {
    const q = this.store.kysely;
    await this.sync(q);
    return this.locate(q, start);
  }

  private async locate(q: Queries, start: number): Promise<Window<K> | null> {
    const i = Math.floor(start / this.block) - 1;
    if (i < 0) return { from: null, skip: start };
    while (this.keys.length <= i && !this.ended) {
      const last = this.keys.length === 0 ? null : this.keys[this.keys.length - 1];
      const key = await this.list.keyAt(q, last, this.block);
      this.keyReads++;
      if (key === undefined) this.ended = true;
      else this.keys.push(key);
    }
    return i < this.keys.length ? { from: this.keys[i], skip: start - (i + 1) * this.block } : null;
  }

  private async sync(q: Queries): Promise<void> {
    const stamp = await this.list.stamp(q);
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.keys = [];
    this.ended = false;
    this.keptTotal = null;
  }
}

/** Runs SQL written with @name placeholders, each bound to its value. */
async function named<R>(q: Queries, text: string, params: Record<string, unknown>): Promise<R[]> {
  const parts = text.split(/@(\w+)/);
  const strings = parts.filter((_, i) => i % 2 === 0);
  const values = parts
    .filter((_, i) => i % 2 === 1)
    .map((name) => {
      if (!(name in params)) throw new Error(`No value for @${name}`);
      return params[name];
    });
  const template = Object.assign([...strings], { raw: [...strings] }) as unknown as TemplateStringsArray;
  return (await sql<R>(template, ...values).execute(q)).rows;
}

/** The stamp of lists by their versions: the schema's mark first, so that a rebuilt database never matches. */
function stampOf(engine: Engine, daftar: string[]): (q: Queries) => Promise<string> {
  const text = listStampSql(engine, daftar.map((_, i) => `@d${i}`).join(', '));
  const params = Object.fromEntries(daftar.map((d, i) => [`d${i}`, d]));
  return async (q) => String((await named<{ stamp: string }>(q, text, params))[0].stamp);
}

/**
 * A list's rows as their sort keys, in parts that follow one another in its order: from the start
 * one part, from a key on the key's own run and then the rows after it, each part one range of an
 * index. `select` names the key columns; `order` sorts by them.
 */
interface KeyParts {
  select: string;
  order: string;
  fromStart: string[];
  fromKey: string[];
}

/** The rows of the parts as one ordered query. */
const keyQuery = (parts: KeyParts, fromKey: boolean) =>
  (fromKey ? parts.fromKey : parts.fromStart).map((where) => `${parts.select} ${where}`).join(' UNION ALL ') +
  ` ${parts.order}`;

/**
 * The SQL of the key `skip` places on, one statement per part: each part is asked at the offset left
 * after the parts before it, and the first part that has a row there answers. A part is counted only
 * when it ends before its offset, so no part is walked further than the plain walk would go.
 */
export function keyAtSql(parts: KeyParts, keyColumns: string, fromKey: boolean): string[] {
  let offset = '@skip';
  return (fromKey ? parts.fromKey : parts.fromStart).map((where) => {
    const rows = `${parts.select} ${where}`;
    const part = `SELECT ${keyColumns} FROM (${rows} ${parts.order} LIMIT 1 OFFSET ${offset}) AS k`;
    offset = `(CASE WHEN EXISTS (${rows} LIMIT 1 OFFSET ${offset}) THEN 0
      ELSE ${offset} - (SELECT count(*) FROM (${rows}) AS r) END)`;
    return part;
  });
}

function keyReader<K>(parts: KeyParts, keyColumns: string) {
  const [fromStart, fromKey] = [false, true].map((f) => keyAtSql(parts, keyColumns, f));
  return async (q: Queries, params: Record<string, unknown>, from: K | null, skip: number): Promise<K | undefined> => {
    const bound = { ...params, ...from, skip };
    for (const part of from === null ? fromStart : fromKey) {
      const [key] = await named<K>(q, part, bound);
      if (key !== undefined) return key;
    }
    return undefined;
  };
}

export interface SampelKey {
  t: string;
  id: number;
}

/** A stage's samples: newest receipt first, then id. */
export const SAMPEL_PARTS: KeyParts = {
  select: 'SELECT tanggal_terima AS t, id FROM sampel',
  order: 'ORDER BY t DESC, id DESC',
  fromStart: ['WHERE tahap = @tahap'],
  fromKey: [
    'WHERE tahap = @tahap AND tanggal_terima = @t AND id <= @id',
    'WHERE tahap = @tahap AND tanggal_terima < @t',
  ],
};

/** The SQL of a stage's page: its ids walked on sampel_tahap_tanggal alone, only the page's rows joined. */
export function sampelPageSql(fromKey: boolean): string {
  return `SELECT ${SAMPEL_COLUMNS}
    FROM (SELECT id FROM (${keyQuery(SAMPEL_PARTS, fromKey)} LIMIT @take OFFSET @skip) AS w) AS page
    JOIN sampel s ON s.id = page.id ${SAMPEL_JOINS} ORDER BY s.tanggal_terima DESC, s.id DESC`;
}

export function sampelList(engine: Engine, tahap: string): OrderedList<SampelKey, SampelRow> {
  const page = [sampelPageSql(false), sampelPageSql(true)];
  const keyAt = keyReader<SampelKey>(SAMPEL_PARTS, 't, id');
  return {
    stamp: stampOf(engine, [tahap]),
    keyAt: (q, from, skip) => keyAt(q, { tahap }, from, skip),
    rows: (q, { from, skip }, take) => named<SampelRow>(q, page[from ? 1 : 0], { tahap, skip, take, ...from }),
    total: async (q) =>
      Number(
        (await q.selectFrom('jumlah_sampel_tahap').select('jumlah').where('tahap', '=', tahap).executeTakeFirst())
          ?.jumlah ?? 0,
      ),
    keepTotal: false,
  };
}

export interface ItemKey {
  t: string;
  sid: number;
  u: number;
  did: number;
}

/**
 * The finished items of finished samples: newest receipt first, then sample id, then the item's place.
 * From a key on: the rest of the key's sample, the samples received at the same moment after it, then
 * the older ones.
 */
/**
 * The finished items of finished samples. On SQLite the samples lead (CROSS JOIN) and each sample's
 * items are found by (sampel_id, urutan) (`+` keeps sampel_detail_selesai out), so that the order
 * comes from the indexes instead of a sort of every finished item.
 */
export const itemSelesaiFrom = (engine: Engine) => `
  FROM sampel s ${leadingJoin(engine)} sampel_detail d ON d.sampel_id = s.id AND ${unindexed(engine, 'd.selesai')} = 1
  WHERE s.tahap = 'selesai'`;

export const itemParts = (engine: Engine): KeyParts => ({
  select: `SELECT d.id AS did, s.tanggal_terima AS t, s.id AS sid, d.urutan AS u ${itemSelesaiFrom(engine)}`,
  order: 'ORDER BY t DESC, sid DESC, u, did',
  fromStart: [''],
  fromKey: [
    'AND s.tanggal_terima = @t AND s.id = @sid AND (d.urutan > @u OR (d.urutan = @u AND d.id >= @did))',
    'AND s.tanggal_terima = @t AND s.id < @sid',
    'AND s.tanggal_terima < @t',
  ],
});

/** The finished items' key parts as SQLite plans them. */
export const ITEM_PARTS = itemParts('sqlite');

/** The SQL of a page of finished items: their keys walked on the indexes, only the page's rows joined. */
export function itemPageSql(fromKey: boolean, engine: Engine = 'sqlite'): string {
  return `SELECT ${SELESAI_COLUMNS}
    FROM (SELECT did FROM (${keyQuery(itemParts(engine), fromKey)} LIMIT @take OFFSET @skip) AS w) AS page
    JOIN sampel_detail d ON d.id = page.did JOIN sampel s ON s.id = d.sampel_id ${SAMPEL_JOINS} ${ITEM_SELESAI_ORDER}`;
}

export function itemList(engine: Engine): OrderedList<ItemKey, SelesaiRow> {
  const page = [itemPageSql(false, engine), itemPageSql(true, engine)];
  const keyAt = keyReader<ItemKey>(itemParts(engine), 't, sid, u, did');
  const total = `SELECT count(*) AS n ${itemSelesaiFrom(engine)}`;
  return {
    stamp: stampOf(engine, ['selesai', 'item-selesai']),
    keyAt: (q, from, skip) => keyAt(q, {}, from, skip),
    rows: (q, { from, skip }, take) => named<SelesaiRow>(q, page[from ? 1 : 0], { skip, take, ...from }),
    total: async (q) => Number((await named<{ n: number }>(q, total, {}))[0].n),
    keepTotal: true,
  };
}

const pagers = new WeakMap<Store, Map<string, Pager<unknown, unknown>>>();

function pagerOf<K, R>(store: Store, name: string, make: () => OrderedList<K, R>): Pager<K, R> {
  let byName = pagers.get(store);
  if (!byName) {
    byName = new Map();
    pagers.set(store, byName);
  }
  let pager = byName.get(name) as Pager<K, R> | undefined;
  if (!pager) {
    pager = new Pager(store, make());
    byName.set(name, pager as Pager<unknown, unknown>);
  }
  return pager;
}

/** The samples of a stage, newest receipt first, then id. */
export function sampelPager(store: Store, tahap: string): Pager<SampelKey, SampelRow> {
  return pagerOf(store, `tahap:${tahap}`, () => sampelList(store.engine, tahap));
}

/** The finished items of finished samples: newest receipt first, then sample id, then the item's place. */
export function itemSelesaiPager(store: Store): Pager<ItemKey, SelesaiRow> {
  return pagerOf(store, 'item-selesai', () => itemList(store.engine));
}
