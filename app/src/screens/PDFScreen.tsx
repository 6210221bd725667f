// "DOKUMEN LHP": the downloaded report, full screen.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';
import { PdfView } from '../platform/pdfView';
import type { PdfProblem } from '../platform/pdfView.types';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

const AGAIN = 'Kembali, lalu buka lagi sampel ini untuk mengunduh ulang.';

const SAYS: Record<PdfProblem, { title: string; text: string }> = {
  missing: { title: 'Dokumen belum tersedia', text: `Laporan belum berhasil diunduh. ${AGAIN}` },
  viewer: {
    title: 'Penampil dokumen tidak dapat dimuat',
    text: 'Laporan sudah diunduh, tetapi penampilnya gagal dijalankan. Muat ulang halaman, lalu buka lagi dokumen ini.',
  },
  read: { title: 'Dokumen tidak dapat dibaca', text: `Berkas laporan rusak atau bukan PDF. ${AGAIN}` },
  render: { title: 'Dokumen tidak dapat dibaca', text: `Berkas laporan rusak atau bukan PDF. ${AGAIN}` },
};

export function PDFScreen({ route }: ScreenProps<'PDFScreen'>) {
  const { path } = route.params;
  const [problem, setProblem] = useState<PdfProblem | null>(path === '' ? 'missing' : null);
  const onError = useCallback((reason: PdfProblem) => setProblem(reason), []);
  if (problem) {
    return (
      <View style={styles.center}>
        <Text style={styles.title}>{SAYS[problem].title}</Text>
        <Text style={styles.text}>{SAYS[problem].text}</Text>
      </View>
    );
  }
  return <PdfView path={path} onError={onError} />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.white,
  },
  title: {
    fontSize: fontSize.subtitle,
    fontWeight: '600',
    color: colors.error,
    marginBottom: space.sm,
    textAlign: 'center',
  },
  text: { fontSize: fontSize.label, color: colors.body, textAlign: 'center' },
});
