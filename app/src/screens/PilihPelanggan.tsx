// The customer picker: all customers, narrowed by a name search; a tap returns that customer.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { exchange } from '../api/exchange';
import { asList, DecodeError } from '../model/json';
import { Pelanggan } from '../model/Pelanggan';
import type { ScreenProps } from '../navigation/types';
import { log } from '../platform/log';
import { toast } from '../components/Toast';
import { loadFailureText } from '../hooks/useLoad';
import { colors } from '../theme/colors';

/** Customers whose name holds the text, compared in lower case; the phone number is not searched. */
export function filterSearchResults(all: Pelanggan[], text: string): Pelanggan[] {
  // Returns a new array holding every customer, those without a name included; the name test below
  // would drop them.
  if (text === '') return [...all];
  const q = text.toLowerCase();
  return all.filter((p) => {
    // A null name never matches. Both sides are lowered, so "BU" becomes "bu" and finds "Budi".
    const hit = p.nama !== null && p.nama.toLowerCase().includes(q);
    if (hit) log(`${text}:${p.nama}`);
    return hit;
  });
}

// Each opening of the picker waits for its own answer.
const waiting = new Map<number, (p: Pelanggan | null) => void>();
/**
 * Shared by every opening of the picker, like the map above, and it only counts up, so two
 * openings never use the same key.
 */
let nextRequest = 1;

/** Opens the picker and resolves with the tapped customer, or null when the user goes back. */
export function pickPelanggan(navigation: NavigationProp<ParamListBase>): Promise<Pelanggan | null> {
  const requestId = nextRequest++;
  return new Promise((resolve) => {
    // The resolver is stored before navigating, so the entry is there by the time the screen
    // answers with the same requestId.
    waiting.set(requestId, resolve);
    navigation.navigate('PilihPelanggan', { requestId });
  });
}

/**
 * Settles one opening at most once. The entry leaves the map before the resolver runs, so a second
 * call with the same id finds nothing and `?.` skips it. A tap relies on this: it answers with the
 * customer, and the removal of the screen that follows then answers null to no effect.
 */
function answer(requestId: number, pelanggan: Pelanggan | null): void {
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(pelanggan);
}

const CUSTOMERS = 'Daftar pelanggan';

type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready' };

export function PilihPelanggan({ navigation, route }: ScreenProps<'PilihPelanggan'>) {
  const { requestId } = route.params;
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [search, setSearch] = useState('');
  // `all` keeps the complete reply; a search narrows from it and replaces only `shown`.
  const [all, setAll] = useState<Pelanggan[]>([]);
  const [shown, setShown] = useState<Pelanggan[]>([]);
  const alive = useRef(true);

  // Runs on mount and again from "Coba Lagi". The empty dependency list keeps the function the
  // same across renders, so the effect below does not fetch again after each state change.
  const _getAll = useCallback(async () => {
    setLoad({ kind: 'loading' });
    const reply = await exchange({ path: 'pelanggan' });
    // The screen may have been left while the request ran; a late reply then sets no state and
    // shows no toast.
    if (!alive.current) return;
    if (!reply) {
      setLoad({ kind: 'failed', message: loadFailureText({ kind: 'no-reply' }, CUSTOMERS) });
      return;
    }
    if (reply.status !== 200) {
      toast('Data tidak ditemukan');
      setLoad({ kind: 'failed', message: loadFailureText({ kind: 'refused', status: reply.status }, CUSTOMERS) });
      return;
    }
    try {
      // The whole list is decoded before any state is set, so one bad entry fails the load without
      // leaving half a list.
      const list = asList(reply.body.data, 'data').map(Pelanggan.fromJson);
      setAll(list);
      // No typed search is lost here: the search box first appears once a load has succeeded, and
      // loading again is offered only after a failure.
      setShown(list);
      setLoad({ kind: 'ready' });
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      log(`pelanggan: ${error.message}`);
      setLoad({ kind: 'failed', message: loadFailureText({ kind: 'unreadable' }, CUSTOMERS) });
    }
  }, []);

  useEffect(() => {
    // Set again because the ref outlives a cleanup: if React reruns the effect on the same
    // component, as Strict Mode does in development, the flag would otherwise stay false and
    // replies would be dropped.
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state when its reply arrives
    void _getAll();
    return () => {
      alive.current = false;
    };
  }, [_getAll]);

  // Leaving by the back navigation answers "no customer".
  useEffect(() => navigation.addListener('beforeRemove', () => answer(requestId, null)), [navigation, requestId]);

  if (load.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="pelanggan-loading" />
      </View>
    );
  }
  if (load.kind === 'failed') {
    return (
      <View style={styles.center}>
        <Text style={styles.failure}>{load.message}</Text>
        <Button mode="contained" onPress={() => void _getAll()} style={styles.retry}>
          Coba Lagi
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <TextInput
        mode="outlined"
        label="Pilih Pelanggan"
        placeholder="Cari"
        accessibilityLabel="Cari"
        value={search}
        onChangeText={(text) => {
          setSearch(text);
          // Filters with the new `text`, since `search` still holds the previous value in this
          // handler, and from `all`, so deleting letters brings rows back.
          setShown(filterSearchResults(all, text));
        }}
        left={<TextInput.Icon icon="magnify" />}
        outlineStyle={styles.outline}
        style={styles.search}
      />
      <FlatList
        data={shown}
        keyExtractor={(p, i) => `${p.id ?? 'x'}-${i}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            accessibilityRole="button"
            onPress={() => {
              // Must come before goBack(): leaving fires beforeRemove, whose null would otherwise
              // settle the promise first and lose the tapped customer.
              answer(requestId, item);
              navigation.goBack();
            }}
          >
            <Text style={styles.name}>{item.nama ?? ''}</Text>
            <Text style={styles.phone}>{item.nohp ?? ''}</Text>
          </Pressable>
        )}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  failure: { color: colors.error, fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 12 },
  search: { backgroundColor: colors.white, marginBottom: 8 },
  outline: { borderRadius: 24 },
  row: { paddingVertical: 12, paddingHorizontal: 8 },
  name: { fontSize: 16, color: colors.text },
  phone: { fontSize: 14, color: colors.secondary, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
