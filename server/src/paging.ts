import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';
import {
  ITEM_SELESAI_FROM,
  ITEM_SELESAI_ORDER,
  SAMPEL_COLUMNS,
  SAMPEL_JOINS,
  SELESAI_COLUMNS,
  type SampelRow,
  type SelesaiRow,
} from './records.ts';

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
  stamp: Statement;
  /** The key of the row `skip` places after the window's start. */
  keyAt(from: K | null, skip: number): K | undefined;
  rows(window: Window<K>, take: number): R[];
  total(): number;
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
  /** Rows start..start+take-1 of the list and its total, both read at one moment. */
  readonly page: (start: number, take: number) => { rows: R[]; total: number };

  constructor(
    db: Db,
    private readonly list: OrderedList<K, R>,
    private readonly block = BLOCK,
  ) {
    this.page = db.transaction((start: number, take: number) => {
      this.sync();
      const total = list.keepTotal ? (this.keptTotal ??= list.total()) : list.total();
      if (take === 0) return { rows: [], total };
      const window = this.locate(start);
      return { rows: window === null ? [] : list.rows(window, take), total };
    });
  }

  /** Where the page at `start` is read from; null when the list ends before it. */
  window(start: number): Window<K> | null {
    this.sync();
    return this.locate(start);
  }

  private locate(start: number): Window<K> | null {
    const i = Math.floor(start / this.block) - 1;
    if (i < 0) return { from: null, skip: start };
    while (this.keys.length <= i && !this.ended) {
      const last = this.keys.length === 0 ? null : this.keys[this.keys.length - 1];
      const key = this.list.keyAt(last, this.block);
      this.keyReads++;
      if (key === undefined) this.ended = true;
      else this.keys.push(key);
    }
    return i < this.keys.length ? { from: this.keys[i], skip: start - (i + 1) * this.block } : null;
  }

  private sync(): void {
    const stamp = this.list.stamp.get() as string;
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.keys = [];
    this.ended = false;
    this.keptTotal = null;
  }
}

/** The stamp of lists by their versions: the schema's version first, so that a rebuilt database never matches. */
function stampOf(db: Db, daftar: string[]): Statement {
  return db
    .prepare(
      `SELECT (SELECT schema_version FROM pragma_schema_version()) || ':' ||
              coalesce((SELECT group_concat(daftar || '=' || versi, ',') FROM
                (SELECT daftar, versi FROM versi_daftar WHERE daftar IN (${daftar.map(() => '?').join(', ')}) ORDER BY daftar)), '')`,
    )
    .pluck()
    .bind(...daftar);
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
    const part = `SELECT ${keyColumns} FROM (${rows} ${parts.order} LIMIT 1 OFFSET ${offset})`;
    offset = `(CASE WHEN EXISTS (${rows} LIMIT 1 OFFSET ${offset}) THEN 0
      ELSE ${offset} - (SELECT count(*) FROM (${rows})) END)`;
    return part;
  });
}

function keyReader<K>(db: Db, parts: KeyParts, keyColumns: string) {
  const [fromStart, fromKey] = [false, true].map((f) => keyAtSql(parts, keyColumns, f).map((sql) => db.prepare(sql)));
  return (params: Record<string, unknown>, from: K | null, skip: number): K | undefined => {
    const bound = { ...params, ...from, skip };
    for (const part of from === null ? fromStart : fromKey) {
      const key = part.get(bound) as K | undefined;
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
    FROM (SELECT id FROM (${keyQuery(SAMPEL_PARTS, fromKey)} LIMIT @take OFFSET @skip)) AS page
    JOIN sampel s ON s.id = page.id ${SAMPEL_JOINS} ORDER BY s.tanggal_terima DESC, s.id DESC`;
}

export function sampelList(db: Db, tahap: string): OrderedList<SampelKey, SampelRow> {
  const page = [sampelPageSql(false), sampelPageSql(true)].map((sql) => db.prepare(sql));
  const keyAt = keyReader<SampelKey>(db, SAMPEL_PARTS, 't, id');
  const total = db.prepare('SELECT coalesce((SELECT jumlah FROM jumlah_sampel_tahap WHERE tahap = ?), 0)').pluck();
  return {
    stamp: stampOf(db, [tahap]),
    keyAt: (from, skip) => keyAt({ tahap }, from, skip),
    rows: ({ from, skip }, take) => page[from ? 1 : 0].all({ tahap, skip, take, ...from }) as SampelRow[],
    total: () => total.get(tahap) as number,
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
export const ITEM_PARTS: KeyParts = {
  select: `SELECT d.id AS did, s.tanggal_terima AS t, s.id AS sid, d.urutan AS u ${ITEM_SELESAI_FROM}`,
  order: 'ORDER BY t DESC, sid DESC, u, did',
  fromStart: [''],
  fromKey: [
    'AND s.tanggal_terima = @t AND s.id = @sid AND (d.urutan > @u OR (d.urutan = @u AND d.id >= @did))',
    'AND s.tanggal_terima = @t AND s.id < @sid',
    'AND s.tanggal_terima < @t',
  ],
};

/** The SQL of a page of finished items: their keys walked on the indexes, only the page's rows joined. */
export function itemPageSql(fromKey: boolean): string {
  return `SELECT ${SELESAI_COLUMNS}
    FROM (SELECT did FROM (${keyQuery(ITEM_PARTS, fromKey)} LIMIT @take OFFSET @skip)) AS page
    JOIN sampel_detail d ON d.id = page.did JOIN sampel s ON s.id = d.sampel_id ${SAMPEL_JOINS} ${ITEM_SELESAI_ORDER}`;
}

export function itemList(db: Db): OrderedList<ItemKey, SelesaiRow> {
  const page = [itemPageSql(false), itemPageSql(true)].map((sql) => db.prepare(sql));
  const keyAt = keyReader<ItemKey>(db, ITEM_PARTS, 't, sid, u, did');
  const total = db.prepare(`SELECT count(*) ${ITEM_SELESAI_FROM}`).pluck();
  return {
    stamp: stampOf(db, ['selesai', 'item-selesai']),
    keyAt: (from, skip) => keyAt({}, from, skip),
    rows: ({ from, skip }, take) => page[from ? 1 : 0].all({ skip, take, ...from }) as SelesaiRow[],
    total: () => total.get() as number,
    keepTotal: true,
  };
}

const pagers = new WeakMap<Db, Map<string, Pager<unknown, unknown>>>();

function pagerOf<K, R>(db: Db, name: string, make: () => OrderedList<K, R>): Pager<K, R> {
  let byName = pagers.get(db);
  if (!byName) {
    byName = new Map();
    pagers.set(db, byName);
  }
  let pager = byName.get(name) as Pager<K, R> | undefined;
  if (!pager) {
    pager = new Pager(db, make());
    byName.set(name, pager as Pager<unknown, unknown>);
  }
  return pager;
}

/** The samples of a stage, newest receipt first, then id. */
export function sampelPager(db: Db, tahap: string): Pager<SampelKey, SampelRow> {
  return pagerOf(db, `tahap:${tahap}`, () => sampelList(db, tahap));
}

/** The finished items of finished samples: newest receipt first, then sample id, then the item's place. */
export function itemSelesaiPager(db: Db): Pager<ItemKey, SelesaiRow> {
  return pagerOf(db, 'item-selesai', () => itemList(db));
}
