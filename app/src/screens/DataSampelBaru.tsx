/*
 * Sets up the shared paged list for unconfirmed samples and pushes the edit screen for the sample
 * opened.
 */
import { useCallback } from 'react';

import { SAMPEL_STAGES } from '../api/sampel';
import { SampelPagedList } from '../components/SampelPagedList';
import type { Sampel } from '../model/Sampel';
import type { ScreenProps } from '../navigation/types';

const lockOpen = (s: Sampel) => s.isEdit;

/** "Sampel Belum Konfirmasi": registered samples the laboratory has not confirmed yet. */
export function DataSampelBaru({ navigation }: ScreenProps<'DataSampelBaru'>) {
  // Keeps its identity between renders, so the list is not handed a new callback each time.
  const open = useCallback((sampel: Sampel) => navigation.push('EditSampelDetail', { sampel }), [navigation]);
  return <SampelPagedList stagePath={SAMPEL_STAGES.baru} lockOpen={lockOpen} warnReadOnly logTotal open={open} />;
}
