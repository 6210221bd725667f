/*
 * Shows the shared detail screen in its `input` variant for the route's sample; `openItem` pushes
 * `InputSampelUji` with sample and item.
 */
import React from 'react';
import type { ScreenProps } from './navigationTypes';
import { SampelDetailScreen } from './sampel_detail';

export function InputSampelDetail({ navigation, route }: ScreenProps<'InputSampelDetail'>) {
  return (
    <SampelDetailScreen
      variant="input"
      sampel={route.params.sampel}
      navigation={navigation}
      openItem={(sampel, item) => navigation.push('InputSampelUji', { sampel, item })}
    />
  );
}
