import { Refusal } from './reply.ts';

// Control characters in what users type. A single-line field (a name, an e-mail, a code) takes none
// once trimmed, nor the format characters that reorder how a line is shown (U+202E and its kin); a
// multi-line one (notes, an address) takes line breaks and tabs. The commands print stored texts with
// their control characters made visible, so that a name cannot write escape sequences to a terminal.

const CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;

export function singleLine(label: string, value: string | undefined): void {
  if (value !== undefined && CONTROL.test(value)) {
    throw new Refusal(422, `${label} tidak boleh berisi karakter kendali (seperti baris baru, tab atau ESC)`);
  }
}

export function multiLine(label: string, value: string | undefined): void {
  if (value !== undefined && CONTROL_BUT_LINES.test(value)) {
    throw new Refusal(422, `${label} tidak boleh berisi karakter kendali selain baris baru dan tab`);
  }
}

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
// Control characters, and the format characters that reorder how a line is shown.
const UNSEEN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** The text with every control character written as an escape (\n, \x1b, \u202e). */
export function visible(text: string): string {
  return text.replace(UNSEEN, (c) => {
    const code = c.codePointAt(0)!;
    return NAMED[c] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
  });
}
