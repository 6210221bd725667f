// The readiness review popup of the sample detail screens ("Kaji Ulang Permintaan ") and its checks.
import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CheckboxGroup, RadioGroup } from '../../components/ChoiceGroups';
import type { DialogControl } from '../../components/Dialog';
import { DeclaredMessageDialog } from '../../components/MyWidget';
import { toast } from '../../state/toast';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

export const READINESS_LABELS = ['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji'];
export const DAPAT_DILAYANI = 'Permintaan Dapat Dilayani';
export const CONCLUSION_LABELS = [DAPAT_DILAYANI, 'Permintaan tidak Dapat Dilayani ', 'Sub Kontrak'];

/** The message that stops a confirmation, or null when it may be sent. */
export function reviewProblem(readiness: string[], conclusion: string | null): string | null {
  if (readiness.length === 0 && conclusion === null)
    return 'Data tidak benar, Periksa kesiapan labor dan kesimpulan. !';
  if (conclusion === DAPAT_DILAYANI && readiness.length < READINESS_LABELS.length) {
    return 'Data tidak benar, Silahkan checklist semua kesiapan labor. !';
  }
  if (conclusion === null) return 'Data tidak benar, Silahkan pilih kesimpulan permintaan. !';
  return null;
}

/** What the user chose in the popup; held by the screen, so a reopened popup shows and sends the earlier choices. */
export interface KajiUlangChoices {
  /** In the order checked. */
  readiness: string[];
  conclusion: string | null;
}

interface Props {
  control: DialogControl;
  editable: boolean;
  choices: KajiUlangChoices;
  setChoices: Dispatch<SetStateAction<KajiUlangChoices>>;
  /** "Konfirmasi", once the popup has closed. */
  onKonfirmasi: () => void;
}

export function KajiUlangDialog({ control, editable, choices, setChoices, onKonfirmasi }: Props) {
  const chosen = choices.conclusion === null ? -1 : CONCLUSION_LABELS.indexOf(choices.conclusion);
  const onConclusion = (conclusion: string) => {
    setChoices((c) => ({ ...c, conclusion }));
    if (conclusion === DAPAT_DILAYANI && choices.readiness.length < READINESS_LABELS.length) {
      toast('Pastikan kesiapan labor sudah di checklist');
    }
  };
  // The groups take the choices when the popup opens, and report every change to the screen.
  const form = (
    <View style={styles.popup}>
      <Text style={styles.heading}>Kesiapan Labor</Text>
      <CheckboxGroup
        groupLabel="Kesiapan Labor"
        labels={READINESS_LABELS}
        initiallyChecked={choices.readiness}
        disabled={!editable}
        onChange={(readiness) => setChoices((c) => ({ ...c, readiness }))}
      />
      <Text style={styles.heading}>Kesimpulan Permintaan</Text>
      <RadioGroup
        groupLabel="Kesimpulan Permintaan"
        labels={CONCLUSION_LABELS}
        initialIndex={chosen < 0 ? null : chosen}
        disabled={!editable}
        onChange={onConclusion}
      />
    </View>
  );
  return (
    <DeclaredMessageDialog
      control={control}
      options={{
        type: 'none',
        title: 'Kaji Ulang Permintaan ',
        content: form,
        buttons: [
          { label: 'Konfirmasi', onPress: onKonfirmasi },
          { label: 'Batal', tone: 'grey' },
        ],
      }}
    />
  );
}

const styles = StyleSheet.create({
  popup: { alignSelf: 'stretch', marginTop: space.sm },
  heading: {
    fontWeight: 'bold',
    fontSize: fontSize.label,
    marginTop: space.sm,
    marginBottom: space.hairline,
    color: colors.heading,
  },
});
