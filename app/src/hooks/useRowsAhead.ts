// How far ahead a list loads: two screens of rows below the last row seen, and the list's report of
// the rows it shows.
import { useMemo } from 'react';
import { useWindowDimensions, type ViewToken } from 'react-native';

export function useRowsAhead(rowHeight: number): number {
  const { height } = useWindowDimensions();
  return 2 * Math.max(1, Math.ceil(height / rowHeight));
}

/** The FlatList props that tell `seen` the last row on show; `seen` must not change between renders. */
export function useSeenRows(seen: (index: number) => void) {
  return useMemo(
    () => ({
      viewabilityConfig: { itemVisiblePercentThreshold: 1 },
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const last = viewableItems.reduce((max, v) => Math.max(max, v.index ?? -1), -1);
        if (last >= 0) seen(last);
      },
    }),
    [seen],
  );
}
