/*
 * Shows a sample's detail page in its input variant; opening an item pushes the test entry with
 * sample and item.
 */
import type { ScreenProps } from '../navigation/types';
import { SampelDetailScreen } from './SampelDetailScreen';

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
