// Question groups of an organoleptic assessment: one group per sensory category, with scored options.
import {
  asObject,
  DecodeError,
  field,
  intOrNull,
  isJsonInteger,
  type JsonObject,
  kindOf,
  listOf,
  textForm,
  textOrNull,
} from './json';

/**
 * The private constructor keeps the set closed to the six instances below. Each is one shared
 * object, so categories can be compared with === and used as Map keys, which the reverse table
 * depends on.
 */
export class Kategori {
  private constructor(readonly name: string) {}

  static readonly BAU = new Kategori('BAU');
  static readonly DAGING = new Kategori('DAGING');
  static readonly INSANG = new Kategori('INSANG');
  static readonly LENDIR = new Kategori('LENDIR');
  static readonly MATA = new Kategori('MATA');
  static readonly TEKSTUR = new Kategori('TEKSTUR');

  /**
   * Gives `Kategori.BAU` for BAU, which is not the JSON text: `toJson` writes the lowercase text
   * from the table instead.
   */
  toString(): string {
    return `Kategori.${this.name}`;
  }
}

/** A two-way table between texts and the values of an enumeration. */
export class EnumValues<T> {
  /**
   * Null until `reverse` is first read. It is not rebuilt afterwards, so an entry added to `map`
   * later would not show up in it.
   */
  private reverseMap: Map<T, string> | null = null;

  constructor(readonly map: ReadonlyMap<string, T>) {}

  /** Built from `map` on first use and kept. */
  get reverse(): ReadonlyMap<T, string> {
    // If two texts shared one value, the later text would win, because a Map keeps the last entry
    // set for a key.
    if (!this.reverseMap) this.reverseMap = new Map([...this.map].map(([text, value]) => [value, text]));
    return this.reverseMap;
  }
}

let table: EnumValues<Kategori> | null = null;

/**
 * Builds the table on the first call and returns that same object from then on, so the reverse map
 * cached inside it is built once too.
 */
export function kategoriValues(): EnumValues<Kategori> {
  if (!table) {
    table = new EnumValues(
      new Map([
        ['bau', Kategori.BAU],
        ['daging', Kategori.DAGING],
        ['insang', Kategori.INSANG],
        ['lendir', Kategori.LENDIR],
        ['mata', Kategori.MATA],
        ['tekstur', Kategori.TEKSTUR],
      ]),
    );
  }
  return table;
}

/**
 * The match is exact: "bau" gives BAU, while "BAU", an unknown text or a number gives null instead
 * of failing the record.
 */
function kategoriOf(o: JsonObject, key: string): Kategori | null {
  const v = field(o, key);
  return typeof v === 'string' ? (kategoriValues().map.get(v) ?? null) : null;
}

const kategoriText = (k: Kategori | null) => (k === null ? null : (kategoriValues().reverse.get(k) ?? null));

/** One scored statement of a group. */
export class Datum {
  private constructor(
    readonly id: number | null,
    readonly urutan: number,
    readonly kategori: Kategori | null,
    readonly tampak: string | null,
    readonly nilaiSkor: string,
    readonly sudahJawab: number | null,
  ) {}

  static fromJson(value: unknown): Datum {
    const o = asObject(value, 'Datum');
    // Read before the other fields, so a bad `urutan` is what gets reported. Text must be digits
    // with an optional sign: "+07" becomes 7, while "", " 7" and "1.5" fail. The last error names
    // the kind of value, since putting an arbitrary object in a template would call its own
    // `toString`.
    const raw = field(o, 'urutan');
    let urutan: number;
    if (isJsonInteger(raw)) urutan = raw;
    else if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw)) urutan = Number(raw);
    else if (typeof raw === 'string') throw new DecodeError(`urutan: "${raw}" is not an integer`);
    else throw new DecodeError(`urutan: expected integer or string of digits, got ${kindOf(raw)}`);
    return new Datum(
      intOrNull(o, 'id'),
      urutan,
      kategoriOf(o, 'kategori'),
      textOrNull(o, 'tampak'),
      textForm(o, 'nilai_skor'),
      intOrNull(o, 'sudah_jawab'),
    );
  }

  /**
   * `urutan` goes out as a number even when it came as text, so "2" is written as 2.
   */
  toJson() {
    return {
      id: this.id,
      urutan: this.urutan,
      kategori: kategoriText(this.kategori),
      tampak: this.tampak,
      nilai_skor: this.nilaiSkor,
      sudah_jawab: this.sudahJawab,
    };
  }
}

export class SoalOrgano {
  private constructor(
    readonly kategori: Kategori | null,
    readonly data: Datum[],
  ) {}

  /**
   * `Datum.fromJson` can be passed without its class because it does not use `this`. One option
   * that fails to decode fails the whole group.
   */
  static fromJson(value: unknown): SoalOrgano {
    const o = asObject(value, 'SoalOrgano');
    return new SoalOrgano(kategoriOf(o, 'kategori'), listOf(field(o, 'data'), Datum.fromJson, 'data'));
  }

  toJson() {
    return { kategori: kategoriText(this.kategori), data: this.data.map((d) => d.toJson()) };
  }
}
