// Web: pdf.js renders every page into a canvas in the page; buttons zoom.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { documentFiles } from './files';
import { log } from './log';
import type { PdfViewProps } from './pdfView.types';
import { colors } from '../theme/colors';

// The worker is served beside the web export, the same version as the library.
const WORKER = '/pdf.worker.min.mjs';
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

type Doc = { numPages: number; getPage(n: number): Promise<Page> };
type Page = {
  getViewport(o: { scale: number }): { width: number; height: number };
  render(o: { canvas: HTMLCanvasElement; viewport: unknown }): { promise: Promise<void> };
};

export function PdfView({ path, onError }: PdfViewProps) {
  const [doc, setDoc] = useState<Doc | null>(null);
  const [zoom, setZoom] = useState(2);
  const pages = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let current = true;
    (async () => {
      const bytes = await documentFiles.read(path);
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      pdfjs.GlobalWorkerOptions.workerSrc = WORKER;
      const loaded = (await pdfjs.getDocument({ data: bytes }).promise) as unknown as Doc;
      if (current) setDoc(loaded);
    })().catch((error: unknown) => {
      log(`PDF not shown: ${error instanceof Error ? error.message : String(error)}`);
      if (current) onError('read');
    });
    return () => {
      current = false;
    };
  }, [path, onError]);

  useEffect(() => {
    const holder = pages.current;
    if (!doc || !holder) return;
    let current = true;
    holder.replaceChildren();
    (async () => {
      const width = holder.clientWidth || 360;
      for (let n = 1; n <= doc.numPages && current; n += 1) {
        const page = await doc.getPage(n);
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
        canvas.setAttribute('aria-label', `Halaman ${n}`);
        holder.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
    })().catch((error: unknown) => {
      log(`PDF page not drawn: ${error instanceof Error ? error.message : String(error)}`);
      if (current) onError('render');
    });
    return () => {
      current = false;
    };
  }, [doc, zoom, onError]);

  return (
    <View style={styles.fill}>
      {!doc && <ActivityIndicator size="large" color={colors.white} style={styles.loading} testID="pdf-loading" />}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} horizontal={false}>
        <ScrollView horizontal contentContainerStyle={styles.wide}>
          <div ref={pages} style={{ width: '100%', minWidth: '100%' }} data-testid="pdf-pages" />
        </ScrollView>
      </ScrollView>
      {doc && (
        <View style={styles.zoom}>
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
