/*
 * Builds the PDF report of a finished sample in two separate steps. lhpOf gathers the sample, its
 * items, their tests and the signer into one plain Lhp object; renderLhp draws that object without
 * touching the database and resolves to the file's bytes. Drawing runs from top to bottom around
 * one shared cursor, y, which the helpers inside renderLhp read and advance, so their calls must
 * stay in page order. Heights are measured before drawing the table and the closing parts, so that
 * page breaks fall between blocks. Page numbers come last, because they need the final page count.
 */
import PDFDocument from 'pdfkit';

import { localStamp, parseLocalStamp, tanggalTeks } from './records.ts';
import * as reports from './repositories/reports.ts';
import type { Queries } from './repositories/store.ts';

// The result report ("Laporan Hasil Pengujian", LHP) of a finished sample, drawn with pdfkit's
// built-in Helvetica. Apart from the print date the bytes depend only on the sample's data.

export const LAB_NAMA = 'Laboratorium Uji Kesehatan Ikan dan Mutu Hasil Perikanan';
export const LAB_ALAMAT =
  'Jl. Dermaga Baru No. 8, Kota Pesisir 61234 · Telp. (0341) 555 0190 · lab.uji@perikanan-pesisir.test';

export interface UjiLhp {
  parameter: string;
  target: string;
  metode: string;
  /** The method document the test follows. */
  dokumenMetode: string;
  /**
   * Null or blank means no result yet; the table and the conclusion treat both alike.
   */
  hasil: string | null;
}

export interface ItemLhp {
  urutan: number;
  kode: string;
  jenis: string;
  jumlah: number;
  satuan: string;
  keterangan: string;
  /**
   * Null prints as "Belum selesai diuji" in the item's heading.
   */
  selesaiUjiAt: string | null;
  uji: UjiLhp[];
}

export interface Lhp {
  noDokumen: string;
  kode: string;
  pelanggan: string;
  alamat: string;
  tanggalTerima: string;
  jenisSampel: string;
  wadah: string;
  bentuk: string;
  jumlah: number;
  satuan: string;
  deskripsi: string;
  /**
   * First choice for the PDF's creation date.
   */
  selesaiAt: string | null;
  /** The technical manager who signs; null when the laboratory has none. */
  manajerTeknis: string | null;
  items: ItemLhp[];
}

/** The report of a finished sample, or null when there is no such sample or it is not finished. */
export async function lhpOf(q: Queries, sampelId: number): Promise<Lhp | null> {
  const s = await reports.lhpSampel(q, sampelId);
  // An unknown sample and an unfinished one give the same null, before any further query runs.
  if (!s || s.tahap !== 'selesai') return null;
  const items = await reports.lhpItems(q, sampelId);
  const manajer = await reports.signingManager(q, s.konfirmasi_lhp_by);
  const uji = new Map<number, UjiLhp[]>();
  // Sets an entry for each item, even one without tests, which is what makes the non-null
  // assertion on uji.get below hold.
  for (const d of items) uji.set(d.id, await reports.lhpUji(q, d.id));

  return {
    noDokumen: s.no_dokumen_full,
    kode: s.kode,
    pelanggan: s.pelanggan,
    alamat: s.alamat,
    tanggalTerima: s.tanggal_terima,
    jenisSampel: s.jenis_sampel,
    wadah: s.wadah,
    bentuk: s.bentuk,
    jumlah: s.jumlah,
    satuan: s.satuan,
    deskripsi: s.deskripsi,
    selesaiAt: s.selesai_at,
    manajerTeknis: manajer ?? null,
    items: items.map((d) => ({
      urutan: d.urutan,
      kode: d.kode,
      jenis: d.jenis,
      jumlah: d.jumlah,
      satuan: d.satuan,
      keterangan: d.keterangan,
      selesaiUjiAt: d.selesai_uji_at,
      uji: uji.get(d.id)!,
    })),
  };
}

/** The download's file name: the document number with anything but [A-Za-z0-9._-] made "_". */
export function lhpFileName(noDokumen: string): string {
  // Characters are replaced one for one, not as runs: 'A/12 B' gives 'lhps-A_12_B.pdf'.
  return `lhps-${noDokumen.replace(/[^A-Za-z0-9._-]/gu, '_')}.pdf`;
}

/**
 * Anchored at the start, so "Positif (Ct 21)" counts as a finding while "Tidak ditemukan" does
 * not, although it contains a listed word.
 */
const TEMUAN = /^(positif|ditemukan|terdeteksi)\b/i;

/** One line on what the results found. */
export function kesimpulanLhp(lhp: Lhp): string {
  const uji = lhp.items.flatMap((item) => item.uji.map((u) => ({ ...u, jenis: item.jenis })));
  if (uji.length === 0) return 'Tidak ada target pengujian pada sampel ini.';
  // Checked before the findings: one missing result makes the whole conclusion "incomplete", even
  // when another test is already positive.
  if (uji.some((u) => u.hasil === null || u.hasil.trim() === '')) {
    return 'Sebagian target pengujian belum memiliki hasil; laporan belum lengkap.';
  }
  // Each positive target once, with the kinds it was found in.
  const temuan = new Map<string, Set<string>>();
  for (const u of uji) {
    // A target positive in items of kind Udang and Lele is listed once, as "target pada Udang,
    // Lele"; the set drops a repeated kind.
    if (TEMUAN.test(u.hasil!.trim())) temuan.set(u.target, (temuan.get(u.target) ?? new Set()).add(u.jenis));
  }
  if (temuan.size === 0) return 'Tidak ditemukan hasil positif pada seluruh target yang diuji.';
  const daftar = [...temuan].map(([target, jenis]) => `${target} pada ${[...jenis].join(', ')}`);
  return `Ditemukan hasil positif: ${daftar.join('; ')}.`;
}

// Helvetica of pdfkit writes WinAnsi; other characters are shown as "?".
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function teks(value: string | number | null | undefined): string {
  // NFC joins a letter and its combining accent into one character, so "e" plus an acute accent
  // prints as "é" instead of "e?". Line breaks also collapse to spaces here, so a wanted break
  // must be added after this call.
  const text = String(value ?? '')
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .trim();
  let out = '';
  // Iterates by code point, so an emoji outside the basic plane becomes one "?" rather than two.
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch) ? ch : '?';
  }
  return out;
}

const orDash = (value: string | null) => (value === null || value.trim() === '' ? '-' : teks(value));

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = { top: 42, bottom: 56, left: 50, right: 50 };
const LEFT = MARGIN.left;
/**
 * 595.28 - 50 - 50 = 495.28 points of usable width.
 */
const WIDTH = A4.width - MARGIN.left - MARGIN.right;
/**
 * The lowest y for content, 841.89 - 56 = 785.89. It matches the bottom margin given to pdfkit,
 * which starts a page of its own when text runs past it.
 */
const BOTTOM = A4.height - MARGIN.bottom;

const NAVY = '#1f3a5f';
const BLUE = '#3f7cac';
const RULE = '#9aa5b1';
const HEAD_FILL = '#d6e0ea';
const ITEM_FILL = '#eef2f6';
const INK = '#1a1a1a';

/**
 * The last column takes what is left, 495.28 - 350 = 145.28, so the columns add up to WIDTH and
 * line up with the full-width item rows.
 */
const COLUMNS = [
  { title: 'Parameter', width: 82 },
  { title: 'Target Pengujian', width: 163 },
  { title: 'Metode', width: 105 },
  { title: 'Hasil', width: WIDTH - 82 - 163 - 105 },
];
const PAD = 4;
const TABLE_SIZE = 8.5;

type Doc = InstanceType<typeof PDFDocument>;

/** A circle with a fish over two waves. */
function drawLogo(doc: Doc, x: number, y: number, size: number): void {
  // The shapes are placed as fractions of r, so the logo scales with size. At size 56, r is 28 and
  // the ring's radius 27; its 1.6-point stroke reaches 27.8 and stays inside the box.
  const r = size / 2;
  const cx = x + r;
  const cy = y + r;
  doc.save();
  doc
    .lineWidth(1.6)
    .circle(cx, cy, r - 1)
    .stroke(NAVY);
  doc
    .moveTo(cx - r * 0.58, cy - r * 0.08)
    .bezierCurveTo(cx - r * 0.3, cy - r * 0.5, cx + r * 0.2, cy - r * 0.48, cx + r * 0.4, cy - r * 0.08)
    .bezierCurveTo(cx + r * 0.2, cy + r * 0.32, cx - r * 0.3, cy + r * 0.34, cx - r * 0.58, cy - r * 0.08)
    .fill(NAVY);
  doc
    .moveTo(cx + r * 0.34, cy - r * 0.08)
    .lineTo(cx + r * 0.68, cy - r * 0.36)
    .lineTo(cx + r * 0.62, cy - r * 0.08)
    .lineTo(cx + r * 0.68, cy + r * 0.2)
    .closePath()
    .fill(NAVY);
  doc.circle(cx - r * 0.36, cy - r * 0.14, r * 0.06).fill('#ffffff');
  doc.lineWidth(1.2);
  for (const dy of [0.42, 0.6]) {
    const wy = cy + r * dy;
    doc
      .moveTo(cx - r * 0.56, wy)
      .bezierCurveTo(cx - r * 0.38, wy - r * 0.1, cx - r * 0.2, wy + r * 0.1, cx, wy)
      .bezierCurveTo(cx + r * 0.2, wy - r * 0.1, cx + r * 0.38, wy + r * 0.1, cx + r * 0.56, wy)
      .stroke(BLUE);
  }
  doc.restore();
}

interface Cell {
  text: string;
  /**
   * Includes the padding on both sides: a cell 82 wide leaves 74 for its text.
   */
  width: number;
  font?: string;
  align?: 'left' | 'right' | 'center';
}

/** Renders the report; `printedAt` is the only input besides the data. */
export function renderLhp(lhp: Lhp, printedAt: Date): Promise<Buffer> {
  // pdfkit would otherwise record the current time, and the bytes would change with each
  // rendering. The first date that parses wins: the sample's finish, the last item finish, the
  // receipt date, then the epoch. In the sort, empty strings come first, so .at(-1) picks a real
  // date if there is one.
  const dibuat =
    parseLocalStamp(lhp.selesaiAt) ??
    parseLocalStamp(
      lhp.items
        .map((i) => i.selesaiUjiAt ?? '')
        .sort()
        .at(-1) ?? null,
    ) ??
    parseLocalStamp(lhp.tanggalTerima) ??
    new Date(0);
  // bufferPages keeps finished pages in memory, which switchToPage needs when the page numbers are
  // added at the end.
  const doc = new PDFDocument({
    size: 'A4',
    margins: MARGIN,
    bufferPages: true,
    info: {
      Title: teks(`Laporan Hasil Pengujian ${lhp.noDokumen}`),
      Author: LAB_NAMA,
      Subject: 'Laporan Hasil Pengujian (LHP)',
      CreationDate: dibuat,
    },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before drawing starts; the promise resolves once doc.end() has
  // flushed the last chunk.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  let y = MARGIN.top;
  // Measuring also changes the document's current font and size, so drawing code must set both
  // again afterwards.
  const heightOf = (text: string, width: number, font: string, size: number) =>
    doc.font(font).fontSize(size).heightOfString(text, { width });

  // Heading, on the first page only.
  drawLogo(doc, LEFT, y, 56);
  const tx = LEFT + 68;
  const tw = WIDTH - 68;
  doc
    .fillColor(NAVY)
    .font('Helvetica-Bold')
    .fontSize(11.5)
    .text(LAB_NAMA.toUpperCase(), tx, y + 8, { width: tw });
  doc
    .fillColor(INK)
    .font('Helvetica')
    .fontSize(8)
    .text(LAB_ALAMAT, tx, doc.y + 3, { width: tw });
  // Continues below the logo or the address, whichever reaches lower.
  y = Math.max(y + 56, doc.y) + 8;
  doc
    .lineWidth(1.4)
    .moveTo(LEFT, y)
    .lineTo(LEFT + WIDTH, y)
    .stroke(NAVY);
  doc
    .lineWidth(0.5)
    .moveTo(LEFT, y + 2.5)
    .lineTo(LEFT + WIDTH, y + 2.5)
    .stroke(NAVY);
  y += 16;

  doc
    .fillColor(NAVY)
    .font('Helvetica-Bold')
    .fontSize(15)
    .text('Laporan Hasil Pengujian', LEFT, y, { width: WIDTH, align: 'center' });
  doc
    .fillColor(INK)
    .font('Helvetica')
    .fontSize(10)
    .text(`Nomor: ${teks(lhp.noDokumen)}`, LEFT, doc.y + 2, { width: WIDTH, align: 'center' });
  y = doc.y + 14;

  // The sample and its customer.
  const LABEL = 118;
  const identitas: [string, string][] = [
    ['Nama Pelanggan', orDash(lhp.pelanggan)],
    ['Alamat Pelanggan', orDash(lhp.alamat)],
    ['Tanggal Terima', teks(tanggalTeks(lhp.tanggalTerima))],
    ['Jenis Sampel', orDash(lhp.jenisSampel)],
    ['Kode Sampel', orDash(lhp.kode)],
    ['Wadah', orDash(lhp.wadah)],
    ['Bentuk', orDash(lhp.bentuk)],
    ['Jumlah', teks(`${lhp.jumlah} ${lhp.satuan}`)],
  ];
  if (lhp.deskripsi.trim() !== '') identitas.push(['Keterangan', teks(lhp.deskripsi)]);
  for (const [label, value] of identitas) {
    // Only the value's height moves the cursor, so a long address wraps and pushes the next line
    // down.
    const h = heightOf(value, WIDTH - LABEL - 10, 'Helvetica', 9.5);
    doc.fillColor(INK).font('Helvetica').fontSize(9.5).text(label, LEFT, y, { width: LABEL });
    doc.text(':', LEFT + LABEL, y);
    doc.text(value, LEFT + LABEL + 10, y, { width: WIDTH - LABEL - 10 });
    y += h + 3;
  }
  y += 10;

  doc.fillColor(NAVY).font('Helvetica-Bold').fontSize(11).text('Hasil Pengujian', LEFT, y);
  y = doc.y + 5;

  // The results table: a header row, then per item a shaded row and its targets.
  const rowHeight = (cells: Cell[], size = TABLE_SIZE) =>
    Math.max(...cells.map((c) => heightOf(c.text, c.width - 2 * PAD, c.font ?? 'Helvetica', size))) + 2 * PAD;

  // Each cell gets the height of the tallest one, keeping the borders level. Fill and border are
  // drawn before the text, which would otherwise be covered, and INK is set again because the fill
  // changed the colour.
  const drawRow = (cells: Cell[], fill: string | null, size = TABLE_SIZE): void => {
    const h = rowHeight(cells, size);
    let x = LEFT;
    for (const cell of cells) {
      if (fill) doc.rect(x, y, cell.width, h).fill(fill);
      doc.lineWidth(0.5).rect(x, y, cell.width, h).stroke(RULE);
      doc
        .fillColor(INK)
        .font(cell.font ?? 'Helvetica')
        .fontSize(size)
        .text(cell.text, x + PAD, y + PAD, { width: cell.width - 2 * PAD, align: cell.align ?? 'left' });
      x += cell.width;
    }
    y += h;
  };

  // An item's heading: one shaded cell across the table, its finishing date on the right.
  const DATE_W = 170;
  // Must use the same widths and fonts as drawItemRow, because the page-break check relies on this
  // height.
  const itemRowHeight = (judul: string, selesai: string) =>
    Math.max(
      heightOf(judul, WIDTH - DATE_W - 2 * PAD, 'Helvetica-Bold', TABLE_SIZE),
      heightOf(selesai, DATE_W - 2 * PAD, 'Helvetica', TABLE_SIZE),
    ) +
    2 * PAD;
  const drawItemRow = (judul: string, selesai: string): void => {
    const h = itemRowHeight(judul, selesai);
    doc.rect(LEFT, y, WIDTH, h).fill(ITEM_FILL);
    doc.lineWidth(0.5).rect(LEFT, y, WIDTH, h).stroke(RULE);
    doc
      .fillColor(INK)
      .font('Helvetica-Bold')
      .fontSize(TABLE_SIZE)
      .text(judul, LEFT + PAD, y + PAD, { width: WIDTH - DATE_W - 2 * PAD });
    doc
      .font('Helvetica')
      .text(selesai, LEFT + WIDTH - DATE_W + PAD, y + PAD, { width: DATE_W - 2 * PAD, align: 'right' });
    y += h;
  };

  const header: Cell[] = COLUMNS.map((c) => ({ text: c.title, width: c.width, font: 'Helvetica-Bold' }));
  const newPage = () => {
    doc.addPage();
    y = MARGIN.top;
  };
  /** Room for `h` more points of the table, on a new page with the header repeated if need be. */
  const room = (h: number) => {
    // A block ending exactly on BOTTOM still fits. After a break, y stands below the repeated
    // header.
    if (y + h <= BOTTOM) return;
    newPage();
    drawRow(header, HEAD_FILL);
  };

  drawRow(header, HEAD_FILL);
  for (const item of lhp.items) {
    const selesai = item.selesaiUjiAt ? `Selesai diuji ${teks(tanggalTeks(item.selesaiUjiAt))}` : 'Belum selesai diuji';
    const judul = teks(`${item.urutan}. ${item.jenis} · ${item.jumlah} ${item.satuan} · kode ${item.kode}`);
    // Holds at least one row, a placeholder when the item has no tests, so rows[0] below exists.
    // The method cell joins its two parts with a line break after teks has run, so the break
    // survives.
    const rows: Cell[][] =
      item.uji.length === 0
        ? [[{ text: 'Tidak ada target pengujian yang dipilih', width: WIDTH, font: 'Helvetica-Oblique' }]]
        : item.uji.map((u) => [
            { text: teks(u.parameter), width: COLUMNS[0].width },
            { text: teks(u.target), width: COLUMNS[1].width },
            {
              text: u.dokumenMetode ? `${orDash(u.metode)}\n${teks(u.dokumenMetode)}` : orDash(u.metode),
              width: COLUMNS[2].width,
            },
            {
              text: u.hasil === null || u.hasil.trim() === '' ? 'Belum ada hasil' : teks(u.hasil),
              width: COLUMNS[3].width,
            },
          ]);
    if (item.keterangan.trim() !== '') {
      rows.push([{ text: `Keterangan: ${teks(item.keterangan)}`, width: WIDTH, font: 'Helvetica-Oblique' }]);
    }
    // An item's heading never stands alone at the foot of a page.
    room(itemRowHeight(judul, selesai) + rowHeight(rows[0]));
    drawItemRow(judul, selesai);
    for (const row of rows) {
      // The first row's space was already reserved together with the heading, so a break can come
      // only before later rows.
      room(rowHeight(row));
      drawRow(row, null);
    }
  }
  y += 12;

  const kesimpulan = teks(kesimpulanLhp(lhp));
  const catatan =
    'Hasil pengujian ini hanya berlaku untuk sampel yang diuji. Laporan ini tidak boleh digandakan sebagian tanpa persetujuan tertulis laboratorium.';
  // Conclusion and note are measured as one block so that they stay together; the 8 points cover
  // the 6-point gap between them.
  const closing =
    heightOf(`Kesimpulan: ${kesimpulan}`, WIDTH, 'Helvetica', 9.5) +
    heightOf(catatan, WIDTH, 'Helvetica-Oblique', 7.5) +
    8;
  // Calls newPage rather than room, because the table is over and its header should not be
  // repeated.
  if (y + closing > BOTTOM) newPage();
  doc
    .fillColor(INK)
    .font('Helvetica-Bold')
    .fontSize(9.5)
    .text('Kesimpulan: ', LEFT, y, { width: WIDTH, continued: true });
  doc.font('Helvetica').text(kesimpulan);
  doc
    .fillColor('#555555')
    .font('Helvetica-Oblique')
    .fontSize(7.5)
    .text(catatan, LEFT, doc.y + 6, { width: WIDTH });
  y = doc.y + 18;

  // Signature block, with the print date beside it.
  const SIGN_W = 190;
  const signX = LEFT + WIDTH - SIGN_W;
  // The block needs 66 points down to the signature line, 5 more to the name, and the name itself;
  // 100 keeps them on one page.
  if (y + 100 > BOTTOM) newPage();
  doc
    .fillColor(INK)
    .font('Helvetica')
    .fontSize(9)
    .text(`Dicetak pada ${teks(tanggalTeks(localStamp(printedAt)))}`, LEFT, y + 2, { width: WIDTH - SIGN_W - 20 });
  doc.fontSize(10).text('Manajer Teknis', signX, y, { width: SIGN_W, align: 'center' });
  const lineY = y + 66;
  doc
    .lineWidth(0.7)
    .moveTo(signX + 20, lineY)
    .lineTo(signX + SIGN_W - 20, lineY)
    .stroke(INK);
  // Without a technical manager the place under the line stays blank.
  doc
    .font('Helvetica-Bold')
    .fontSize(10)
    .text(lhp.manajerTeknis ? teks(lhp.manajerTeknis) : ' ', signX, lineY + 5, { width: SIGN_W, align: 'center' });

  // Page numbers, once the count is known.
  const { start, count } = doc.bufferedPageRange();
  // A single-page report carries no page number.
  if (count > 1) {
    for (let i = 0; i < count; i++) {
      doc.switchToPage(start + i);
      // The number sits at 841.89 - 36 = 805.89, below the normal limit of 785.89. With the margin
      // left in place, pdfkit would add a page instead of writing there.
      doc.page.margins.bottom = 0;
      doc
        .fillColor('#555555')
        .font('Helvetica')
        .fontSize(8)
        .text(`Halaman ${i + 1} dari ${count}`, LEFT, A4.height - 36, {
          width: WIDTH,
          align: 'right',
          lineBreak: false,
        });
    }
  }
  doc.end();
  return done;
}
