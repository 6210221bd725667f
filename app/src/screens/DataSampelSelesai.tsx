import { useCallback } from 'react';

import { SAMPEL_STAGES } from '../api/sampel';
import { SampelPagedList } from '../components/SampelPagedList';
import type { Sampel } from '../model/Sampel';
import type { ScreenProps } from '../navigation/types';

const lockOpen = (s: Sampel) => s.konfirmasiLhpAt === null;

/** "Sampel Selesai": samples whose testing is finished; the lock is closed once the report is confirmed. */
export function DataSampelSelesai({ navigation }: ScreenProps<'DataSampelSelesai'>) {
  const open = useCallback((sampel: Sampel) => navigation.push('LhpsPage', { sampel }), [navigation]);
  return (
    <SampelPagedList stagePath={SAMPEL_STAGES.selesai} lockOpen={lockOpen} warnReadOnly={false} logTotal open={open} />
  );
}
