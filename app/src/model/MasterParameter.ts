// A test parameter with its targets.
import { asObject, DecodeError, field, type JsonObject, listOf, textForm, textOrNull } from './json';

export class MasterParameter {
  constructor(
    public parameter: string | null,
    /** The received status in its text form; absent in the selection records the entry screen builds. */
    public status: string | undefined,
    /** Received: the target entries as they came. A selection record: the chosen target names. */
    public target: unknown[],
  ) {}

  static fromJson(value: unknown): MasterParameter {
    const o = asObject(value, 'parameter');
    // The entries are kept as they came, once their two keys have been read.
    const target = listOf(
      field(o, 'target'),
      (entry) => {
        const e = asObject(entry, 'target entry');
        if (typeof field(e, 'target') !== 'string') throw new DecodeError('target entry: target must be text');
        field(e, 'status');
        return e;
      },
      'target',
    );
    return new MasterParameter(textOrNull(o, 'parameter'), textForm(o, 'status'), target);
  }

  /** A selection record: a parameter name and the names of its chosen targets. */
  static selection(parameter: string | null, targets: string[]): MasterParameter {
    return new MasterParameter(parameter, undefined, [...targets]);
  }

  static getStatusTarget(record: MasterParameter): string[] {
    return (record.target as JsonObject[]).filter((e) => e.status === true).map((e) => e.target as string);
  }

  static getNamaTarget(record: MasterParameter): string[] {
    return (record.target as JsonObject[]).map((e) => e.target as string);
  }

  static _itemToJson(record: MasterParameter): { parameter: string | null; status: string | null; target: unknown[] } {
    return { parameter: record.parameter ?? null, status: record.status ?? null, target: record.target };
  }

  toJson() {
    return MasterParameter._itemToJson(this);
  }
}
