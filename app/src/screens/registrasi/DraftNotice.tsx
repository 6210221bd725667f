// The notice over a form given back from its draft, with the way to throw the draft away.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '../../components/Icon';
import type { DroppedChoice, OfferedField } from '../../state/formDraft';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

const DRAFT_RESTORED_TEXT = 'Draf sebelumnya dipulihkan';

/**
 * Typed as a Record over OfferedField, so a new field that can be dropped does not compile until
 * it has a label here, and the notice cannot print "undefined" in front of a value.
 */
const FIELD_LABEL: Record<OfferedField, string> = { jenis: 'Jenis Pengujian', pelanggan: 'Nama Pelanggan' };

/** The line under the notice that says which stored choices the server no longer offers. */
const droppedText = (dropped: DroppedChoice[]) =>
  `Pilihan yang tidak lagi tersedia dihapus dari draf: ${dropped
    .map((d) => `${FIELD_LABEL[d.field]} "${d.value}"`)
    .join(', ')}.`;

/**
 * Holds no state. An empty dropped list leaves the first line alone, and the button just calls
 * onBuang: emptying the form, the store and this notice is up to the caller.
 */
export function DraftNotice({ dropped, onBuang }: { dropped: DroppedChoice[]; onBuang: () => void }) {
  // The second line can appear after the notice is already up; "polite" lets Android's screen
  // reader announce that change without cutting off what it is saying.
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <Icon name="information" size={22} color={colors.primary} />
      <View style={styles.text}>
        <Text style={styles.line}>{DRAFT_RESTORED_TEXT}</Text>
        {dropped.length > 0 && <Text style={styles.line}>{droppedText(dropped)}</Text>}
      </View>
      <Button mode="text" compact onPress={onBuang} style={styles.action}>
        Buang Draf
      </Button>
    </View>
  );
}

/**
 * The flex of text gives it the width the icon and the button leave, so a long list wraps.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.page,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    paddingLeft: space.md,
    paddingVertical: space.xs,
    marginBottom: space.md,
  },
  text: { flex: 1, marginLeft: 10 },
  line: { fontSize: fontSize.body, color: colors.text },
  action: { marginLeft: space.xs },
});
