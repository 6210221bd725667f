// "Data Pengujian Selesai": finished test items, ten at a time. Rows are read-only; the list is
// refreshed on demand.
import { Icon } from '../components/Icon';
import { memo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ujiSelesai } from '../api/laporan';
import { LoadFailure } from '../components/LoadFailure';
import type { ScreenProps } from '../navigation/types';
import { loadFailureText } from '../hooks/useLoad';
import { usePagedRecords } from '../hooks/usePagedRecords';
import { useListRefresh, useRowsAhead, useSeenRows } from '../hooks/useRowsAhead';
import type { SampelSelesai } from '../model/SampelSelesai';
import { colors } from '../theme/colors';
import { fontSize } from '../theme/typography';
import { space } from '../theme/spacing';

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
      <Icon
        name={item.konfirmasiAt === null ? 'lock-open-variant-outline' : 'lock-outline'}
        size={24}
        color={colors.icon}
        accessibilityLabel={item.konfirmasiAt === null ? 'Terbuka' : 'Terkunci'}
      />
    </Pressable>
  );
});

const renderRow = ({ item }: { item: SampelSelesai }) => <Row item={item} />;

export function DataUjiSelesai(_props: ScreenProps<'DataUjiSelesai'>) {
  const {
    rows,
    paging,
    failure: problem,
    refreshing,
    reachEnd,
    seen,
    retry,
    refresh,
  } = usePagedRecords({
    loadPage: ujiSelesai,
    take: FINISHED_PAGE_SIZE,
    ahead: useRowsAhead(ROW_HEIGHT),
  });
  const seenRows = useSeenRows(seen);
  const pull = useListRefresh(refresh, refreshing);
  const loading = paging.firstLoad || paging.isLoading;

  const message = problem && loadFailureText(problem, 'Data pengujian selesai');
  const failure = message && <LoadFailure message={message} retry={retry} inline />;

  // Without rows, the spinner or the failure stands in the middle of the list, which can still be pulled.
  const empty = rows.length === 0;
  return (
    <View style={styles.page}>
      <FlatList
        contentContainerStyle={empty ? styles.center : undefined}
        data={rows}
        {...pull}
        keyExtractor={(item, index) => `${item.sampelDetailId ?? 'x'}-${index}`}
        renderItem={renderRow}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        ListEmptyComponent={
          <>
            {loading && (
              <ActivityIndicator size="large" color={colors.primary} testID="uji-loading" accessibilityLabel="Memuat" />
            )}
            {failure}
          </>
        }
        ListFooterComponent={
          empty ? null : (
            <View style={styles.footer}>
              <ActivityIndicator
                color={colors.primary}
                style={{ opacity: paging.isLoading ? 1 : 0 }}
                testID="uji-more"
                accessibilityLabel="Memuat"
              />
            </View>
          )
        }
        {...seenRows}
        onEndReached={reachEnd}
        onEndReachedThreshold={2}
        testID="uji-list"
      />
      {!empty && failure}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  center: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: space.xxl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    minHeight: ROW_HEIGHT,
  },
  rowText: { flex: 1 },
  title: { fontSize: fontSize.field, color: colors.text },
  subtitle: { fontSize: fontSize.body, color: colors.secondary, marginTop: space.hairline },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  footer: { padding: space.sm, alignItems: 'center' },
});
