// The customer picker: all customers, narrowed by a name search; a tap returns that customer to the form
// (as its parameter), back returns nothing. The list is refreshed on demand; the search text stays.
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { daftarPelanggan } from '../../api/pelanggan';
import { decorativeIcon } from '../../components/inputIcon';
import { LoadFailure } from '../../components/LoadFailure';
import { useLoad } from '../../hooks/useLoad';
import { useListRefresh } from '../../hooks/useRowsAhead';
import type { Pelanggan } from '../../model/Pelanggan';
import type { ScreenProps } from '../../navigation/types';
import { log } from '../../platform/log';
import { toast } from '../../state/toast';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { pelangganOf } from './draftReducer';

/** Customers whose name holds the text, compared in lower case; the phone number is not searched. */
export function filterSearchResults(all: Pelanggan[], text: string): Pelanggan[] {
  // An empty search keeps the customers whose nama is null; any other text drops them at the null
  // check below. Both paths return a new array, so the list passed in is never the one handed
  // back.
  if (text === '') return [...all];
  // The text is lowered once for the whole pass and is not trimmed: "MIN" finds both "Mina" and
  // "Amin", while a single space finds only names that hold a space.
  const q = text.toLowerCase();
  return all.filter((p) => {
    const hit = p.nama !== null && p.nama.toLowerCase().includes(q);
    if (hit) log(`${text}:${p.nama}`);
    return hit;
  });
}

const CUSTOMERS = 'Daftar pelanggan';

/**
 * useLoad supplies the customers and the search narrows them in memory, so typing sends no
 * request. The hooks stand above the early returns because React needs them called in the same
 * order on every render.
 */
export function PilihPelanggan({ navigation }: ScreenProps<'PilihPelanggan'>) {
  const [search, setSearch] = useState('');
  const { state, last, reload, retry } = useLoad(daftarPelanggan, {
    subject: CUSTOMERS,
    // Only a 'refused' failure raises the toast. Drawing the failure is left to the state below,
    // which does not look at the kind.
    onFailure: (failure) => {
      if (failure.kind === 'refused') toast('Data tidak ditemukan');
    },
  });
  // While a refresh is under way, or after it failed, the customers loaded before stay on show.
  const loaded = state.kind === 'ready' ? state.value : last;
  // The fallback to an empty array sits inside the memo: as a dependency it would be a new array
  // on each render and the filter would run every time.
  const shown = useMemo(() => filterSearchResults(loaded ?? [], search), [loaded, search]);
  // True only for a load with customers already on show; the first load has the spinner below
  // instead.
  const pull = useListRefresh(reload, state.kind === 'loading' && loaded !== null);

  // Null means that no customers have been loaded yet, which is not the same as a loaded list with
  // nobody in it: that one goes on to the page. A failure takes the whole screen here, but appears
  // inline above the list once there are customers to keep.
  if (loaded === null) {
    if (state.kind === 'failed') return <LoadFailure message={state.message} retry={retry} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="pelanggan-loading" accessibilityLabel="Memuat" />
      </View>
    );
  }
  // The index in each key keeps rows apart when ids are null or repeated: two customers without an
  // id get "x-0" and "x-1". Taps persist so that a row reacts to the first tap while the keyboard
  // is open. The merge leaves the other parameters of InputSampel in place and sets only
  // pelanggan, with id 7 passed as '7'. The "not found" text needs a search, so an empty list
  // alone shows nothing.
  return (
    <View style={styles.page}>
      <TextInput
        mode="outlined"
        label="Pilih Pelanggan"
        placeholder="Cari"
        accessibilityLabel="Cari"
        value={search}
        onChangeText={setSearch}
        left={<TextInput.Icon icon="magnify" {...decorativeIcon} />}
        outlineStyle={styles.outline}
        style={styles.search}
      />
      {state.kind === 'failed' && <LoadFailure message={state.message} retry={retry} inline />}
      <FlatList
        style={styles.list}
        data={shown}
        {...pull}
        keyExtractor={(p, i) => `${p.id ?? 'x'}-${i}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            accessibilityRole="button"
            onPress={() => navigation.popTo('InputSampel', { pelanggan: pelangganOf(item) }, { merge: true })}
          >
            <Text style={styles.name}>{item.nama ?? ''}</Text>
            <Text style={styles.phone}>{item.nohp ?? ''}</Text>
          </Pressable>
        )}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        ListEmptyComponent={
          search === '' ? null : (
            <Text style={styles.empty} role="status" aria-live="polite">
              Pelanggan tidak ditemukan
            </Text>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: space.md },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.white,
  },
  search: { backgroundColor: colors.white, marginBottom: space.sm },
  list: { flex: 1 },
  outline: { borderRadius: 24 },
  row: { paddingVertical: space.md, paddingHorizontal: space.sm },
  name: { fontSize: fontSize.field, color: colors.text },
  phone: { fontSize: fontSize.body, color: colors.secondary, marginTop: space.hairline },
  empty: { fontSize: fontSize.field, color: colors.muted, textAlign: 'center', paddingVertical: space.xxl },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
