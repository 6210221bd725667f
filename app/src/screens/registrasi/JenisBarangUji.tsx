// "JENIS BARANG UJI": the rows of the sample, each with its quantity and a "+" and "-".
import { StyleSheet, Text, View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';

import type { DraftItem } from '../../state/formDraft';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

interface Props {
  /**
   * The order matters: a row is known to the parent by its position here, not by its id.
   */
  items: readonly DraftItem[];
  /**
   * The second value is a step, not the new quantity. On the second row "+" calls onJumlah(1, 1)
   * and "-" calls onJumlah(1, -1).
   */
  onJumlah: (index: number, delta: 1 | -1) => void;
}

/**
 * Holds no state: a press goes up through onJumlah, and the new quantity shows when the parent
 * passes changed items down.
 */
export function JenisBarangUji({ items, onJumlah }: Props) {
  // The key joins id and position, so two rows with the same id stay distinct: id 5 twice gives
  // "5-0" and "5-1". The thin line is drawn above each row but the first, so three rows get two
  // lines.
  return (
    <>
      <Text style={styles.heading}>JENIS BARANG UJI</Text>
      <Card style={styles.card}>
        {items.map((item, index) => (
          <View key={`${item.id}-${index}`}>
            {index > 0 && <View style={styles.thin} />}
            <View style={styles.row}>
              <View style={styles.text}>
                <Text style={styles.title}>{item.jenis}</Text>
                <Text style={styles.sub}>{`${item.jumlah} ${item.satuan}`}</Text>
              </View>
              <IconButton icon="plus" accessibilityLabel={`Tambah ${item.jenis}`} onPress={() => onJumlah(index, 1)} />
              <IconButton
                icon="minus"
                accessibilityLabel={`Kurangi ${item.jenis}`}
                onPress={() => onJumlah(index, -1)}
              />
            </View>
          </View>
        ))}
      </Card>
    </>
  );
}

/**
 * The text column takes the width the two buttons leave, which keeps them at the right edge.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', fontSize: fontSize.label, color: colors.text, marginBottom: space.sm },
  card: { backgroundColor: colors.white },
  thin: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.lg },
  text: { flex: 1, paddingVertical: space.sm },
  title: { fontSize: fontSize.field, color: colors.text },
  sub: { fontSize: fontSize.body, color: colors.secondary },
});
