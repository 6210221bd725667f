// "DOKUMEN LHP": the downloaded report, full screen.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/types';
import { PdfView } from '../platform/pdfView';
import { colors } from '../theme/colors';

export function PDFScreen({ route }: ScreenProps<'PDFScreen'>) {
  const { path } = route.params;
  const [problem, setProblem] = useState<string | null>(path === '' ? 'missing' : null);
  const onError = useCallback((reason: string) => setProblem(reason), []);
  if (problem) {
    return (
      <View style={styles.center}>
        <Text style={styles.title}>
          {problem === 'missing' ? 'Dokumen belum tersedia' : 'Dokumen tidak dapat dibaca'}
        </Text>
        <Text style={styles.text}>
          {problem === 'missing'
            ? 'Laporan belum berhasil diunduh. Kembali, lalu buka lagi sampel ini untuk mengunduh ulang.'
            : 'Berkas laporan rusak atau bukan PDF. Kembali, lalu buka lagi sampel ini untuk mengunduh ulang.'}
        </Text>
      </View>
    );
  }
  return <PdfView path={path} onError={onError} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  title: { fontSize: 18, fontWeight: '600', color: colors.error, marginBottom: 8, textAlign: 'center' },
  text: { fontSize: 15, color: colors.body, textAlign: 'center' },
});
