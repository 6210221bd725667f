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

export function log(line: string): void {
  console.log(redact(line));
}
