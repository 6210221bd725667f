// The budgets of one run: each a ratio of two figures measured in that run, held to a limit that is
// either a ceiling (at most, the usual case) or a floor (at least: the line's limit begins with "≥").

/** A ratio as the budget lines print it: enough digits that the verdict can be read from the figure. */
export function ratioText(value, limit) {
  if (!Number.isFinite(value)) return String(value);
  let digits = value >= 0.1 ? 2 : 0;
  let text = digits > 0 ? value.toFixed(digits) : value.toPrecision(2);
  // 1.004 against a ceiling of 1 would read "1.00" and FAIL: add digits until it reads as it is judged.
  while (digits > 0 && digits < 6 && Number(text) === limit && value !== limit) text = value.toFixed(++digits);
  return text;
}

const limitText = (limit) => String(Number(limit.toFixed(4)));

export class Budgets {
  constructor(log) {
    this.log = log;
    this.list = [];
  }

  /** The figure must be at most `limit`; prints the budget's line and returns whether it passes. */
  atMost(name, value, limit, facts = {}) {
    return this.add({ name, value, limit, kind: 'at most', pass: value <= limit, ...facts });
  }

  /** The figure must be at least `limit`. */
  atLeast(name, value, limit, facts = {}) {
    return this.add({ name, value, limit, kind: 'at least', pass: value >= limit, ...facts });
  }

  add(entry) {
    // NaN (a figure that could not be taken) fails either way.
    const b = { ...entry, pass: entry.pass === true && Number.isFinite(entry.value) };
    this.list.push(b);
    this.log(budgetLine(b));
    return b.pass;
  }

  get failed() {
    return this.list.filter((b) => !b.pass);
  }
}

export function budgetLine(b) {
  const limit = `${b.kind === 'at least' ? '≥' : ''}${limitText(b.limit)}×`;
  return `budget ${b.name}: ${ratioText(b.value, b.limit)}× (limit ${limit}) ${b.pass ? 'PASS' : 'FAIL'}`;
}
