/*
 * Checks how control characters in text are written out, and which of them a field refuses. One
 * group compares escaped output with exact strings; the other calls two field checks that return
 * quietly for accepted text and throw a Refusal otherwise.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Refusal } from '../src/reply.ts';
import { multiLine, singleLine, visible } from '../src/text.ts';

describe('visible', () => {
  const cases: [what: string, text: string, shown: string][] = [
    ['plain text', 'Sari Puspitasari', 'Sari Puspitasari'],
    ['letters outside ASCII', 'Ikan 🐟 Ñusantara', 'Ikan 🐟 Ñusantara'],
    ['an escape sequence', 'a\u001b[31mb', 'a\\x1b[31mb'],
    ['NUL, BEL and DEL', '\u0000\u0007\u007f', '\\x00\\x07\\x7f'],
    ['line breaks and a tab', 'a\r\nb\tc', 'a\\r\\nb\\tc'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['a right-to-left override', 'abc\u202Edcba', 'abc\\u202edcba'],
  ];
  for (const [what, text, shown] of cases)
    it(`writes ${what} as ${JSON.stringify(shown)}`, () => assert.equal(visible(text), shown));
});

describe('singleLine and multiLine', () => {
  // The predicate must return true, so another kind of error, another status or a message that
  // does not open with the field's label fails the test.
  const refuses = (check: () => void) =>
    assert.throws(
      check,
      (err: unknown) => err instanceof Refusal && err.status === 422 && /^Nama tidak boleh/.test(err.pesan),
    );
  it('let text without control characters through, and an absent field', () => {
    for (const text of [undefined, '', 'Toko Ikan', 'Café — 锦鲤']) {
      singleLine('Nama', text);
      multiLine('Nama', text);
    }
    multiLine('Nama', 'baris satu\r\n\tbaris dua');
  });
  it('refuse every control character in a single-line field, line breaks and tabs too', () => {
    for (const text of ['a\u0000', 'a\u0007', 'a\u001b[0m', 'a\nb', 'a\tb', 'a\rb', 'a\u007f', 'a\u0085']) {
      refuses(() => singleLine('Nama', text));
    }
  });
  it('refuse the others in a multi-line field', () => {
    // Vertical tab and form feed are refused although they count as white space; of the control
    // characters, the accepted sample above holds just CR, LF and tab.
    for (const text of ['a\u0000', 'a\u0007', 'a\u001b[0m', 'a\u007f', 'a\u000b', 'a\u000c'])
      refuses(() => multiLine('Nama', text));
  });
});
