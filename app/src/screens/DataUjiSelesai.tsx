// "Data Pengujian Selesai": finished test items, ten at a time. Rows are read-only; the list is
// refreshed on demand and searched by the item's code and its date.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ujiSelesai } from '../api/laporan';
import { Padlock } from '../components/Padlock';
import { PagedList } from '../components/PagedList';
import { sampelSelesaiSearchKeys } from '../hooks/listSearch';
import type { SampelSelesai } from '../model/SampelSelesai';
import type { ScreenProps } from '../navigation/types';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

export const FINISHED_PAGE_SIZE = 10;
/** A row's least height: what the list counts screens of rows by. */
const ROW_HEIGHT = 64;

/** Drawn once: the rows never change while the list is open. */
const Row = memo(function Row({ item }: { item: SampelSelesai }) {
  return (
    <Pressable style={styles.row} android_ripple={{ color: colors.rippleLight }} accessibilityRole="button">
      <View style={styles.rowText}>
        <Text style={styles.title}>{`${item.kodeSampel ?? ''} `}</Text>
        <Text style={styles.subtitle}>
          {item.selesaiUjiAt === null ? 'Belum Selesai' : `Tanggal Selesai Uji ${item.selesaiUjiAt}`}
        </Text>
      </View>
      <Padlock open={item.konfirmasiAt === null} />
    </Pressable>
  );
});

const renderRow = (item: SampelSelesai) => <Row item={item} />;
const keyOf = (item: SampelSelesai, index: number) => `${item.sampelDetailId ?? 'x'}-${index}`;

export function DataUjiSelesai(_props: ScreenProps<'DataUjiSelesai'>) {
  return (
    <PagedList
      loadPage={ujiSelesai}
      take={FINISHED_PAGE_SIZE}
      renderRow={renderRow}
      keyOf={keyOf}
      searchKeys={sampelSelesaiSearchKeys}
      rowHeight={ROW_HEIGHT}
      subject="Data pengujian selesai"
      testID="uji-list"
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    minHeight: ROW_HEIGHT,
    // The line between rows is the row's own.
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1 },
  title: { fontSize: fontSize.field, color: colors.text },
  subtitle: { fontSize: fontSize.body, color: colors.secondary, marginTop: space.hairline },
});
