// "Penilaian Organoleptik": the samples waiting for this panelist's scoring, refreshed on demand and
// searched ("Cari" in the title bar) by the sample's code and the day the scoring was asked for.
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadDaftarUji } from '../../api/panelis';
import { LoadFailure } from '../../components/LoadFailure';
import { MyWidget } from '../../components/MyWidget';
import { Padlock } from '../../components/Padlock';
import { NO_MATCH } from '../../components/PagedList';
import { filterRows, isSearching, ujiOrganoSearchKeys } from '../../hooks/listSearch';
import { useLoad } from '../../hooks/useLoad';
import { useListRefresh } from '../../hooks/useRowsAhead';
import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

export function DataUjiOrgano({ navigation }: ScreenProps<'DataUjiOrgano'>) {
  // `last` is null until a load has succeeded. `reload` serves the pull gesture, `retry` the
  // button of the failure message.
  const { state, last, reload, retry } = useLoad(loadDaftarUji);
  // While a refresh is under way, or after it failed, the assignments loaded before stay on show.
  const loaded = state.kind === 'ready' ? state.value : last;
  const [query, setQuery] = useState('');
  // The refresh indicator shows only for a load that runs while rows are on display; the first
  // load has its own spinner below. The hook also receives setQuery, the one way the query changes
  // on this screen.
  const pull = useListRefresh(reload, state.kind === 'loading' && loaded !== null, setQuery);
  // Filters again only when the rows or the query change. It has to stay above the early returns,
  // because React needs the same hooks in the same order on every render, so it also copes with
  // `loaded` being null.
  const shown = useMemo(() => (loaded ? filterRows(loaded, ujiOrganoSearchKeys, query) : []), [loaded, query]);

  // Null means that no load has succeeded yet. An empty list is not null: it goes on to the
  // FlatList, which can show "Data tidak ada" and still be pulled.
  if (loaded === null) {
    // With no rows to keep, the failure takes the whole screen. Once rows exist, the same message
    // is shown inline as the list's header instead.
    if (state.kind === 'failed') return <LoadFailure message={state.message} retry={retry} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="organo-loading" accessibilityLabel="Memuat" />
      </View>
    );
  }
  // The empty text depends on `loaded`, not on `shown`: three loaded rows that all fail the search
  // give NO_MATCH, while a load without rows gives "Data tidak ada" even with a query typed.
  return (
    <FlatList
      style={styles.page}
      data={shown}
      {...pull}
      ListHeaderComponent={
        state.kind === 'failed' ? <LoadFailure message={state.message} retry={retry} inline /> : undefined
      }
      ListEmptyComponent={
        <>
          <View style={styles.gap} />
          <Text style={styles.empty}>{loaded.length > 0 && isSearching(query) ? NO_MATCH : 'Data tidak ada'}</Text>
        </>
      }
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => {
        // Only the exact status "ok" locks a row; a missing or different status leaves it open for
        // scoring. The padlock and the tap both follow this flag, so they cannot disagree.
        const scored = item.status === 'ok';
        return (
          <Pressable
            style={styles.row}
            android_ripple={{ color: colors.rippleLight }}
            accessibilityRole="button"
            onPress={() => (scored ? MyWidget.MyAlertInfo() : navigation.push('InputUjiOrgano', { uji: item }))}
          >
            <View style={styles.rowText}>
              <Text style={styles.title}>{`Sampel ${item.jenis ?? ''} ${item.kodeSampel ?? ''}`}</Text>
              <Text style={styles.subtitle}>{`Tanggal Permintaan Penilaian ${item.createdAt ?? ''}`}</Text>
            </View>
            <Padlock open={!scored} />
          </Pressable>
        );
      }}
      ItemSeparatorComponent={() => <View style={styles.divider} />}
      ListFooterComponent={shown.length > 0 ? <View style={styles.divider} /> : undefined}
      testID="organo-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  gap: { height: 20 },
  empty: { textAlign: 'center', fontSize: fontSize.field, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    minHeight: 64,
    backgroundColor: colors.white,
  },
  rowText: { flex: 1 },
  title: { fontSize: fontSize.field, color: colors.text },
  subtitle: { fontSize: fontSize.body, color: colors.secondary, marginTop: space.hairline },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
