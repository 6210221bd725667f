// The laboratory's time: every time the server writes for people to read (results, confirmations,
// panel requests, the report's print date, the push command's session times) is the wall-clock time of
// LAB_TIME_ZONE (Asia/Jakarta unless set), whatever zone the server's machine is in.

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** Whether the text names a time zone this Node knows (an IANA name such as Asia/Makassar, or UTC). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

let zone = DEFAULT_TIME_ZONE;

/** The zone of this process's laboratory (one per server process; the server and the commands set it). */
export function labTimeZone(): string {
  return zone;
}

export function setLabTimeZone(next: string): void {
  if (!isTimeZone(next)) throw new Error(`Unknown time zone "${next}"`);
  zone = next;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of a moment in a zone. */
function wallClock(ms: number, timeZone: string): number[] {
  const parts = Object.fromEntries(
    format(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map((k) => Number(parts[k]));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A moment as 'yyyy-MM-dd HH:mm:ss' in the laboratory's zone. */
export function labStamp(date: Date, timeZone = zone): string {
  const [y, mo, d, h, mi, s] = wallClock(date.getTime(), timeZone);
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** The moment a wall-clock time of the laboratory's zone names (the earlier one where a clock turns back). */
export function labMoment(
  fields: [year: number, month: number, day: number, hour: number, minute: number, second: number],
  timeZone = zone,
): Date {
  const [year, month, day, hour, minute, second] = fields;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // The zone's offset at a guess, then at the moment it gives (the two differ across a change of offset).
  let ms = asUtc;
  for (let i = 0; i < 2; i++) {
    const [y, mo, d, h, mi, s] = wallClock(ms, timeZone);
    ms = asUtc - (Date.UTC(y, mo - 1, d, h, mi, s) - ms);
  }
  return new Date(ms);
}
