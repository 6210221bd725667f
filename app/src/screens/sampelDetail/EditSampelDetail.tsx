// A new sample as the technical manager sees it: its card and items, the review action and deletion.
import { StyleSheet, Text, View } from 'react-native';

import { Roles } from '../../model/Roles';
import { backToDashboard } from '../../navigation/backToDashboard';
import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { useDetailHeader } from './DetailActions';
import { DetailPage } from './DetailPage';
import { HapusSampelDialog } from './HapusSampelDialog';
import { KajiUlangDialog } from './KajiUlangDialog';
import { useSampelDetail } from './useSampelDetail';

/**
 * useSampelDetail supplies the items and the two dialogs' state. The header opens the same review
 * and deletion objects that are spread into the dialogs at the end, so a button and its dialog
 * share one control.
 */
export function EditSampelDetail({ navigation, route }: ScreenProps<'EditSampelDetail'>) {
  const { sampel } = route.params;
  // Whatever the reply's status, a confirmation and a deletion end at the dashboard.
  const { items, review, deletion } = useSampelDetail({
    sampel,
    hasItems: true,
    // Passed as a callback, so the navigation happens when the hook reports the confirmation and
    // not during render.
    confirmed: () => backToDashboard(navigation),
    deleted: () => backToDashboard(navigation),
  });

  // The role is read on each render; without it the icon is null and DetailActions leaves the
  // review button out, while deletion stays for everyone.
  useDetailHeader(navigation, sampel, {
    reviewIcon: Roles.isManajerTeknis() ? 'upload' : null,
    openReview: review.control.open,
    openDeletion: deletion.control.open,
  });

  // When the items are not ready, the last loaded ones are drawn, or none if there are none yet,
  // so a failed reload shows the old rows with the message below. Null fields become empty text: a
  // jumlah of 3 with satuan 'ekor' reads "Jumlah 3 ekor ", trailing space included, which the test
  // matches exactly.
  return (
    <>
      <DetailPage
        sampel={sampel}
        // The items on show stay while they load again.
        rows={items.state.kind === 'ready' ? items.state.value : (items.last ?? [])}
        failure={items.state.kind === 'failed' ? { message: items.state.message, retry: items.retry } : null}
        renderItem={(item) => (
          <View style={styles.itemBlock}>
            <Text style={styles.itemName}>{`Jenis Sampel ${item.jenis ?? ''}`}</Text>
            <View style={styles.gap} />
            <Text style={styles.itemSub}>{`Jumlah ${item.jumlah ?? ''} ${item.satuan ?? ''} `}</Text>
          </View>
        )}
      />
      <KajiUlangDialog editable={sampel.isEdit} {...review} />
      <HapusSampelDialog {...deletion} />
    </>
  );
}

const styles = StyleSheet.create({
  itemBlock: { paddingHorizontal: space.lg, paddingVertical: space.md },
  itemName: { fontSize: fontSize.field, color: colors.text },
  itemSub: { fontSize: fontSize.body, color: colors.secondary, marginTop: space.hairline },
  gap: { height: space.xs },
});
