// The result report of a finished sample: downloaded into the documents folder, opened, confirmed once.
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { konfirmasiLhp, unduhLhp } from '../api/laporan';
import { columnWidth } from '../components/column';
import { useDialog } from '../components/Dialog';
import { DeclaredMessageDialog, MyWidget } from '../components/MyWidget';
import { DECLINED_TEXT, submit } from '../hooks/useSubmit';
import type { Sampel } from '../model/Sampel';
import type { ScreenProps } from '../navigation/types';
import { documentFiles } from '../platform/files';
import { errorText, log } from '../platform/log';
import { usePdfPreparation } from '../platform/pdfView';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

/**
 * A file name that stays inside the documents folder: path separators and other characters a file
 * name cannot hold become "_", and so do runs of dots.
 */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '_');
}

export function reportFileName(sampel: Sampel): string {
  return safeFileName(`lhps-${sampel.noDokumenFull ?? ''}.pdf`);
}

type Download = { kind: 'ok'; path: string } | { kind: 'failed'; code: number } | { kind: 'session-ended' };

/**
 * Downloads the report. A failed download leaves no file of that name: an earlier copy may have been
 * withdrawn or replaced since, and must not be read or confirmed as the report.
 */
export async function createFileOfPdfUrl(sampel: Sampel): Promise<Download> {
  log('Start download file from internet!');
  const name = reportFileName(sampel);
  const unduhan = await unduhLhp(sampel.id);
  if (unduhan.kind === 'session-ended') return unduhan;
  let code = 0;
  if (unduhan.kind === 'failed') {
    log(`Error, download answered ${unduhan.code}`);
    code = unduhan.code;
  } else {
    try {
      const path = await documentFiles.write(name, unduhan.bytes);
      log('Download files');
      log(path);
      return { kind: 'ok', path };
    } catch (error) {
      log(`Error, ${errorText(error)}`);
    }
  }
  await documentFiles.remove(name).catch((error: unknown) => log(`Error, ${errorText(error)}`));
  return { kind: 'failed', code };
}

export function LhpsPage({ navigation, route }: ScreenProps<'LhpsPage'>) {
  const [sampel, setSampel] = useState(route.params.sampel);
  const [pathPDF, setPathPDF] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  // The report opens in the viewer's screen, as wide as this one's column, while the buttons show.
  usePdfPreparation(pathPDF, columnWidth(useWindowDimensions().width));

  useLayoutEffect(() => {
    navigation.setOptions({ title: `No ${route.params.sampel.noDokumenFull ?? ''}` });
  }, [navigation, route.params.sampel]);

  useEffect(() => {
    let current = true;
    void createFileOfPdfUrl(route.params.sampel).then((result) => {
      if (!current) return;
      // Only what this visit downloaded is opened; after a failure the path stays empty.
      if (result.kind === 'ok') setPathPDF(result.path);
      setIsLoading(false);
      if (result.kind === 'failed') MyWidget.MyAlertError(`Error, Kode ${result.code}`);
    });
    return () => {
      current = false;
    };
  }, [route.params.sampel]);

  const confirmation = useDialog();
  // The dialog stays open on every outcome but a confirmed one, so "Ok" can be pressed again.
  const _konfirmasi = () =>
    submit(konfirmasiLhp(String(sampel.id)), {
      accepted: (reply) => {
        setSampel(reply.sampel);
        if (reply.done) confirmation.close();
        else MyWidget.MyAlert(reply.pesan ?? DECLINED_TEXT);
      },
    });

  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="Mengunduh laporan"
          testID="lhp-loading"
        />
      </View>
    );
  }
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <Button
          mode="contained"
          onPress={() => navigation.push('PDFScreen', { path: pathPDF })}
          contentStyle={styles.buttonContent}
        >
          {MyWidget.getTextWhite('Buka Dokumen LHP')}
        </Button>
        <View style={{ height: 20 }} />
        {sampel.konfirmasiLhpAt === null ? (
          <Button mode="contained" onPress={confirmation.open} contentStyle={styles.buttonContent}>
            {MyWidget.getTextWhite('Konfirmasi LHP')}
          </Button>
        ) : (
          <Text style={styles.confirmed}>{`Berhasil DiKonfirmasi Pada ${sampel.konfirmasiLhpAt}`}</Text>
        )}
      </View>
      <DeclaredMessageDialog
        control={confirmation}
        options={{
          type: 'info',
          title: 'Konfirmasi',
          text: 'Apakah Data ini sudah benar ?',
          buttons: [
            { label: 'Ok', closes: false, onPress: () => void _konfirmasi() },
            { label: 'Batal', tone: 'grey' },
          ],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  column: { alignSelf: 'stretch', margin: space.xl },
  buttonContent: { minHeight: 48 },
  confirmed: { textAlign: 'center', fontSize: fontSize.field, color: colors.success },
});
