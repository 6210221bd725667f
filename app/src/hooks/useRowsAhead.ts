// How far ahead a list loads: two screens of rows below the last row seen; the list's report of the
// rows it shows; and its title bar: the search field "Cari" and the refresh on demand.
import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, type ReactElement, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';

import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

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

/** The title bar's "Muat ulang"; while a refresh is under way it says so, and pressing it starts another. */
function RefreshButton({ onPress, busy, compact }: { onPress: () => void; busy: boolean; compact: boolean }) {
  return createElement(
    Pressable,
    {
      onPress,
      accessibilityRole: 'button',
      accessibilityState: { busy },
      style: ({ pressed }: { pressed: boolean }) => [styles.button, pressed && styles.pressed],
      testID: 'refresh-button',
    },
    createElement(Text, { style: [styles.label, busy && styles.dimmed] }, compact ? 'Muat\nulang' : 'Muat ulang'),
    // Over the label, so that the title bar does not change its layout.
    busy ? createElement(ActivityIndicator, { size: 'small', color: colors.white, style: styles.busy }) : null,
  );
}

/** A window too narrow for a title, a search field and "Muat ulang" on one line each. */
function useNarrow(): boolean {
  return useWindowDimensions().width < 600;
}

/** The title bar's search field; it keeps what is typed itself, so the title bar is not set anew at each key. */
function SearchField({ onSearch }: { onSearch: (query: string) => void }) {
  const [text, setText] = useState('');
  const basis = useNarrow() ? 104 : 220;
  return createElement(TextInput, {
    value: text,
    onChangeText: (next: string) => {
      setText(next);
      onSearch(next);
    },
    accessibilityLabel: 'Cari',
    placeholder: 'Cari',
    placeholderTextColor: colors.muted,
    // A search field on the web (with its own clear mark), and the keyboard's search key on phones.
    inputMode: 'search',
    enterKeyHint: 'search',
    returnKeyType: 'search',
    clearButtonMode: 'while-editing',
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    // In a browser it gives way to the title and "Muat ulang" when the text is large.
    style: [styles.search, { width: basis }, Platform.OS === 'web' && styles.shrinks],
    testID: 'list-search',
  });
}

/**
 * A list refreshed on demand: pulled down on phones (spread the result into its FlatList), and on the
 * web, where a list cannot be pulled, through "Muat ulang" in the title bar. With `onSearch`, the title
 * bar holds the search field "Cari" too, on phones and on the web; `onSearch` must not change between renders.
 */
export function useListRefresh(
  refresh: () => void,
  refreshing: boolean,
  onSearch?: (query: string) => void,
): { refreshControl?: ReactElement<RefreshControlProps> } {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const web = Platform.OS === 'web';
  // Beside a search field in a narrow window, "Muat ulang" takes two lines, so the title keeps its room.
  const narrow = useNarrow();
  const compact = onSearch !== undefined && narrow;
  useLayoutEffect(() => {
    if (!web && !onSearch) return;
    const search = onSearch ? createElement(SearchField, { key: 'search', onSearch }) : null;
    const button = web
      ? createElement(RefreshButton, { key: 'refresh', onPress: refresh, busy: refreshing, compact })
      : null;
    navigation.setOptions({ headerRight: () => createElement(View, { style: styles.actions }, search, button) });
  }, [navigation, web, refresh, refreshing, onSearch, compact]);
  return useMemo(
    () =>
      web
        ? {}
        : {
            refreshControl: createElement(RefreshControl, {
              refreshing,
              onRefresh: refresh,
              colors: [colors.primary],
              tintColor: colors.primary,
            }),
          },
    [web, refresh, refreshing],
  );
}

const styles = StyleSheet.create({
  // With the text set large, "Muat ulang" goes under the field rather than off the window.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', flexShrink: 1 },
  search: {
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: fontSize.body,
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    marginHorizontal: space.xs,
    minHeight: 36,
  },
  shrinks: { flexShrink: 1, minWidth: 64 },
  // It gives way to the title when the text is large: its label then takes two lines rather than run off.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
  },
  pressed: { opacity: 0.6 },
  busy: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  dimmed: { opacity: 0.5 },
  label: { color: colors.white, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
