/*
 * Hands the sampel from the route's parameters to the shared detail screen in its edit variant.
 */
import React from 'react';
import type { ScreenProps } from './navigationTypes';
import { SampelDetailScreen } from './sampel_detail';

export function EditSampelDetail({ navigation, route }: ScreenProps<'EditSampelDetail'>) {
  return <SampelDetailScreen variant="edit" sampel={route.params.sampel} navigation={navigation} />;
}
