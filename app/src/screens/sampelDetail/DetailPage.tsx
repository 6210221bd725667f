// The page of a detail screen: the sample's card, then its items, or why they did not load.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { LoadFailure } from '../../components/LoadFailure';
import { ListSampel } from '../../components/MyWidget';
import type { Sampel } from '../../model/Sampel';
import type { SampelDetail } from '../../model/SampelDetail';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';

interface Props {
  sampel: Sampel;
  rows: SampelDetail[];
  /**
   * Gives only the content of a row; the key and the divider are added around it here.
   */
  renderItem: (item: SampelDetail) => ReactNode;
  /**
   * Null when there is nothing to report. It does not exclude rows: with both, the message stands
   * below the items.
   */
  failure: { message: string; retry: () => void } | null;
}

/**
 * Holds no state, so each detail screen decides which rows and which failure to pass. A divider
 * goes before every row but the first, so three rows have two lines, and the index in the key
 * keeps rows with null or equal ids apart. With no rows and no failure the second card stays
 * empty.
 */
export function DetailPage({ sampel, rows, renderItem, failure }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content>
          <ListSampel sampel={sampel} />
        </Card.Content>
      </Card>
      <Card style={styles.card} testID="items-card">
        {rows.map((item, index) => (
          <View key={`${item.id ?? 'x'}-${index}`}>
            {index > 0 && <View style={styles.divider} />}
            {renderItem(item)}
          </View>
        ))}
        {failure && <LoadFailure message={failure.message} retry={failure.retry} inline />}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.sm, paddingBottom: space.xxl },
  card: { marginBottom: space.sm, backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
