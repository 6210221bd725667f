// Web: the report's bytes from the origin-private folder, saved as a download under the file's name,
// shared where the browser shares files, printed as pages drawn by pdf.js. The download's blob URL is
// revoked.
import { documentFiles } from './files';
import { errorText, log } from './log';
import { library, WORKER } from './pdfView.web';
import { fileNameOf, PDF_TYPE, type ReportShare } from './reportShare.types';

async function blobOf(path: string): Promise<Blob> {
  return new Blob([(await documentFiles.read(path)) as Uint8Array<ArrayBuffer>], { type: PDF_TYPE });
}

type PdfJs = Awaited<ReturnType<typeof library.load>>;
type Doc = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

/** Printed pages at 150 dots per inch (a PDF's unit is 1/72 inch). */
const PRINT_SCALE = 150 / 72;
const PRINT_STYLE = `
@media screen { [data-report-print] { display: none; } }
@media print {
  body > *:not([data-report-print]) { display: none !important; }
  [data-report-print] canvas { display: block; width: 100%; break-after: page; }
  @page { margin: 0; }
}`;

/**
 * The pages drawn for printing and their style; they go after the print, at the next print or at
 * release. (The page's policy admits no frame of a blob address, so the pages are printed from here.)
 */
let printing: HTMLElement[] = [];
/** Counts releases, so that a print the viewer was closed under prints nothing. */
let releases = 0;

function releasePrinting() {
  releases += 1;
  for (const element of printing) {
    for (const canvas of Array.from(element.querySelectorAll('canvas'))) canvas.width = canvas.height = 0;
    element.remove();
  }
  printing = [];
}

/** Every page of the report, drawn into canvases by pdf.js in a worker of its own. */
async function drawnPages(bytes: Uint8Array): Promise<HTMLCanvasElement[]> {
  const pdfjs = await library.load();
  pdfjs.GlobalWorkerOptions.workerSrc = WORKER;
  const worker = new pdfjs.PDFWorker();
  const task = pdfjs.getDocument({ data: bytes, worker });
  try {
    await worker.promise;
    const doc: Doc = await task.promise;
    const pages: HTMLCanvasElement[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: PRINT_SCALE });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.setAttribute('aria-label', `Halaman ${n}`);
      await page.render({ canvas, viewport }).promise;
      pages.push(canvas);
    }
    return pages;
  } finally {
    await task.destroy().catch((error: unknown) => log(`PDF not released: ${errorText(error)}`));
    worker.destroy();
  }
}

export const reportShare: ReportShare = {
  async save(path) {
    const url = URL.createObjectURL(await blobOf(path));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileNameOf(path);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'done';
  },

  async share(path) {
    const file = new File([await blobOf(path)], fileNameOf(path), { type: PDF_TYPE });
    const data = { files: [file], title: file.name };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return 'unsupported';
    try {
      await navigator.share(data);
      return 'done';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  },

  async print(path) {
    const asked = releases;
    const pages = await drawnPages(await documentFiles.read(path));
    if (releases !== asked) {
      for (const canvas of pages) canvas.width = canvas.height = 0;
      return 'cancelled';
    }
    releasePrinting();
    const style = document.createElement('style');
    style.textContent = PRINT_STYLE;
    const holder = document.createElement('div');
    holder.setAttribute('data-report-print', fileNameOf(path));
    holder.setAttribute('aria-hidden', 'true');
    holder.append(...pages);
    printing = [style, holder];
    document.head.appendChild(style);
    document.body.appendChild(holder);
    // The browser's print dialog holds the page until it closes.
    window.print();
    releasePrinting();
    return 'done';
  },

  release: releasePrinting,
};
