// "Pesan Masuk": the push messages kept for this user, newest first. Those on show are read; a tap
// opens what the message names, as its dialog's "OK" would, or shows the message when it names
// nothing this user opens.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialog } from '../components/Dialog';
import { Icon } from '../components/Icon';
import { DeclaredMessageDialog } from '../components/MyWidget';
import { _launchURL, screenOfRoute } from '../navigation/pushMessages';
import type { ScreenProps } from '../navigation/types';
import { inboxStore, loadInbox, markRead, type Pesan } from '../state/inbox';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

/**
 * Indexed by getMonth(), which counts from 0: 4 gives "Mei", 11 gives "Des".
 */
const BULAN = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const two = (n: number) => String(n).padStart(2, '0');

/** When a message came, in the device's time: "5 Jan 2027 04:16". */
export function waktuPesan(time: number): string {
  // The local getters are used throughout, so day and hour belong to the same zone even around
  // midnight. Only hour and minute are padded.
  const d = new Date(time);
  return `${d.getDate()} ${BULAN[d.getMonth()]} ${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Whether a tap on the message leads somewhere (a screen this user opens, or an address). */
const leads = (p: Pesan) => screenOfRoute(p.route) !== null || (p.route === 'url' && p.url !== null);

/**
 * Entries come from a store outside the screen, so a message that arrives while it is open is
 * drawn too. Being read is kept in two places: markRead changes the store, while fresh remembers
 * here what was new, so the mark outlasts the reading.
 */
export function PesanMasuk({ navigation }: ScreenProps<'PesanMasuk'>) {
  const { entries } = useSyncExternalStore(inboxStore.subscribe, inboxStore.get);
  const focused = useIsFocused();
  // The messages that were unread when they came on show keep their mark while the screen is open.
  const [fresh, setFresh] = useState<ReadonlySet<string>>(new Set());
  // Stays set after the dialog closes; the next message shown replaces it.
  const [shown, setShown] = useState<Pesan | null>(null);
  const dialog = useDialog();

  // What is on show while the screen is in front has been seen.
  const seen = focused ? entries.filter((p) => !p.read).map((p) => p.id) : [];
  // Setting state while rendering makes React render again at once. The check ends this: the
  // second time every seen id is in fresh. It has to come before the effect below marks the
  // messages read, since they drop out of seen after that. The new Set is needed for the change to
  // be noticed.
  if (seen.some((id) => !fresh.has(id))) setFresh(new Set([...fresh, ...seen]));

  // Asks for the kept messages once per mount. void keeps the promise from being returned to React
  // as a clean-up function.
  useEffect(() => void loadInbox(), []);
  useEffect(() => {
    // Runs again when entries change or the screen comes back to the front, so a message that
    // arrives while another screen covers this one stays unread until the user returns.
    if (focused) markRead(entries.filter((p) => !p.read).map((p) => p.id));
  }, [entries, focused]);

  // Tries a screen first, then an address, then the dialog. The first two conditions match those
  // of leads, which draws the arrow; change them together, or a row will promise something its tap
  // does not do.
  const buka = (p: Pesan) => {
    markRead([p.id]);
    const screen = screenOfRoute(p.route);
    // push puts a new screen on top even when one of that name is already in the stack, so going
    // back leads to the inbox.
    if (screen) navigation.push(screen);
    else if (p.route === 'url' && p.url !== null) void _launchURL(p.url);
    else {
      // The dialog takes its title and text from shown, so the message is set together with the
      // opening.
      setShown(p);
      dialog.open();
    }
  };

  return (
    <>
      <FlatList
        style={styles.page}
        data={entries}
        extraData={fresh}
        keyExtractor={(p) => p.id}
        ListEmptyComponent={<Text style={styles.empty}>Belum ada pesan</Text>}
        renderItem={({ item }) => {
          // Taken from fresh and not from item.read, which turns true soon after the message comes
          // on show and would remove the mark at once. As fresh lies outside the list's data,
          // extraData above is what makes the rows redraw.
          const baru = fresh.has(item.id);
          return (
            <Pressable
              style={styles.row}
              android_ripple={{ color: colors.rippleLight }}
              accessibilityRole="button"
              onPress={() => buka(item)}
              testID="pesan-row"
            >
              <View style={styles.rowText}>
                <View style={styles.titleLine}>
                  <Text style={[styles.title, baru && styles.unread]}>{item.title}</Text>
                  {baru && <Text style={styles.badge}>Baru</Text>}
                </View>
                <Text style={styles.body}>{item.body}</Text>
                <Text style={styles.time}>{waktuPesan(item.time)}</Text>
              </View>
              {leads(item) && <Icon name="chevron-right" size={24} color={colors.icon} />}
            </Pressable>
          );
        }}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        ListFooterComponent={entries.length > 0 ? <View style={styles.divider} /> : undefined}
        testID="pesan-list"
      />
      <DeclaredMessageDialog
        control={dialog}
        options={{ type: 'none', title: shown?.title ?? '', text: shown?.body ?? '', buttons: [{ label: 'OK' }] }}
      />
    </>
  );
}

/**
 * rowText takes the free width and so pushes the arrow to the right edge. The title may shrink, so
 * a long one wraps within the row. The badge needs overflow 'hidden' for iOS to round the
 * background of a Text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  empty: { textAlign: 'center', fontSize: fontSize.field, color: colors.muted, marginTop: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 64,
    backgroundColor: colors.white,
  },
  rowText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  title: { flexShrink: 1, fontSize: fontSize.field, color: colors.text },
  unread: { fontWeight: '700' },
  badge: {
    fontSize: fontSize.small,
    fontWeight: '600',
    color: colors.white,
    backgroundColor: colors.primary,
    borderRadius: space.sm,
    overflow: 'hidden',
    paddingHorizontal: space.sm,
    paddingVertical: space.hairline,
  },
  body: { fontSize: fontSize.body, color: colors.body, marginTop: space.xs },
  time: { fontSize: fontSize.small, color: colors.secondary, marginTop: space.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
