/*
 * Draws the dashboard: a header with sample counts, a heading that refreshes them when tapped, and
 * a column of menu cards filtered by role. A tap on a card goes through one dispatcher, which
 * first fires the target's early request if it has one, then logs out, opens the organoleptic list
 * or pushes the named screen. Counts come from the counters hook and the unread number from the
 * inbox store. Coming back to the page redraws it, and a return from the organoleptic list also
 * refreshes that list's count.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { daftarUjiAtTap } from '../api/panelis';
import { askFirstSampelPage, SAMPEL_STAGES } from '../api/sampel';
import { logout } from '../api/session';
import { column, columnWidth } from '../components/column';
import { Icon, type IconName } from '../components/Icon';
import { MyWidget } from '../components/MyWidget';
import { PAGE_SIZE } from '../hooks/paging';
import { useSubmit } from '../hooks/useSubmit';
import { Roles } from '../model/Roles';
import { dashboardPushHandlers } from '../navigation/pushMessages';
import type { ScreenProps } from '../navigation/types';
import { log } from '../platform/log';
import { inboxStore, loadInbox, unreadCount } from '../state/inbox';
import { endSession, setUpPush } from '../state/session';
import { SpUtil } from '../state/SpUtil';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { fullAppbar } from './FullAppbar';
import { useDashboardCounters } from './useDashboardCounters';

/**
 * These strings are passed unchanged to navigation.push, so each must be the name of a route that
 * opens without parameters.
 */
type MenuScreen =
  'ProfilPage' | 'InputSampel' | 'DataSampelBaru' | 'DataSampelProses' | 'DataSampelSelesai' | 'PesanMasuk';
/**
 * The two lowercase targets are not routes: act gives each its own branch, and whatever remains is
 * pushed as a screen.
 */
type MenuTarget = 'logout' | 'organoleptik' | MenuScreen;

/** The first request of a screen, asked at the tap so that its reply comes while the screen is drawn. */
const firstRequests: Partial<Record<MenuTarget, () => void>> = {
  DataSampelBaru: () => askFirstSampelPage(SAMPEL_STAGES.baru, PAGE_SIZE),
  DataSampelProses: () => askFirstSampelPage(SAMPEL_STAGES.proses, PAGE_SIZE),
  DataSampelSelesai: () => askFirstSampelPage(SAMPEL_STAGES.selesai, PAGE_SIZE),
  organoleptik: () => daftarUjiAtTap.ask(),
};

export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  const { counters, refresh, refreshOrgano } = useDashboardCounters();
  // The menu follows the roles read when the dashboard opens.
  const [visible] = useState(() => {
    // A pegawai alone sees the organoleptic and new-sample cards; a manajer alone sees new, in
    // process and finished. With neither role only the four cards passed a literal true remain.
    const manajer = Roles.isManajerTeknis();
    const pegawai = Roles.isPegawai();
    return { organo: pegawai, baru: manajer || pegawai, proses: manajer, selesai: manajer };
  });
  // The number itself is never read. It grows by one per call so that React sees a changed state
  // and renders again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, not state: raising the flag needs no redraw, and the focus listener reads its present
  // value without being registered again.
  const awaitingOrganoList = useRef(false);
  const { width } = useWindowDimensions();
  // The snapshot is a plain number, so an inbox change that leaves the unread count the same does
  // not redraw the page.
  const unread = useSyncExternalStore(inboxStore.subscribe, () => unreadCount());

  useEffect(() => {
    void loadInbox();
    void setUpPush(dashboardPushHandlers);
    log(`roles ${JSON.stringify(SpUtil.getStringList('roles'))} all ${JSON.stringify(Roles.all)}`);
  }, []);

  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup,
  // so a new listener replaces the old one instead of joining it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The header reads the date and time anew on return.
        rebuild();
        // The flag is lowered before the request starts, so a later return from some other screen
        // does not ask for the count again.
        if (awaitingOrganoList.current) {
          awaitingOrganoList.current = false;
          void refreshOrgano();
        }
      }),
    [navigation, refreshOrgano],
  );

  const _navigateAndDisplaySelection = () => {
    // Raised before the push, so the next focus event of this page knows the user has been in the
    // list and its count may have changed.
    awaitingOrganoList.current = true;
    navigation.push('DataUjiOrgano');
  };

  const send = useSubmit();
  const logoutFailed = () => MyWidget.MyAlert('Logout Gagal, Koneksi Ke Server Gagal, Silahkan Coba Lagi');
  // One logout at a time: a second tap would be answered 401 once the first has ended the session.
  // A 401 ends the session as well, in the request layer.
  const _logout = () =>
    send(logout, {
      // Only an accepted reply ends the session here. The three other outcomes show the same alert
      // and leave the user on the dashboard.
      accepted: () => endSession('logout'),
      refused: logoutFailed,
      noReply: logoutFailed,
      unreadable: logoutFailed,
    });

  const act = (target: MenuTarget) => {
    // Asked before the navigation below, so the request is already under way when the screen
    // mounts. Targets without an entry, such as InputSampel, skip this through the optional call.
    firstRequests[target]?.();
    if (target === 'logout') void _logout();
    else if (target === 'organoleptik') _navigateAndDisplaySelection();
    else navigation.push(target);
  };

  // Returns null for a hidden card, which also drops its 20-point gap. The card is 100 narrower
  // than the column but at least 200 wide: a column of 360 gives 260, one of 280 gives 200.
  const menuDashboard = (icon: IconName, label: string, target: MenuTarget, show: boolean) =>
    show ? (
      <View key={label}>
        <Pressable
          onPress={() => act(target)}
          style={[styles.card, { width: Math.max(columnWidth(width) - 100, 200) }]}
          accessibilityRole="button"
        >
          <View style={styles.strip} />
          <Icon name={icon} size={35} color={colors.primary} style={styles.icon} />
          <Text style={styles.label}>{`  ${label} `}</Text>
        </Pressable>
        <View style={{ height: 20 }} />
      </View>
    ) : null;

  // fullAppbar is called as a plain function, so its code runs on each render of this page; that
  // is how the redraw on focus reaches the header.
  return (
    <View style={styles.page}>
      {fullAppbar(counters.sampelBaru, counters.sampelSelesai, counters.organoTotal, counters.sampelBelumKonfirm)}
      <ScrollView contentContainerStyle={styles.column}>
        {counters.loading && (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            style={styles.loading}
            accessibilityLabel="Memuat jumlah sampel"
            testID="home-loading"
          />
        )}
        <Pressable onPress={refresh} accessibilityRole="button">
          <Text style={styles.menuHeading}>MENU DASHBOARD</Text>
        </Pressable>
        {menuDashboard(
          'plus-box-multiple',
          `Penilaian Organoleptik (${counters.organoTotal})`,
          'organoleptik',
          visible.organo,
        )}
        {menuDashboard('plus-box-multiple', 'Input Sampel Baru', 'InputSampel', true)}
        {menuDashboard('wallet', 'Data Sampel Baru', 'DataSampelBaru', visible.baru)}
        {menuDashboard('wallet', 'Data Sampel Proses', 'DataSampelProses', visible.proses)}
        {menuDashboard('wallet', 'Data Sampel Selesai', 'DataSampelSelesai', visible.selesai)}
        {menuDashboard('information', unread > 0 ? `Pesan Masuk (${unread})` : 'Pesan Masuk', 'PesanMasuk', true)}
        {menuDashboard('account-circle', 'Ganti Password', 'ProfilPage', true)}
        {menuDashboard('exit-to-app', 'Keluar Aplikasi', 'logout', true)}
        <View style={{ height: 15 }} />
      </ScrollView>
    </View>
  );
}

/**
 * The card clips its overflow so that the coloured strip, stretched to the full height, follows
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { ...column, alignItems: 'center', paddingTop: space.md },
  loading: { marginVertical: space.sm },
  menuHeading: {
    fontSize: fontSize.caption,
    color: colors.menuHeading,
    fontWeight: '600',
    marginVertical: space.md,
    letterSpacing: 1,
  },
  card: {
    minHeight: 60,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 5,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: colors.shadowSoft,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  strip: { width: 4, alignSelf: 'stretch', backgroundColor: colors.accent },
  icon: { marginLeft: space.md },
  label: { flex: 1, color: colors.black, fontSize: fontSize.field },
});
