// The readiness review popup of the sample detail screens ("Kaji Ulang Permintaan ") and its checks.
import { StyleSheet, Text, View } from 'react-native';
import { CheckboxGroup, RadioGroup } from '../components/ChoiceGroups';
import { showDialog } from '../components/DialogHost';
import { MessageDialog } from '../components/MyWidget';
import { toast } from '../components/Toast';
import { colors } from '../theme/colors';

/**
 * The length of this list is the threshold used by reviewProblem and by the toast below, so adding
 * a fourth label would also demand a fourth tick.
 */
export const READINESS_LABELS = ['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji'];
export const DAPAT_DILAYANI = 'Permintaan Dapat Dilayani';
/**
 * The labels are also the stored values: a conclusion is found again by exact text. The trailing
 * space in the second one counts, and a value saved without it would reopen with no option
 * selected.
 */
export const CONCLUSION_LABELS = [DAPAT_DILAYANI, 'Permintaan tidak Dapat Dilayani ', 'Sub Kontrak'];

/** The message that stops a confirmation, or null when it may be sent. */
export function reviewProblem(readiness: string[], conclusion: string | null): string | null {
  // Has to come first. With no ticks and no conclusion, the last check would match too and mention
  // only the conclusion.
  if (readiness.length === 0 && conclusion === null)
    return 'Data tidak benar, Periksa kesiapan labor dan kesimpulan. !';
  // Only this conclusion needs the full set: two ticks of three are stopped here, while either of
  // the other conclusions passes even with no ticks.
  if (conclusion === DAPAT_DILAYANI && readiness.length < READINESS_LABELS.length) {
    return 'Data tidak benar, Silahkan checklist semua kesiapan labor. !';
  }
  if (conclusion === null) return 'Data tidak benar, Silahkan pilih kesimpulan permintaan. !';
  return null;
}

/** What the user chose in the popup; held by the screen, so a reopened popup shows and sends the earlier choices. */
export interface KajiUlangChoices {
  readiness: string[];
  conclusion: string | null;
}

interface ReviewFormProps {
  editable: boolean;
  initial: KajiUlangChoices;
  onReadiness: (checked: string[]) => void;
  onConclusion: (chosen: string) => void;
}

function ReviewForm({ editable, initial, onReadiness, onConclusion }: ReviewFormProps) {
  // A missing conclusion and a text that is not among the labels both end as -1, which the radio
  // group receives as null, meaning nothing preselected.
  const chosen = initial.conclusion === null ? -1 : CONCLUSION_LABELS.indexOf(initial.conclusion);
  return (
    <View style={styles.popup}>
      <Text style={styles.heading}>Kesiapan Labor</Text>
      <CheckboxGroup
        groupLabel="Kesiapan Labor"
        labels={READINESS_LABELS}
        initiallyChecked={initial.readiness}
        disabled={!editable}
        onChange={onReadiness}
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
}

/**
 * Shows the popup with `choices` checked and returns at once; the controls write into `choices`,
 * and "Konfirmasi" runs `onKonfirmasi`.
 */
export function showKajiUlangDialog({
  editable,
  choices,
  onKonfirmasi,
}: {
  editable: boolean;
  choices: KajiUlangChoices;
  onKonfirmasi: () => void;
}): void {
  const onReadiness = (checked: string[]) => {
    // Writes into the caller's own object without rendering the screen, so the caller reads the
    // current choices when "Konfirmasi" is pressed.
    choices.readiness = checked;
  };
  const onConclusion = (chosen: string) => {
    choices.conclusion = chosen;
    // This is only a reminder. The conclusion is already stored, and the user may still tick the
    // missing boxes afterwards.
    if (chosen === DAPAT_DILAYANI && choices.readiness.length < READINESS_LABELS.length) {
      toast('Pastikan kesiapan labor sudah di checklist');
    }
  };
  // The form gets a copy of the ticks, so it does not share an array with the caller. The popup
  // does not call reviewProblem itself; that is left to onKonfirmasi.
  showDialog((close) => (
    <MessageDialog
      close={close}
      options={{
        type: 'none',
        title: 'Kaji Ulang Permintaan ',
        content: (
          <ReviewForm
            editable={editable}
            initial={{ readiness: [...choices.readiness], conclusion: choices.conclusion }}
            onReadiness={onReadiness}
            onConclusion={onConclusion}
          />
        ),
        buttons: [
          { label: 'Konfirmasi', onPress: onKonfirmasi },
          { label: 'Batal', tone: 'grey' },
        ],
      }}
    />
  ));
}

const styles = StyleSheet.create({
  popup: { alignSelf: 'stretch', marginTop: 8 },
  heading: { fontWeight: 'bold', fontSize: 15, marginTop: 8, marginBottom: 2, color: colors.heading },
});
