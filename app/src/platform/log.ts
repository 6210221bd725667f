// Diagnostic lines on the console: one plain line per event. Values registered as secrets
// (the bearer token, the push token) are masked wherever they appear in a line.
const secrets = new Set<string>();

export const MASK = '***';

export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out;
}

let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  for (const line of lines) console.log(line);
}

/**
 * Lines are written in order at the end of the current task, from a shallow stack: a console watched by
 * a debugger records the stack of every line, which costs most deep inside a render.
 */
export function log(line: string): void {
  if (pending.push(redact(line)) === 1) queueMicrotask(flush);
}

/** What a caught error says, for a log line: its message, or else its text form. Never throws. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'an error that cannot be written as text';
  }
}
