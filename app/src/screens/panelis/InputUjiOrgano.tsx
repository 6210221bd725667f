// The organoleptic scoring form: one single-choice group per sensory category, sent in one request.
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { getSoal, simpanJawaban } from '../../api/panelis';
import { RadioGroup } from '../../components/ChoiceGroups';
import { LoadFailure } from '../../components/LoadFailure';
import { MyWidget, showMessageDialog } from '../../components/MyWidget';
import { useLoad } from '../../hooks/useLoad';
import { submit } from '../../hooks/useSubmit';
import type { SoalOrgano } from '../../model/SoalOrgano';
import { backToDashboard } from '../../navigation/backToDashboard';
import type { ScreenProps } from '../../navigation/types';
import { log } from '../../platform/log';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

/**
 * The least number of answered groups needed to send, not the number of groups shown: with seven
 * groups, six answers are enough.
 */
export const REQUIRED_ANSWERS = 6;

/**
 * One chosen option: `kategori` is the group's category as text, `id` the option's own id, which
 * is what gets sent.
 */
export interface Pilihan {
  kategori: string;
  id: number;
}

/** Choosing an option: the group's earlier answer goes, the new one is appended. */
export function choose(answers: Pilihan[], kategori: string, id: number): Pilihan[] {
  if (answers.some((a) => a.kategori === kategori)) log(kategori);
  // Builds a new array with at most one answer per group, the latest choice last, so its length is
  // the number of answered groups. With BAU 10 and MATA 50 present, choosing BAU 12 gives MATA 50,
  // BAU 12.
  return [...answers.filter((a) => a.kategori !== kategori), { kategori, id }];
}

/** Options the server marks as answered before count as answers, in group order. */
export function earlierAnswers(groups: SoalOrgano[]): Pilihan[] {
  let answers: Pilihan[] = [];
  for (const g of groups) {
    // If several options of a group are marked, the last one wins. An option without an id is
    // passed over, as there would be nothing to send for it.
    const chosen = g.data.filter((d) => d.sudahJawab === 1 && d.id !== null).pop();
    // The category is turned into text just as the render below does it; the two must agree, or a
    // new choice would not replace the earlier answer.
    if (chosen) answers = choose(answers, String(g.kategori), chosen.id as number);
  }
  return answers;
}

export function unansweredMessage(answers: Pilihan[], kategori: string): string | null {
  // Both conditions must hold. Five answers give "5 dari 6" in the message; null means the form
  // may be sent.
  if (answers.length >= REQUIRED_ANSWERS && kategori !== '') return null;
  return `Data gagal disimpan, Anda Baru Menjawab ${answers.length} dari ${REQUIRED_ANSWERS} Pertanyaan`;
}

export function InputUjiOrgano({ navigation, route }: ScreenProps<'InputUjiOrgano'>) {
  const { uji } = route.params;
  // Keeps the loader the same function across renders until another sample's id arrives.
  const load = useCallback(() => getSoal(uji.id), [uji.id]);
  const { state, retry } = useLoad(load);
  // Refs rather than state: a choice needs no new render, since RadioGroup is given only a
  // starting index, and _simpan reads the current values when pressed.
  const answers = useRef<Pilihan[]>([]);
  const kategori = useRef('');
  const groups = state.kind === 'ready' ? state.value : null;

  // Earlier answers are taken once, when the groups arrive.
  useEffect(() => {
    if (!groups) return;
    answers.current = earlierAnswers(groups);
    // Starts from the last group answered before, so a form whose earlier answers already suffice
    // can be sent without touching an option.
    kategori.current = answers.current.length ? answers.current[answers.current.length - 1].kategori : '';
  }, [groups]);

  const _simpan = async () => {
    const problem = unansweredMessage(answers.current, kategori.current);
    if (problem) {
      MyWidget.MyAlert(problem);
      return;
    }
    // Whatever goes wrong, the chosen options stay and "KIRIM" sends them again.
    const jawaban = answers.current.map((a) => a.id);
    // The ids go out in the order the answers were last chosen, together with the category changed
    // last.
    await submit(simpanJawaban(uji.id, jawaban, kategori.current), {
      // Leaving the form hangs on the "OK" button alone; closing the dialog in another way leaves
      // the form open.
      accepted: () =>
        showMessageDialog({
          type: 'success',
          text: 'Data sudah diupdate',
          buttons: [{ label: 'OK', onPress: () => backToDashboard(navigation) }],
        }),
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
    });
  };

  // The idle state counts as loading here. After this check and the next one only "ready" is left,
  // which is what gives `state.value` below its type.
  if (state.kind === 'loading' || state.kind === 'idle') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat soal" testID="soal-loading" />
      </View>
    );
  }
  if (state.kind === 'failed') return <LoadFailure message={state.message} retry={() => void retry()} />;
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {state.value.map((group, g) => {
          const k = String(group.kategori);
          // Must pick the same option as earlierAnswers(), the last marked one with an id, or the
          // mark on screen would differ from the answer sent. Flags false, true, false give 1; no
          // marked option gives -1, which becomes null below.
          const before = group.data.map((d) => d.sudahJawab === 1 && d.id !== null).lastIndexOf(true);
          return (
            <Card key={`${k}-${g}`} style={styles.card}>
              <Card.Content>
                <Text style={styles.heading}>{k.toUpperCase()}</Text>
                <RadioGroup
                  groupLabel={k}
                  labels={group.data.map((d) => `(${d.nilaiSkor}) ${d.tampak ?? ''}`)}
                  initialIndex={before < 0 ? null : before}
                  onChange={(_label, index) => {
                    // `labels` was mapped from the same array, so the index of a label is also the
                    // index of its option.
                    const id = group.data[index].id;
                    if (id === null) return;
                    answers.current = choose(answers.current, k, id);
                    // Set on each accepted choice, so it names the group changed last, even when
                    // that group had been answered before.
                    kategori.current = k;
                  }}
                />
              </Card.Content>
            </Card>
          );
        })}
      </ScrollView>
      <View style={styles.footer}>
        <Button mode="contained" onPress={() => void _simpan()} contentStyle={styles.kirim}>
          {MyWidget.getTextWhite('KIRIM')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  content: { padding: space.sm, paddingBottom: space.lg },
  card: { marginBottom: space.sm, backgroundColor: colors.white },
  heading: { fontSize: fontSize.field, fontWeight: 'bold', color: colors.text, marginBottom: space.xs },
  footer: { padding: space.sm, backgroundColor: colors.white },
  kirim: { minHeight: 48 },
});
