// The selection list of the test entry: one record per parameter with the names of its chosen targets.
import { MasterParameter } from '../../model/MasterParameter';

/** One selection record per parameter: its name and the names of its chosen targets, as the server marks them. */
export function initialSelection(parameters: MasterParameter[]): MasterParameter[] {
  return parameters.map((p) => MasterParameter.selection(p.parameter, MasterParameter.getStatusTarget(p)));
}

/**
 * A change in the checkbox group of one parameter: an empty list removes the first record of that name;
 * otherwise the parameter's own record takes the list and is appended when no record of that name is held.
 */
export function applyGroupChange(
  selection: MasterParameter[],
  record: MasterParameter,
  checked: string[],
): MasterParameter[] {
  const name = record.parameter;
  if (checked.length === 0) {
    const at = selection.findIndex((r) => r.parameter === name);
    return at < 0 ? selection : [...selection.slice(0, at), ...selection.slice(at + 1)];
  }
  record.target = [...checked];
  return selection.some((r) => r.parameter === name) ? selection : [...selection, record];
}

/** What the user changed in a row's checkbox groups and has not saved yet. */
export interface Unsaved {
  /** The checked targets of each group the user changed, by parameter name, as the group reports them. */
  checks: Map<string | null, string[]>;
  /** The parameter names of the selection, in its order. */
  order: (string | null)[];
}

/**
 * The selection of a parameter list received again while checks are unsaved: a group the user changed keeps
 * its checks (of the targets still listed), any other takes the server's choice; the records keep the order
 * they had in the selection, parameters new to it follow in list order.
 */
export function carriedSelection(
  list: MasterParameter[],
  unsaved: Unsaved,
): { records: MasterParameter[]; selection: MasterParameter[] } {
  const records = list.map((p) => {
    const names = MasterParameter.getNamaTarget(p);
    const kept = unsaved.checks.get(p.parameter);
    const chosen = kept ? kept.filter((t) => names.includes(t)) : MasterParameter.getStatusTarget(p);
    return MasterParameter.selection(p.parameter, chosen);
  });
  const place = (r: MasterParameter) => {
    const at = unsaved.order.indexOf(r.parameter);
    return at < 0 ? unsaved.order.length : at;
  };
  const selection = records
    .filter((r) => !unsaved.checks.has(r.parameter) || r.target.length > 0)
    .map((r, at) => ({ r, at }))
    .sort((a, b) => place(a.r) - place(b.r) || a.at - b.at)
    .map(({ r }) => r);
  return { records, selection };
}

/** The `detail` field of a draft: compact JSON of the selection records. */
export function detailJson(selection: MasterParameter[]): string {
  return JSON.stringify(selection.map((r) => r.toJson()));
}
