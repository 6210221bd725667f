import { Icon, type IconName } from '../components/Icon';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FetchDataException } from '../api/AppException';
import { fullAppbar } from './FullAppbar';
import { getJumlahSampel } from '../api/dashboard';
import { daftarUjiAtTap, getTotalPanelis } from '../api/panelis';
import { askFirstSampelPage, SAMPEL_STAGES } from '../api/sampel';
import { logout } from '../api/session';
import { PAGE_SIZE } from '../hooks/paging';
import { useReconnected } from '../hooks/useLoad';
import { useSubmit } from '../hooks/useSubmit';
import { Roles } from '../model/Roles';
import { endSession } from '../navigation/endSession';
import type { ScreenProps } from '../navigation/types';
import { log } from '../platform/log';
import { getPushClient } from '../platform/push';
import { dashboardPushHandlers } from '../navigation/pushMessages';
import { SpUtil } from '../state/SpUtil';
import { MyWidget } from '../components/MyWidget';
import { column, columnWidth } from '../components/column';
import { colors } from '../theme/colors';

type MenuScreen = 'ProfilPage' | 'InputSampel' | 'DataSampelBaru' | 'DataSampelProses' | 'DataSampelSelesai';
type MenuTarget = 'logout' | 'organoleptik' | MenuScreen;

interface Counters {
  sampelBaru: number;
  sampelSelesai: number;
  sampelBelumKonfirm: number;
}

/** The first request of a screen, asked at the tap so that its reply comes while the screen is drawn. */
const firstRequests: Partial<Record<MenuTarget, () => void>> = {
  DataSampelBaru: () => askFirstSampelPage(SAMPEL_STAGES.baru, PAGE_SIZE),
  DataSampelProses: () => askFirstSampelPage(SAMPEL_STAGES.proses, PAGE_SIZE),
  DataSampelSelesai: () => askFirstSampelPage(SAMPEL_STAGES.selesai, PAGE_SIZE),
  organoleptik: () => daftarUjiAtTap.ask(),
};

export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  const [organoTotal, setOrganoTotal] = useState('0');
  const [counters, setCounters] = useState<Counters>({ sampelBaru: 0, sampelSelesai: 0, sampelBelumKonfirm: 0 });
  // The menu follows the roles read when the dashboard opens; a staff member's counters need no wait.
  const [loading, setLoading] = useState(() => !Roles.isPegawai());
  const [visible] = useState(() => {
    const manajer = Roles.isManajerTeknis();
    const pegawai = Roles.isPegawai();
    return { organo: pegawai, baru: manajer || pegawai, proses: manajer, selesai: manajer };
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const awaitingOrganoList = useRef(false);
  const { width } = useWindowDimensions();

  const _getJumlahSampelBaru = useCallback(async (atStart: boolean) => {
    const outcome = await getJumlahSampel();
    if (outcome.kind === 'accepted') {
      const n = outcome.value;
      setCounters((c) => ({
        sampelBaru: n.sampelBaru ?? c.sampelBaru,
        sampelSelesai: n.sampelSelesai ?? c.sampelSelesai,
        sampelBelumKonfirm: n.sampelBelumKonfirm ?? c.sampelBelumKonfirm,
      }));
      setLoading(false);
      log(`sampel belum konfirmasi: ${String(n.sampelBelumKonfirm)}`);
    } else if (outcome.kind === 'refused') {
      MyWidget.MyAlert('Tidak Terhubung ke server');
      setCounters((c) => ({ ...c, sampelBaru: 0 }));
      setLoading(false);
      MyWidget.MyAlertError(`Maaf, terjadi kesalahan, Error, ${outcome.status}`);
    } else if (atStart && outcome.kind === 'no-reply' && outcome.reason === 'connection') {
      setLoading(false);
      log(new FetchDataException('No Internet connection').toString());
    }
  }, []);

  const _getSampelOrganoBaru = useCallback(async () => {
    const outcome = await getTotalPanelis();
    if (outcome.kind === 'accepted' && outcome.value !== null) setOrganoTotal(outcome.value);
  }, []);

  useEffect(() => {
    getPushClient().configure(dashboardPushHandlers);
    getPushClient().requestNotificationPermissions();
    getPushClient().onIosSettingsRegistered(() => undefined);
    void getPushClient().getToken();

    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state when its reply arrives
    if (Roles.isManajerTeknis()) void _getJumlahSampelBaru(true);
    void _getSampelOrganoBaru();
    log(`roles ${JSON.stringify(SpUtil.getStringList('roles'))} all ${JSON.stringify(Roles.all)}`);
  }, [_getJumlahSampelBaru, _getSampelOrganoBaru]);

  // Counters read while the connection was down are stale or zero: read them again once it is back.
  useReconnected(() => {
    if (Roles.isManajerTeknis()) void _getJumlahSampelBaru(false);
    void _getSampelOrganoBaru();
  });

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The stored name may have changed on the profile screen.
        rebuild();
        if (awaitingOrganoList.current) {
          awaitingOrganoList.current = false;
          void _getSampelOrganoBaru();
        }
      }),
    [navigation, _getSampelOrganoBaru],
  );

  const _navigateAndDisplaySelection = () => {
    awaitingOrganoList.current = true;
    navigation.push('DataUjiOrgano');
  };

  const send = useSubmit();
  const logoutFailed = () => MyWidget.MyAlert('Logout Gagal, Koneksi Ke Server Gagal, Silahkan Coba Lagi');
  // One logout at a time: a second tap would be answered 401 once the first has ended the session.
  // A 401 ends the session as well, in the request layer.
  const _logout = () =>
    send(logout, {
      accepted: () => endSession('logout'),
      refused: logoutFailed,
      noReply: logoutFailed,
      unreadable: logoutFailed,
    });

  const refresh = () => {
    void _getJumlahSampelBaru(false);
    void _getSampelOrganoBaru();
  };

  const act = (target: MenuTarget) => {
    firstRequests[target]?.();
    if (target === 'logout') void _logout();
    else if (target === 'organoleptik') _navigateAndDisplaySelection();
    else navigation.push(target);
  };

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

  return (
    <View style={styles.page}>
      {fullAppbar(counters.sampelBaru, counters.sampelSelesai, organoTotal, counters.sampelBelumKonfirm)}
      <ScrollView contentContainerStyle={styles.column}>
        {loading && (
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
        {menuDashboard('plus-box-multiple', `Penilaian Organoleptik (${organoTotal})`, 'organoleptik', visible.organo)}
        {menuDashboard('plus-box-multiple', 'Input Sampel Baru', 'InputSampel', true)}
        {menuDashboard('wallet', 'Data Sampel Baru', 'DataSampelBaru', visible.baru)}
        {menuDashboard('wallet', 'Data Sampel Proses', 'DataSampelProses', visible.proses)}
        {menuDashboard('wallet', 'Data Sampel Selesai', 'DataSampelSelesai', visible.selesai)}
        {menuDashboard('account-circle', 'Ganti Password', 'ProfilPage', true)}
        {menuDashboard('exit-to-app', 'Keluar Aplikasi', 'logout', true)}
        <View style={{ height: 15 }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { ...column, alignItems: 'center', paddingTop: 12 },
  loading: { marginVertical: 8 },
  menuHeading: { fontSize: 13, color: colors.menuHeading, fontWeight: '600', marginVertical: 12, letterSpacing: 1 },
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
  icon: { marginLeft: 12 },
  label: { flex: 1, color: colors.black, fontSize: 16 },
});
