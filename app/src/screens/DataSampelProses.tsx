import type { ScreenProps } from '../navigation/types';
import { SampelPagedList } from '../components/SampelPagedList';

/** "Data Sampel Proses": samples in testing. */
export function DataSampelProses({ navigation }: ScreenProps<'DataSampelProses'>) {
  return (
    <SampelPagedList
      stagePath="sampel/data-proses?start="
      lockOpen={(s) => s.isEdit}
      warnReadOnly
      logTotal={false}
      open={(sampel) => navigation.push('InputSampelDetail', { sampel })}
    />
  );
}
