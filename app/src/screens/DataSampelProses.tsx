/*
 * Binds the shared paged sample list to the stage of samples in testing, where opening a sample
 * pushes InputSampelDetail.
 */
import { useCallback } from 'react';

import { SAMPEL_STAGES } from '../api/sampel';
import { SampelPagedList } from '../components/SampelPagedList';
import type { Sampel } from '../model/Sampel';
import type { ScreenProps } from '../navigation/types';

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const lockOpen = (s: Sampel) => s.isEdit;

/** "Data Sampel Proses": samples in testing. */
export function DataSampelProses({ navigation }: ScreenProps<'DataSampelProses'>) {
  const open = useCallback((sampel: Sampel) => navigation.push('InputSampelDetail', { sampel }), [navigation]);
  return (
    <SampelPagedList stagePath={SAMPEL_STAGES.proses} lockOpen={lockOpen} warnReadOnly logTotal={false} open={open} />
  );
}
