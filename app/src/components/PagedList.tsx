// The shell of every paged list: rows loaded ahead of the view, refreshed on demand (pulled down, or
// "Muat ulang" in the title bar on the web), with its first load, its end and its failures said inside
// the list, so that they can be pulled too. The screen gives the rows, their height and their words, and
// what its rows are found by: the title bar's "Cari" filters the rows as the user types, and while a
// search is on, the rest of the list is loaded, page after page, to its end.
import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { PageLoader } from '../api/sampel';
import { filterRows, isSearching, type SearchKeys } from '../hooks/listSearch';
import type { PagingState } from '../hooks/paging';
import { showsNoData } from '../hooks/paging';
import { loadFailureText } from '../hooks/useLoad';
import { usePagedRecords } from '../hooks/usePagedRecords';
import { useListRefresh, useRowsAhead, useSeenRows } from '../hooks/useRowsAhead';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { LoadFailure } from './LoadFailure';
import { StillCell } from './StillCell';

export interface PagedListProps<T> {
  /** The page at `start`; kept the same across renders. */
  loadPage: PageLoader<T>;
  take: number;
  renderRow: (row: T) => ReactElement;
  keyOf: (row: T, index: number) => string;
  /** The texts a row is found by in a search. */
  searchKeys: SearchKeys<T>;
  /**
   * Every row's height when `fixedRowHeight`, so that the list places rows without measuring them;
   * otherwise the least height, which the rows kept loaded ahead are counted by.
   */
  rowHeight: number;
  fixedRowHeight?: boolean;
  /** A page answered with another status than 200; without it such a page fails and can be asked again. */
  refused?: (status: number) => void;
  /** What a failed load names ("Data" when absent). */
  subject?: string;
  /** Said when the server has no rows at all; nothing is said when absent. */
  emptyText?: string;
  /** Told of the paging at every drawing of the list (a screen's diagnostic line). */
  onPaging?: (paging: PagingState) => void;
  testID: string;
}

export function PagedList<T>({
  loadPage,
  take,
  renderRow,
  keyOf,
  searchKeys,
  rowHeight,
  fixedRowHeight = false,
  refused,
  subject,
  emptyText,
  onPaging,
  testID,
}: PagedListProps<T>) {
  const [query, setQuery] = useState('');
  const {
    rows,
    paging,
    failure: problem,
    refreshing,
    reachEnd,
    seen,
    retry,
    refresh,
  } = usePagedRecords({ loadPage, take, ahead: useRowsAhead(rowHeight), refused, searching: isSearching(query) });
  useEffect(() => onPaging?.(paging));
  const seenRows = useSeenRows(seen);
  const pull = useListRefresh(refresh, refreshing, setQuery);
  const shown = useMemo(() => filterRows(rows, searchKeys, query), [rows, searchKeys, query]);
  const searching = isSearching(query);
  const renderItem = useCallback(({ item }: { item: T }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const message = problem && loadFailureText(problem, subject);
  const failure = message && <LoadFailure message={message} retry={retry} inline />;
  const none = emptyText !== undefined && showsNoData(paging);
  const empty = shown.length === 0 || none;
  // Said once the whole list has been looked through; a failed page says so instead.
  const noMatch = searching && !none && shown.length === 0 && !paging.firstLoad && !paging.isLoading;
  const spinner = (
    <ActivityIndicator size="large" color={colors.primary} testID="list-loading" accessibilityLabel="Memuat" />
  );

  // The list itself comes with its first rows, so that it sees at once which of them are on show.
  if (paging.firstLoad && rows.length === 0 && !failure) return <View style={styles.center}>{spinner}</View>;
  return (
    <View style={styles.page}>
      {searching && paging.isLoading && (
        <Text
          style={styles.progress}
          role="progressbar"
          aria-label="Memuat semua data"
          aria-valuemin={0}
          aria-valuemax={paging.total}
          aria-valuenow={paging.rowsHeld}
          testID="search-progress"
        >
          {`Memuat semua data… ${paging.rowsHeld} dari ${paging.total}`}
        </Text>
      )}
      <FlatList
        style={styles.list}
        contentContainerStyle={empty ? styles.center : undefined}
        data={empty ? [] : shown}
        ListEmptyComponent={
          failure ||
          (none ? (
            <Text style={styles.empty}>{emptyText}</Text>
          ) : noMatch ? (
            <Text style={styles.empty}>{NO_MATCH}</Text>
          ) : paging.isLoading ? (
            spinner
          ) : null)
        }
        {...pull}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={fixedRowHeight ? getItemLayout : undefined}
        CellRendererComponent={StillCell}
        {...seenRows}
        onEndReached={reachEnd}
        onEndReachedThreshold={2}
        // Two screens above and below stay drawn, so that a flung list has rows to show; rows further
        // away are unmounted, so a long scroll does not grow the page's memory.
        windowSize={5}
        testID={testID}
      />
      {paging.isLoading && !empty && (
        <ActivityIndicator style={styles.more} color={colors.primary} testID="list-more" accessibilityLabel="Memuat" />
      )}
      {!empty && failure}
    </View>
  );
}

export const NO_MATCH = 'Data tidak ditemukan';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  center: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: space.xxl,
  },
  empty: { fontSize: fontSize.field, color: colors.muted },
  more: { marginVertical: space.md },
  progress: {
    fontSize: fontSize.body,
    color: colors.muted,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
