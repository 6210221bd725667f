import { inflateSync } from 'node:zlib';

// Just enough of a PDF reader for the reports pdfkit writes: the page count and the text shown.

/** The streams of the file, inflated where they are compressed. */
function streams(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const found: string[] = [];
  const start = /<<((?:(?!>>\s*stream)[\s\S])*)>>\s*stream\r?\n/g;
  for (let m = start.exec(raw); m; m = start.exec(raw)) {
    const length = /\/Length (\d+)/.exec(m[1]);
    if (!length) throw new Error('a stream without /Length');
    const from = m.index + m[0].length;
    const bytes = pdf.subarray(from, from + Number(length[1]));
    found.push((/\/FlateDecode/.test(m[1]) ? inflateSync(bytes) : bytes).toString('latin1'));
    start.lastIndex = from + bytes.length;
  }
  return found;
}

// WinAnsi is Latin-1 but for 0x80-0x9F (undefined codes stay as they are).
const WIN_ANSI_80 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';
const winAnsi = (bytes: Buffer) =>
  [...bytes].map((b) => (b >= 0x80 && b <= 0x9f ? WIN_ANSI_80[b - 0x80] : String.fromCharCode(b))).join('');

/** Each piece of text the pages show, in drawing order (a wrapped cell gives one piece per line). */
export function pdfTextLines(pdf: Buffer): string[] {
  const lines: string[] = [];
  for (const content of streams(pdf)) {
    for (const op of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      lines.push(winAnsi(Buffer.from(hex, 'hex')));
    }
  }
  return lines;
}

/** All the text, pieces joined by single spaces, so a wrapped phrase reads as one. */
export function pdfText(pdf: Buffer): string {
  return pdfTextLines(pdf).join(' ').replace(/\s+/g, ' ');
}

export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}
