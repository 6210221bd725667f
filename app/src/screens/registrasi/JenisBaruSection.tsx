// The new-type section of the new-sample form: the name of a kind not in the rows, its quantity and
// unit, and "Tambah Jenis Barang".
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { Icon } from '../../components/Icon';
import type { FormDraft } from '../../state/formDraft';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import type { DraftAction } from './draftReducer';
import { SatuanChoice } from './SatuanChoice';

interface Props {
  /**
   * Names just the three fields used here, so the parent can pass its whole draft and this section
   * still depends on no other part of it.
   */
  draft: Pick<FormDraft, 'jenisBaru' | 'jumlah' | 'satuan'>;
  change: (action: DraftAction) => void;
  /**
   * Decided by the parent, not worked out from draft.jumlah here. It turns on both the red outline
   * and the message under the field, so the two agree.
   */
  jumlahKosong: boolean;
  onTambah: () => void;
}

/**
 * Keeps no state of its own. Each keystroke goes up through change and comes back in draft, so the
 * parent can judge and add the new type from the draft when onTambah is called, without being
 * handed any values.
 */
export function JenisBaruSection({ draft, change, jumlahKosong, onTambah }: Props) {
  // The quantity stays the text that was typed. The numeric keyboard is a help to typing and does
  // not stop other characters, such as pasted ones, from reaching the draft.
  const ubah = (changes: Partial<FormDraft>) => change({ type: 'ubah', changes });
  return (
    <View style={styles.section}>
      <TextInput
        mode="outlined"
        placeholder="Jenis Sampel Baru (Misal : lele)"
        accessibilityLabel="Jenis Sampel Baru"
        value={draft.jenisBaru}
        onChangeText={(jenisBaru) => ubah({ jenisBaru })}
        style={styles.input}
      />
      <View style={styles.jumlahRow}>
        <View style={styles.jumlah}>
          <TextInput
            mode="outlined"
            label="Jumlah Sampel"
            accessibilityLabel="Jumlah Sampel"
            keyboardType="numeric"
            value={draft.jumlah}
            onChangeText={(jumlah) => ubah({ jumlah })}
            error={jumlahKosong}
            style={styles.input}
          />
          <HelperText type="error" visible={jumlahKosong}>
            Data tidak boleh kosong
          </HelperText>
        </View>
        <View style={styles.satuan}>
          <SatuanChoice value={draft.satuan} onChange={(satuan) => ubah({ satuan })} />
        </View>
      </View>
      <Button mode="contained" onPress={onTambah} icon={() => <Icon name="plus" size={18} color={colors.white} />}>
        Tambah Jenis Barang
      </Button>
    </View>
  );
}

/**
 * The unit has a fixed width and the quantity takes the rest. Aligning to the top keeps the two
 * controls level when the message makes the quantity's column taller.
 */
const styles = StyleSheet.create({
  section: { marginTop: space.sm },
  input: { backgroundColor: colors.white },
  jumlahRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space.sm },
  jumlah: { flex: 1, marginRight: space.sm },
  satuan: { width: 130 },
});
