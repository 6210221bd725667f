// "DOKUMEN LHP": the downloaded report, full screen, to be kept, shared or printed.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MyWidget } from '../components/MyWidget';
import type { ScreenProps } from '../navigation/types';
import { errorText, log } from '../platform/log';
import { PdfView } from '../platform/pdfView';
import type { PdfProblem } from '../platform/pdfView.types';
import { reportShare } from '../platform/reportShare';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

/**
 * Ends the texts whose remedy is a new download. The viewer text goes without it, since there the
 * file has already arrived.
 */
const AGAIN = 'Kembali, lalu buka lagi sampel ini untuk mengunduh ulang.';

/**
 * A Record over PdfProblem, so a new kind of problem does not compile until it has its text. read
 * and render tell the user the same but remain separate reasons.
 */
const SAYS: Record<PdfProblem, { title: string; text: string }> = {
  missing: { title: 'Dokumen belum tersedia', text: `Laporan belum berhasil diunduh. ${AGAIN}` },
  viewer: {
    title: 'Penampil dokumen tidak dapat dimuat',
    text: 'Laporan sudah diunduh, tetapi penampilnya gagal dijalankan. Muat ulang halaman, lalu buka lagi dokumen ini.',
  },
  read: { title: 'Dokumen tidak dapat dibaca', text: `Berkas laporan rusak atau bukan PDF. ${AGAIN}` },
  render: { title: 'Dokumen tidak dapat dibaca', text: `Berkas laporan rusak atau bukan PDF. ${AGAIN}` },
};

/**
 * These are also the names of the reportShare methods, which run looks up by them; renaming one
 * means renaming both.
 */
type Action = 'save' | 'share' | 'print';

/**
 * The buttons appear in this order. failed is said when the action throws, unsupported when it
 * returns 'unsupported'.
 */
const ACTIONS: { action: Action; label: string; failed: string; unsupported: string }[] = [
  {
    action: 'save',
    label: 'Unduh',
    failed: 'Dokumen tidak dapat diunduh',
    unsupported: 'Dokumen tidak dapat disimpan di perangkat ini',
  },
  {
    action: 'share',
    label: 'Bagikan',
    failed: 'Dokumen tidak dapat dibagikan',
    unsupported: 'Perangkat ini tidak dapat membagikan dokumen. Gunakan "Unduh", lalu kirim berkasnya.',
  },
  {
    action: 'print',
    label: 'Cetak',
    failed: 'Dokumen tidak dapat dicetak',
    unsupported: 'Dokumen tidak dapat dicetak di perangkat ini',
  },
];

/** "Unduh", "Bagikan", "Cetak" over the file the viewer shows; one at a time. */
function ReportActions({ path }: { path: string }) {
  // Holds which action runs, not just that one does: a value disables all three buttons, and the
  // one it names shows the spinner.
  const [busy, setBusy] = useState<Action | null>(null);
  // What printing holds goes with the viewer.
  useEffect(() => () => reportShare.release(), []);

  // One path for all the buttons, with the texts taken from the table entry. It catches what the
  // action throws, so the press handler need not wait for it.
  const run = async ({ action, failed, unsupported }: (typeof ACTIONS)[number]) => {
    setBusy(action);
    try {
      // The action's name picks the method, so 'save' calls reportShare.save(path). An outcome
      // other than 'unsupported' needs no word to the user.
      const outcome = await reportShare[action](path);
      if (outcome === 'unsupported') MyWidget.MyAlertError(unsupported);
    } catch (error) {
      // The error's own text goes to the log; the user gets the fixed sentence of the entry.
      log(`Report ${action} failed: ${errorText(error)}`);
      MyWidget.MyAlertError(failed);
    } finally {
      // Reached after success, refusal and failure alike; without it one failed action would leave
      // all the buttons disabled.
      setBusy(null);
    }
  };

  return (
    <View style={styles.actions} role="toolbar" aria-label="Dokumen LHP">
      {ACTIONS.map((entry) => (
        <Button
          key={entry.action}
          mode="outlined"
          compact
          disabled={busy !== null}
          loading={busy === entry.action}
          onPress={() => void run(entry)}
          labelStyle={styles.actionLabel}
          style={styles.action}
        >
          {entry.label}
        </Button>
      ))}
    </View>
  );
}

/**
 * problem decides the whole screen: null draws the viewer, a reason puts its text in the viewer's
 * place. Nothing sets it back to null, so trying again means opening the screen anew.
 */
export function PDFScreen({ route }: ScreenProps<'PDFScreen'>) {
  const { path } = route.params;
  // An empty path means that there is no downloaded file. The screen then starts with 'missing'
  // and PdfView is not mounted at all.
  const [problem, setProblem] = useState<PdfProblem | null>(path === '' ? 'missing' : null);
  // The same function at each render, so PdfView can depend on it without seeing a change whenever
  // this screen redraws.
  const onError = useCallback((reason: PdfProblem) => setProblem(reason), []);
  // A file that is there can be handed on even when this viewer cannot draw it.
  const handOn = problem === null || problem === 'viewer';
  // With 'viewer' the buttons stand above the error text. With 'missing', 'read' or 'render' the
  // text stands alone; if the buttons were there before, they unmount, and that releases what
  // printing held.
  return (
    <View style={styles.fill}>
      {handOn && <ReportActions path={path} />}
      {problem ? (
        <View style={styles.center}>
          <Text style={styles.title}>{SAYS[problem].title}</Text>
          <Text style={styles.text}>{SAYS[problem].text}</Text>
        </View>
      ) : (
        <PdfView path={path} onError={onError} />
      )}
    </View>
  );
}

/**
 * Each button takes an equal share of the row, up to 200. On a phone 360 wide the three get less
 * than 120 each; in a window 1000 wide they stop at 200 and sit in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  action: { flex: 1, maxWidth: 200, marginHorizontal: space.xs },
  actionLabel: { fontSize: fontSize.body, color: colors.primary },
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
