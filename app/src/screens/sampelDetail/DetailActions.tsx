// The header of a detail screen: the sample's document number, the review action when shown, deletion.
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Sampel } from '../../model/Sampel';
import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';

interface Props {
  /** The review action's icon, or null while it is not offered. */
  reviewIcon: 'pencil' | 'upload' | null;
  openReview: () => void;
  openDeletion: () => void;
}

export function DetailActions({ reviewIcon, openReview, openDeletion }: Props) {
  return (
    <View style={styles.actions}>
      {reviewIcon && (
        <IconButton
          icon={reviewIcon}
          iconColor={colors.white}
          accessibilityLabel="Kaji Ulang Permintaan"
          onPress={openReview}
        />
      )}
      <IconButton icon="delete" iconColor={colors.white} accessibilityLabel="Hapus Sampel" onPress={openDeletion} />
    </View>
  );
}

/** Sets the screen's title and actions; `openReview` and `openDeletion` stay the same from render to render. */
export function useDetailHeader(
  navigation: ScreenProps<'InputSampelDetail' | 'EditSampelDetail'>['navigation'],
  sampel: Sampel,
  { reviewIcon, openReview, openDeletion }: Props,
): void {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: sampel.noDokumenFull ?? '',
      headerRight: () => <DetailActions reviewIcon={reviewIcon} openReview={openReview} openDeletion={openDeletion} />,
    });
  }, [navigation, sampel, reviewIcon, openReview, openDeletion]);
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
});
