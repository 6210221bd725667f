/*
 * Shows the shared sample detail screen in its edit variant, for the route's sample.
 */
import type { ScreenProps } from '../navigation/types';
import { SampelDetailScreen } from './SampelDetailScreen';

export function EditSampelDetail({ navigation, route }: ScreenProps<'EditSampelDetail'>) {
  return <SampelDetailScreen variant="edit" sampel={route.params.sampel} navigation={navigation} />;
}
