// Web: pdf.js renders every page into a canvas in the page; buttons zoom.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '../theme/colors';
import { documentFiles } from './files';
import { errorText, log } from './log';
import type { PdfPreparation, PdfProblem, PdfViewProps } from './pdfView.types';

/** The worker, a file of public/ served beside the web export: the library's own, the same version. */
export const WORKER = '/pdf.worker.min.mjs';
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

type Doc = { numPages: number; getPage(n: number): Promise<Page> };
type Page = {
  getViewport(o: { scale: number }): { width: number; height: number };
  render(o: { canvas: HTMLCanvasElement; viewport: unknown }): RenderTask;
};
type RenderTask = { promise: Promise<void>; cancel(): void };
type PdfWorker = { promise: Promise<void>; destroy(): void };
type LoadingTask = { promise: Promise<Doc>; destroy(): Promise<void> };
type PdfJs = {
  GlobalWorkerOptions: { workerSrc: string };
  PDFWorker: new () => PdfWorker;
  getDocument(source: { data: Uint8Array; worker: PdfWorker }): LoadingTask;
};

/** pdf.js, a bundle of its own fetched when the first report is opened (tests put a stand-in here). */
export const library = {
  load: async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs,
};

/** A worker of another version refuses every document; that is the viewer's fault, not the file's. */
const problemOf = (error: unknown): PdfProblem =>
  /API version .* does not match the Worker version/.test(errorText(error)) ? 'viewer' : 'read';

/** The document of a file, opened in a worker of its own; `release` ends both, in that order. */
interface OpenedPdf {
  doc: Promise<Doc>;
  release(): void;
}

/** Why a document did not open, and what said so. */
interface PdfFailure {
  problem: PdfProblem;
  error: unknown;
}

/** A worker started before its document is known, for the next document opened. */
let spareWorker: PdfWorker | null = null;

function takeSpareWorker(): PdfWorker | null {
  const worker = spareWorker;
  spareWorker = null;
  return worker;
}

/** Loads pdf.js and starts a spare worker; the release ends the worker if no document took it. */
function warmViewer(): () => void {
  let ended = false;
  let started: PdfWorker | null = null;
  library.load().then(
    (pdfjs) => {
      if (ended || spareWorker) return;
      pdfjs.GlobalWorkerOptions.workerSrc = WORKER;
      started = spareWorker = new pdfjs.PDFWorker();
      started.promise.catch(() => undefined);
    },
    () => undefined,
  );
  return () => {
    ended = true;
    if (started && spareWorker === started) {
      spareWorker = null;
      started.destroy();
    }
  };
}

function openPdf(path: string): OpenedPdf {
  let current = true;
  let worker: PdfWorker | null = null;
  let task: LoadingTask | null = null;
  const failure = (problem: PdfProblem, error: unknown): PdfFailure => ({ problem, error });
  const doc = (async () => {
    let bytes: Uint8Array;
    try {
      bytes = await documentFiles.read(path);
    } catch (error) {
      throw failure('missing', error);
    }
    let pdfjs: PdfJs;
    try {
      pdfjs = await library.load();
      if (!current) throw failure('viewer', new Error('closed'));
      pdfjs.GlobalWorkerOptions.workerSrc = WORKER;
      worker = takeSpareWorker() ?? new pdfjs.PDFWorker();
      await worker.promise;
    } catch (error) {
      throw isFailure(error) ? error : failure('viewer', error);
    }
    if (!current) throw failure('viewer', new Error('closed'));
    task = pdfjs.getDocument({ data: bytes, worker });
    try {
      return await task.promise;
    } catch (error) {
      throw failure(problemOf(error), error);
    }
  })();
  doc.catch(() => undefined);
  return {
    doc,
    release: () => {
      current = false;
      const [ending, thread] = [task, worker];
      // The document first: its end is a message to the worker.
      void (ending ? ending.destroy() : Promise.resolve())
        .catch((error: unknown) => log(`PDF not released: ${errorText(error)}`))
        .finally(() => thread?.destroy());
    },
  };
}

const isFailure = (value: unknown): value is PdfFailure =>
  typeof value === 'object' && value !== null && 'problem' in value && 'error' in value;

/** The zoom a viewer opens at (100%). */
const FIRST_ZOOM = 2;
/** The space around the pages, on each side. */
const PADDING = 12;

/** The width the pages are drawn at on a screen of that width: the screen less the space around them. */
export function pagesWidth(screenWidth: number): number {
  return screenWidth - 2 * PADDING;
}

/** Gives the pixels of a canvas back now, not when it is collected. */
const emptied = (canvas: HTMLCanvasElement) => {
  canvas.width = 0;
  canvas.height = 0;
};

/**
 * Draws page `n` into a canvas of its own, `width` CSS pixels wide at the zoom; `placed` gets the canvas
 * as its drawing starts. Gives null when `alive` says no more once the page is read.
 */
async function drawPage(
  doc: Doc,
  n: number,
  width: number,
  zoom: number,
  alive: () => boolean,
  placed: (canvas: HTMLCanvasElement, task: RenderTask) => void,
): Promise<HTMLCanvasElement | null> {
  const page = await doc.getPage(n);
  if (!alive()) return null;
  const base = page.getViewport({ scale: 1 });
  const scale = (width / base.width) * ZOOMS[zoom] * (window.devicePixelRatio || 1);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(width * ZOOMS[zoom])}px`;
  canvas.style.display = 'block';
  canvas.style.margin = '0 auto 12px auto';
  canvas.style.background = colors.white;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `Halaman ${n}`);
  const task = page.render({ canvas, viewport });
  placed(canvas, task);
  await task.promise;
  return canvas;
}

/**
 * A report opened before its viewer: its document, and its first page drawn at the width the viewer
 * will have. The first viewer of the file takes both over, and releases them when it closes, as it
 * does what it opens itself; until then they are the preparing screen's.
 */
interface PreparedPdf {
  opened: OpenedPdf;
  width: number;
  /** The first page, or null when it could not be drawn. */
  first: Promise<HTMLCanvasElement | null>;
}

const prepared = new Map<string, PreparedPdf>();

/** The report prepared for this file, now the caller's; null when there is none. */
function takePrepared(path: string): PreparedPdf | null {
  const entry = prepared.get(path) ?? null;
  prepared.delete(path);
  return entry;
}

function preparePdf(path: string, width: number): () => void {
  const opened = openPdf(path);
  let ended = false;
  let drawing: RenderTask | null = null;
  let page: HTMLCanvasElement | null = null;
  const first = opened.doc
    .then((doc) =>
      drawPage(
        doc,
        1,
        width,
        FIRST_ZOOM,
        () => !ended,
        (canvas, task) => {
          page = canvas;
          drawing = task;
        },
      ).finally(() => {
        drawing = null;
      }),
    )
    .catch(() => null);
  const entry: PreparedPdf = { opened, width, first };
  prepared.set(path, entry);
  return () => {
    // Taken over by a viewer: its to release.
    if (prepared.get(path) !== entry) return;
    prepared.delete(path);
    ended = true;
    drawing?.cancel();
    if (page) emptied(page);
    opened.release();
  };
}

/**
 * Opens the report at `path` (a path the documents folder gave) while the calling screen shows, for a
 * viewer on a screen `screenWidth` wide; released when the screen closes.
 */
export const usePdfPreparation: PdfPreparation = (path, screenWidth) => {
  const width = pagesWidth(screenWidth);
  // The viewer's library and a worker start while the file is still on its way.
  useEffect(warmViewer, []);
  useEffect(() => (path === '' ? undefined : preparePdf(path, width)), [path, width]);
};

export function PdfView({ path, onError }: PdfViewProps) {
  const [doc, setDoc] = useState<Doc | null>(null);
  const [zoom, setZoom] = useState(FIRST_ZOOM);
  const pages = useRef<HTMLDivElement | null>(null);

  // The file's first page, when the viewer took over a prepared report drawn at its width.
  const ahead = useRef<PreparedPdf | null>(null);

  // One worker and one document per file, prepared or opened here; both go when the file changes or
  // the viewer closes.
  useEffect(() => {
    let current = true;
    const taken = takePrepared(path);
    ahead.current = taken;
    const source = taken ? taken.opened : openPdf(path);
    source.doc.then(
      (loaded) => {
        if (current) setDoc(loaded);
      },
      (failure: PdfFailure) => {
        if (!current) return;
        log(`PDF not shown (${failure.problem}): ${errorText(failure.error)}`);
        onError(failure.problem);
      },
    );
    return () => {
      current = false;
      setDoc(null);
      if (taken) {
        ahead.current = null;
        void taken.first.then((canvas) => canvas && emptied(canvas));
      }
      source.release();
    };
  }, [path, onError]);

  useEffect(() => {
    const holder = pages.current;
    if (!doc || !holder) return;
    let current = true;
    let drawing: RenderTask | null = null;
    const drawn: HTMLCanvasElement[] = [];
    holder.replaceChildren();
    const early = zoom === FIRST_ZOOM ? ahead.current : null;
    (async () => {
      const width = holder.clientWidth || 360;
      for (let n = 1; n <= doc.numPages && current; n += 1) {
        const drawnAhead = n === 1 && early && early.width === width ? await early.first : null;
        if (drawnAhead) {
          // Shown once; drawn anew at every later zoom.
          ahead.current = null;
          drawn.push(drawnAhead);
          if (current) holder.appendChild(drawnAhead);
          continue;
        }
        await drawPage(
          doc,
          n,
          width,
          zoom,
          () => current,
          (canvas, task) => {
            holder.appendChild(canvas);
            drawn.push(canvas);
            drawing = task;
          },
        );
        drawing = null;
      }
    })().catch((error: unknown) => {
      if (!current) return;
      log(`PDF page not drawn: ${errorText(error)}`);
      onError('render');
    });
    return () => {
      current = false;
      drawing?.cancel();
      drawn.forEach(emptied);
      holder.replaceChildren();
    };
  }, [doc, zoom, onError]);

  return (
    <View style={styles.fill}>
      {!doc && (
        <ActivityIndicator
          size="large"
          color={colors.white}
          style={styles.loading}
          accessibilityLabel="Memuat dokumen"
          testID="pdf-loading"
        />
      )}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} horizontal={false}>
        <ScrollView horizontal contentContainerStyle={styles.wide}>
          <div ref={pages} style={{ width: '100%', minWidth: '100%' }} data-testid="pdf-pages" />
        </ScrollView>
      </ScrollView>
      {doc && (
        <View style={styles.zoom} role="group" aria-label="Perbesaran">
          <IconButton
            icon="magnify-minus-outline"
            mode="contained"
            accessibilityLabel="Perkecil"
            disabled={zoom === 0}
            onPress={() => setZoom((z) => Math.max(0, z - 1))}
          />
          <Text style={styles.zoomText}>{`${Math.round(ZOOMS[zoom] * 100)}%`}</Text>
          <IconButton
            icon="magnify-plus-outline"
            mode="contained"
            accessibilityLabel="Perbesar"
            disabled={zoom === ZOOMS.length - 1}
            onPress={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.viewerBackdrop },
  content: { padding: PADDING, flexGrow: 1 },
  wide: { flexGrow: 1 },
  loading: { position: 'absolute', top: '45%', alignSelf: 'center', zIndex: 1 },
  zoom: {
    position: 'absolute',
    bottom: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderRadius: 24,
    paddingHorizontal: 4,
  },
  zoomText: { minWidth: 44, textAlign: 'center', color: colors.text },
});
