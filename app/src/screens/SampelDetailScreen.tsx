// The sample detail screens: sample card, items, the confirmation of the readiness review, deletion.
// InputSampelDetail and EditSampelDetail differ only where `variant` says.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';
import { exchange } from '../api/exchange';
import { latestOnly } from '../hooks/latestOnly';
import { DecodeError, listOf } from '../model/json';
import { Roles } from '../model/Roles';
import type { Sampel } from '../model/Sampel';
import { SampelDetail } from '../model/SampelDetail';
import { backToDashboard } from '../navigation/backToDashboard';
import { log } from '../platform/log';
import { closeDialog } from '../components/DialogHost';
import { ListSampel, MyWidget, showMessageDialog, textOf } from '../components/MyWidget';
import { colors } from '../theme/colors';
import { reviewProblem, showKajiUlangDialog, type KajiUlangChoices } from './KajiUlangDialog';

export type DetailVariant = 'input' | 'edit';

interface Props {
  variant: DetailVariant;
  sampel: Sampel;
  navigation: NavigationProp<ParamListBase>;
  /** Opens the test entry of one item (InputSampelDetail only). */
  openItem?: (sampel: Sampel, item: SampelDetail) => void;
}

export function SampelDetailScreen({ variant, sampel, navigation, openItem }: Props) {
  const [status, setStatus] = useState<string | null>(sampel.status);
  const [items, setItems] = useState<SampelDetail[]>([]);
  const choices = useRef<KajiUlangChoices>({ readiness: [], conclusion: null });
  const track = useRef(latestOnly());
  const reloadOnFocus = useRef(false);
  const alive = useRef(true);
  const id = String(sampel.id);

  const _getSampelDetail = useCallback(
    async (sampelId: string) => {
      // A load superseded by a newer one is ignored, so rows are never listed twice.
      if (variant === 'input') setItems([]);
      const { value: reply, latest } = await track.current(exchange({ path: `sampel-detail/${sampelId}` }));
      if (!alive.current || !latest || !reply || reply.status !== 200) return;
      try {
        setItems(listOf(reply.body.data, SampelDetail.fromJson, 'data'));
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
        log(`sampel-detail/${sampelId}: ${error.message}`);
      }
    },
    [variant],
  );

  useEffect(() => {
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state when its reply arrives
    if (variant === 'edit' || sampel.status !== null) void _getSampelDetail(id);
    return () => {
      alive.current = false;
    };
  }, [variant, sampel, id, _getSampelDetail]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (reloadOnFocus.current) {
          reloadOnFocus.current = false;
          void _getSampelDetail(id);
        }
      }),
    [navigation, id, _getSampelDetail],
  );

  const _prosesKonfirmasiSampel = async () => {
    const { readiness, conclusion } = choices.current;
    const problem = reviewProblem(readiness, conclusion);
    if (problem) {
      MyWidget.MyAlert(problem);
      return;
    }
    const reply = await exchange({
      method: 'POST',
      path: 'sampel/konfirmasi',
      fields: { id, labor: JSON.stringify(readiness), kesimpulan: conclusion ?? '' },
      progress: true,
    });
    if (!reply) return;
    if (reply.status !== 200) {
      MyWidget.MyAlert(`Data tidak benar, ${textOf(reply.body.pesan)}`);
      return;
    }
    if (reply.body.success !== true) return;
    const replyStatus = reply.body.status;
    showMessageDialog({
      type: 'success',
      text: textOf(reply.body.pesan),
      buttons: [
        {
          label: 'OK',
          onPress: () => {
            if (variant === 'input' && replyStatus === '1') {
              setStatus(replyStatus);
              void _getSampelDetail(id);
            } else {
              backToDashboard(navigation);
            }
          },
        },
      ],
    });
  };

  const _popupKonfirmasiLabor = () => {
    showKajiUlangDialog({
      editable: sampel.isEdit,
      choices: choices.current,
      onKonfirmasi: () => void _prosesKonfirmasiSampel(),
    });
  };

  const _hapusSampel = async (confirmation: number) => {
    const reply = await exchange({ method: 'POST', path: 'sampel/hapus', fields: { sampel_id: id }, progress: true });
    if (!reply) return;
    if (reply.status !== 200) {
      MyWidget.MyAlert(reply.body.pesan);
      return;
    }
    if (reply.body.success !== true) return;
    closeDialog(confirmation);
    if (variant === 'input') navigation.goBack();
    else backToDashboard(navigation);
  };

  const confirmDelete = () => {
    const confirmation = showMessageDialog({
      type: 'info',
      title: 'Konfirmasi Hapus',
      text: 'Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?',
      buttons: [
        { label: 'Hapus Data', closes: false, onPress: () => void _hapusSampel(confirmation) },
        { label: 'Batal', tone: 'grey' },
      ],
    });
  };

  const showReview = variant === 'input' ? status === null : Roles.isManajerTeknis();

  useLayoutEffect(() => {
    navigation.setOptions({
      title: sampel.noDokumenFull ?? '',
      headerRight: () => (
        <View style={styles.actions}>
          {showReview && (
            <IconButton
              icon={variant === 'input' ? 'pencil' : 'upload'}
              iconColor={colors.white}
              accessibilityLabel="Kaji Ulang Permintaan"
              onPress={_popupKonfirmasiLabor}
            />
          )}
          <IconButton
            icon="delete"
            iconColor={colors.white}
            accessibilityLabel="Hapus Sampel"
            onPress={confirmDelete}
          />
        </View>
      ),
    });
    // The actions read refs and stable values only; they change with the review action's visibility.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, showReview, sampel, variant]);

  const _navigateAndDisplaySelection = (item: SampelDetail) => {
    reloadOnFocus.current = true;
    openItem?.(sampel.withStatus(status), item);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content>
          <ListSampel sampel={sampel} />
        </Card.Content>
      </Card>
      <Card style={styles.card} testID="items-card">
        {items.map((item, index) => (
          <View key={`${item.id ?? 'x'}-${index}`}>
            {index > 0 && <View style={styles.divider} />}
            {variant === 'input' ? (
              <Pressable
                style={styles.itemRow}
                onPress={() => _navigateAndDisplaySelection(item)}
                accessibilityRole="button"
              >
                <View style={styles.itemText}>
                  <View style={styles.itemTitle}>
                    <MaterialCommunityIcons
                      name={item.isEdit ? 'lock-open-variant-outline' : 'lock-outline'}
                      size={18}
                      color={colors.icon}
                      accessibilityLabel={item.isEdit ? 'Terbuka' : 'Terkunci'}
                    />
                    <Text style={styles.itemName}>{` ${`Sampel ${item.jenis ?? ''}`.toUpperCase()}`}</Text>
                  </View>
                  <Text style={styles.itemSub}>{`Jumlah ${item.jumlah ?? ''} ${item.satuan ?? ''}`}</Text>
                </View>
                <IconButton
                  icon="chevron-right"
                  accessibilityLabel="Buka"
                  onPress={() => _navigateAndDisplaySelection(item)}
                />
              </Pressable>
            ) : (
              <View style={styles.itemBlock}>
                <Text style={styles.itemName}>{`Jenis Sampel ${item.jenis ?? ''}`}</Text>
                <View style={{ height: 4 }} />
                <Text style={styles.itemSub}>{`Jumlah ${item.jumlah ?? ''} ${item.satuan ?? ''} `}</Text>
              </View>
            )}
          </View>
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 8, paddingBottom: 24 },
  card: { marginBottom: 8, backgroundColor: colors.white },
  actions: { flexDirection: 'row' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  itemRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 64 },
  itemText: { flex: 1 },
  itemTitle: { flexDirection: 'row', alignItems: 'center' },
  itemName: { fontSize: 16, color: colors.text },
  itemSub: { fontSize: 14, color: colors.secondary, marginTop: 2 },
  itemBlock: { paddingHorizontal: 16, paddingVertical: 12 },
});
