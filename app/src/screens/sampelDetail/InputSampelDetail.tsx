// A sample under review: the readiness review while it has no status, then its items, each opening the
// test entry.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Padlock } from '../../components/Padlock';
import type { SampelDetail } from '../../model/SampelDetail';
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
 * Holds the sample's status as its own state and lets it decide what the screen offers: null gives
 * the pencil and no items, anything else the item listing. The hook supplies the listing and the
 * two dialogs' props; the header buttons open those dialogs through their controls.
 */
export function InputSampelDetail({ navigation, route }: ScreenProps<'InputSampelDetail'>) {
  const { sampel } = route.params;
  // Starts from the route's sample and is the value to read from then on, since a confirmation
  // changes this state and not the route's parameters.
  const [status, setStatus] = useState<string | null>(sampel.status);
  // Set when an item is opened and read on the next focus. A ref fits because changing it needs no
  // redraw and the listener reads its current value.
  const reloadOnFocus = useRef(false);

  // A sample not yet reviewed has no items; its confirmation sets the status.
  const detail = useSampelDetail({
    sampel,
    hasItems: status !== null,
    confirmed: (replyStatus) => {
      // A strict comparison with text: a reply with the number 1, or with no status, goes to the
      // dashboard.
      if (replyStatus === '1') {
        setStatus(replyStatus);
        // With no status before, the items start loading once the status is set.
        _getSampelDetail();
      } else {
        backToDashboard(navigation);
      }
    },
    deleted: () => navigation.goBack(),
  });
  const { items, _getSampelDetail, review, deletion } = detail;

  // `addListener` returns its unsubscribe function, which the effect hands back as its cleanup.
  // The first focus, on opening, finds the flag false and loads nothing extra.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (reloadOnFocus.current) {
          // Cleared before loading, so that a later focus without an item opened in between does
          // not load again.
          reloadOnFocus.current = false;
          _getSampelDetail();
        }
      }),
    [navigation, _getSampelDetail],
  );

  useDetailHeader(navigation, sampel, {
    reviewIcon: status === null ? 'pencil' : null,
    openReview: review.control.open,
    openDeletion: deletion.control.open,
  });

  const _navigateAndDisplaySelection = (item: SampelDetail) => {
    // The entry can lock or change the item, so the listing counts as outdated from here on.
    reloadOnFocus.current = true;
    // Passes the status held here. A sample confirmed on this screen would otherwise arrive with
    // the null it came with, and the entry loads nothing for a sample without status.
    navigation.push('InputSampelUji', { sampel: sampel.withStatus(status), item });
  };

  return (
    <>
      <DetailPage
        sampel={sampel}
        // Nothing is listed while the items load again.
        rows={items.state.kind === 'ready' ? items.state.value : []}
        failure={items.state.kind === 'failed' ? { message: items.state.message, retry: items.retry } : null}
        renderItem={(item) => (
          <Pressable
            style={styles.itemRow}
            onPress={() => _navigateAndDisplaySelection(item)}
            accessibilityRole="button"
          >
            <View style={styles.itemText}>
              <View style={styles.itemTitle}>
                <Padlock open={item.isEdit === true} size={18} />
                <Text style={styles.itemName}>{` ${`Sampel ${item.jenis ?? ''}`.toUpperCase()}`}</Text>
              </View>
              <Text style={styles.itemSub}>{`Jumlah ${item.jumlah ?? ''} ${item.satuan ?? ''}`}</Text>
            </View>
            {/* The whole row opens the item; the chevron only shows that it does. */}
            <Icon name="chevron-right" size={24} color={colors.control} style={styles.chevron} />
          </Pressable>
        )}
      />
      <KajiUlangDialog editable={sampel.isEdit} {...review} />
      <HapusSampelDialog {...deletion} />
    </>
  );
}

const styles = StyleSheet.create({
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingVertical: space.xs,
    minHeight: 64,
  },
  itemText: { flex: 1 },
  itemTitle: { flexDirection: 'row', alignItems: 'center' },
  itemName: { fontSize: fontSize.field, color: colors.text },
  itemSub: { fontSize: fontSize.body, color: colors.secondary, marginTop: space.hairline },
  chevron: { padding: space.md },
});
