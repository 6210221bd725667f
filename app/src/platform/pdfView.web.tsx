// Web: pdf.js renders every page into a canvas in the page; buttons zoom.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { documentFiles } from './files';
import { log } from './log';
import type { PdfProblem, PdfViewProps } from './pdfView.types';
import { colors } from '../theme/colors';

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

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A worker of another version refuses every document; that is the viewer's fault, not the file's. */
const problemOf = (error: unknown): PdfProblem =>
  /API version .* does not match the Worker version/.test(textOf(error)) ? 'viewer' : 'read';

export function PdfView({ path, onError }: PdfViewProps) {
  const [doc, setDoc] = useState<Doc | null>(null);
  const [zoom, setZoom] = useState(2);
  const pages = useRef<HTMLDivElement | null>(null);

  // One worker and one document per file; both go when the file changes or the viewer closes.
  useEffect(() => {
    let current = true;
    let worker: PdfWorker | null = null;
    let task: LoadingTask | null = null;
    const fail = (problem: PdfProblem, error: unknown) => {
      if (!current) return;
      log(`PDF not shown (${problem}): ${textOf(error)}`);
      onError(problem);
    };
    void (async () => {
      let bytes: Uint8Array;
      try {
        bytes = await documentFiles.read(path);
      } catch (error) {
        return fail('missing', error);
      }
      let pdfjs: PdfJs;
      try {
        pdfjs = await library.load();
        if (!current) return;
        pdfjs.GlobalWorkerOptions.workerSrc = WORKER;
        worker = new pdfjs.PDFWorker();
        await worker.promise;
      } catch (error) {
        return fail('viewer', error);
      }
      if (!current) return;
      task = pdfjs.getDocument({ data: bytes, worker });
      try {
        const loaded = await task.promise;
        if (current) setDoc(loaded);
      } catch (error) {
        fail(problemOf(error), error);
      }
    })();
    return () => {
      current = false;
      setDoc(null);
      const [ending, thread] = [task, worker];
      // The document first: its end is a message to the worker.
      void (ending ? ending.destroy() : Promise.resolve())
        .catch((error: unknown) => log(`PDF not released: ${textOf(error)}`))
        .finally(() => thread?.destroy());
    };
  }, [path, onError]);

  useEffect(() => {
    const holder = pages.current;
    if (!doc || !holder) return;
    let current = true;
    let drawing: RenderTask | null = null;
    const drawn: HTMLCanvasElement[] = [];
    holder.replaceChildren();
    (async () => {
      const width = holder.clientWidth || 360;
      for (let n = 1; n <= doc.numPages && current; n += 1) {
        const page = await doc.getPage(n);
        if (!current) return;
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
        holder.appendChild(canvas);
        drawn.push(canvas);
        drawing = page.render({ canvas, viewport });
        await drawing.promise;
        drawing = null;
      }
    })().catch((error: unknown) => {
      if (!current) return;
      log(`PDF page not drawn: ${textOf(error)}`);
      onError('render');
    });
    return () => {
      current = false;
      drawing?.cancel();
      // A canvas of no size gives its pixels back now, not when it is collected.
      for (const canvas of drawn) {
        canvas.width = 0;
        canvas.height = 0;
      }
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
  content: { padding: 12, flexGrow: 1 },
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
