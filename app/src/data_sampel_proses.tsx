/*
 * Draws the shared paged list with this stage's path and options, and pushes the input detail
 * screen with the sampel that was opened.
 */
import React from 'react';
import type { ScreenProps } from './navigationTypes';
import { SampelPagedList } from './widget/SampelPagedList';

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
