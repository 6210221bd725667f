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

/** Each piece of text a content stream shows, in drawing order (a wrapped cell gives one piece per line). */
function textPieces(content: string): string[] {
  return [...content.matchAll(/\[([^\]]*)\]\s*TJ/g)].map((op) =>
    winAnsi(Buffer.from([...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join(''), 'hex')),
  );
}

export function pdfTextLines(pdf: Buffer): string[] {
  return streams(pdf).flatMap(textPieces);
}

const joined = (pieces: string[]) => pieces.join(' ').replace(/\s+/g, ' ');

/** All the text, pieces joined by single spaces, so a wrapped phrase reads as one. */
export function pdfText(pdf: Buffer): string {
  return joined(pdfTextLines(pdf));
}

/** The text of each page (pdfkit writes one content stream per page, in page order). */
export function pdfPageTexts(pdf: Buffer): string[] {
  return streams(pdf).map((content) => joined(textPieces(content)));
}

export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}
