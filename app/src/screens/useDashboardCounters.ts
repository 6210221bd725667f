// The dashboard's counters: the samples waiting (technical managers) and the panel assessments waiting
// (everyone), read at the start, again on demand and when the connection returns.
import { useCallback, useEffect, useState } from 'react';

import { FetchDataException } from '../api/AppException';
import { getJumlahSampel } from '../api/dashboard';
import { getTotalPanelis } from '../api/panelis';
import { MyWidget } from '../components/MyWidget';
import { useReconnected } from '../hooks/useLoad';
import { Roles } from '../model/Roles';
import { log } from '../platform/log';

export interface Counters {
  sampelBaru: number;
  sampelSelesai: number;
  sampelBelumKonfirm: number;
  /** The panel assessments waiting, as the server writes the number. */
  organoTotal: string;
  /** The samples' counters are still to come. */
  loading: boolean;
}

export function useDashboardCounters() {
  const [counters, setCounters] = useState<Counters>(() => ({
    sampelBaru: 0,
    sampelSelesai: 0,
    sampelBelumKonfirm: 0,
    organoTotal: '0',
    // A staff member's counters need no wait.
    loading: !Roles.isPegawai(),
  }));

  const _getJumlahSampelBaru = useCallback(async (atStart: boolean) => {
    const outcome = await getJumlahSampel();
    if (outcome.kind === 'accepted') {
      const n = outcome.value;
      setCounters((c) => ({
        ...c,
        sampelBaru: n.sampelBaru ?? c.sampelBaru,
        sampelSelesai: n.sampelSelesai ?? c.sampelSelesai,
        sampelBelumKonfirm: n.sampelBelumKonfirm ?? c.sampelBelumKonfirm,
        loading: false,
      }));
      log(`sampel belum konfirmasi: ${String(n.sampelBelumKonfirm)}`);
    } else if (outcome.kind === 'refused') {
      MyWidget.MyAlert('Tidak Terhubung ke server');
      setCounters((c) => ({ ...c, sampelBaru: 0, loading: false }));
      MyWidget.MyAlertError(`Maaf, terjadi kesalahan, Error, ${outcome.status}`);
    } else if (atStart && outcome.kind === 'no-reply' && outcome.reason === 'connection') {
      setCounters((c) => ({ ...c, loading: false }));
      log(new FetchDataException('No Internet connection').toString());
    }
  }, []);

  const _getSampelOrganoBaru = useCallback(async () => {
    const outcome = await getTotalPanelis();
    if (outcome.kind === 'accepted' && outcome.value !== null) {
      const total = outcome.value;
      setCounters((c) => ({ ...c, organoTotal: total }));
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loads set state when their replies arrive
    if (Roles.isManajerTeknis()) void _getJumlahSampelBaru(true);
    void _getSampelOrganoBaru();
  }, [_getJumlahSampelBaru, _getSampelOrganoBaru]);

  // Counters read while the connection was down are stale or zero: read them again once it is back.
  useReconnected(() => {
    if (Roles.isManajerTeknis()) void _getJumlahSampelBaru(false);
    void _getSampelOrganoBaru();
  });

  /** "MENU DASHBOARD": both, for every user. */
  const refresh = useCallback(() => {
    void _getJumlahSampelBaru(false);
    void _getSampelOrganoBaru();
  }, [_getJumlahSampelBaru, _getSampelOrganoBaru]);

  return { counters, refresh, refreshOrgano: _getSampelOrganoBaru };
}
