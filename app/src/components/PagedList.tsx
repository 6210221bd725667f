// The shell of every paged list: rows loaded ahead of the view, refreshed on demand (pulled down, or
// "Muat ulang" in the title bar on the web), with its first load, its end and its failures said inside
// the list, so that they can be pulled too. The screen gives the rows, their height and their words.
import { type ReactElement, useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { PageLoader } from '../api/sampel';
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
  rowHeight,
  fixedRowHeight = false,
  refused,
  subject,
  emptyText,
  onPaging,
  testID,
}: PagedListProps<T>) {
  const {
    rows,
    paging,
    failure: problem,
    refreshing,
    reachEnd,
    seen,
    retry,
    refresh,
  } = usePagedRecords({ loadPage, take, ahead: useRowsAhead(rowHeight), refused });
  useEffect(() => onPaging?.(paging));
  const seenRows = useSeenRows(seen);
  const pull = useListRefresh(refresh, refreshing);
  const renderItem = useCallback(({ item }: { item: T }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const message = problem && loadFailureText(problem, subject);
  const failure = message && <LoadFailure message={message} retry={retry} inline />;
  const none = emptyText !== undefined && showsNoData(paging);
  const empty = rows.length === 0 || none;
  const spinner = (
    <ActivityIndicator size="large" color={colors.primary} testID="list-loading" accessibilityLabel="Memuat" />
  );

  // The list itself comes with its first rows, so that it sees at once which of them are on show.
  if (paging.firstLoad && rows.length === 0 && !failure) return <View style={styles.center}>{spinner}</View>;
  return (
    <View style={styles.page}>
      <FlatList
        style={styles.list}
        contentContainerStyle={empty ? styles.center : undefined}
        data={empty ? [] : rows}
        ListEmptyComponent={
          failure || (none ? <Text style={styles.empty}>{emptyText}</Text> : paging.isLoading ? spinner : null)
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
});
