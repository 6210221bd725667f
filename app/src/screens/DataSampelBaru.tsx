import type { ScreenProps } from '../navigation/types';
import { SampelPagedList } from '../components/SampelPagedList';

/** "Sampel Belum Konfirmasi": registered samples the laboratory has not confirmed yet. */
export function DataSampelBaru({ navigation }: ScreenProps<'DataSampelBaru'>) {
  return (
    <SampelPagedList
      stagePath="sampel/data-baru?start="
      lockOpen={(s) => s.isEdit}
      warnReadOnly
      logTotal
      open={(sampel) => navigation.push('EditSampelDetail', { sampel })}
    />
  );
}
