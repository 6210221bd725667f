import type { ScreenProps } from '../navigation/types';
import { SampelPagedList } from '../components/SampelPagedList';

/** "Sampel Selesai": samples whose testing is finished; the lock is closed once the report is confirmed. */
export function DataSampelSelesai({ navigation }: ScreenProps<'DataSampelSelesai'>) {
  return (
    <SampelPagedList
      stagePath="sampel/data-selesai?start="
      lockOpen={(s) => s.konfirmasiLhpAt === null}
      warnReadOnly={false}
      logTotal
      open={(sampel) => navigation.push('LhpsPage', { sampel })}
    />
  );
}
