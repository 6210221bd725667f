// The sample detail screens: sample card, items, the confirmation of the readiness review, deletion.
// InputSampelDetail and EditSampelDetail differ only where `variant` says.
import { Icon } from '../components/Icon';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';
import { getSampelDetail, hapusSampel, konfirmasiSampel } from '../api/sampel';
import { useLoad } from '../hooks/useLoad';
import { submit } from '../hooks/useSubmit';
import { Roles } from '../model/Roles';
import type { Sampel } from '../model/Sampel';
import type { SampelDetail } from '../model/SampelDetail';
import { backToDashboard } from '../navigation/backToDashboard';
import { closeDialog } from '../components/DialogHost';
import { LoadFailure } from '../components/LoadFailure';
import { ListSampel, MyWidget, showMessageDialog } from '../components/MyWidget';
import { colors } from '../theme/colors';
import { reviewProblem, showKajiUlangDialog, type KajiUlangChoices } from './KajiUlangDialog';

/**
 * Selects between the two screens: what is loaded and when, how rows look, who may review, and
 * where the user lands after a change.
 */
export type DetailVariant = 'input' | 'edit';

interface Props {
  variant: DetailVariant;
  sampel: Sampel;
  navigation: NavigationProp<ParamListBase>;
  /** Opens the test entry of one item (InputSampelDetail only). */
  openItem?: (sampel: Sampel, item: SampelDetail) => void;
}

/**
 * State splits in two here: the status and the loaded items drive rendering, while the review
 * choices and the reload flag sit in refs, because changing them must not render and callbacks
 * made in an earlier render must still see their current values.
 */
export function SampelDetailScreen({ variant, sampel, navigation, openItem }: Props) {
  // Starts from the sample passed in and then lives on its own: a confirmation changes this value,
  // never the `sampel` prop. Code that needs the current status must read it here.
  const [status, setStatus] = useState<string | null>(sampel.status);
  // The popup is given this very object and no callback returns the choices, so both sides work on
  // the same one. That is how choices outlast a closed popup.
  const choices = useRef<KajiUlangChoices>({ readiness: [], conclusion: null });
  const reloadOnFocus = useRef(false);
  const id = String(sampel.id);

  // A sample not yet reviewed has no items on the input screen; its confirmation sets the status.
  const hasItems = variant === 'edit' || status !== null;
  // Null tells useLoad that there is nothing to load. Memoizing keeps the loader the same function
  // across renders until the id changes or items become due, so an ordinary render does not look
  // like a new load.
  const loadItems = useMemo(() => (hasItems ? () => getSampelDetail(id) : null), [hasItems, id]);
  const items = useLoad(loadItems, { subject: 'Item sampel' });
  // The input screen lists nothing while its items load again; the edit screen keeps what it has.
  const rows = items.state.kind === 'ready' ? items.state.value : variant === 'edit' ? (items.last ?? []) : [];

  // The header's actions and the dialogs outlive the render that made them.
  const reloadRef = useRef(items.reload);
  // Refreshed after every render and before paint, so a callback kept from an earlier render still
  // calls the current reload.
  useLayoutEffect(() => {
    reloadRef.current = items.reload;
  });
  // Its identity never changes, so the focus listener below is not removed and added again on each
  // render.
  const _getSampelDetail = useCallback(() => reloadRef.current(), []);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the screen first opens, where useLoad already does the loading.
        // The flag limits the extra load to a return from an item, and clearing it first means one
        // visit causes one reload.
        if (reloadOnFocus.current) {
          reloadOnFocus.current = false;
          _getSampelDetail();
        }
      }),
    [navigation, _getSampelDetail],
  );

  // Checks the choices, sends them, and leaves every consequence of success to the dialog's "OK".
  // Two boxes with "Permintaan Dapat Dilayani", for example, end at the alert and no request is
  // made.
  const _prosesKonfirmasiSampel = async () => {
    const { readiness, conclusion } = choices.current;
    const problem = reviewProblem(readiness, conclusion);
    if (problem) {
      MyWidget.MyAlert(problem);
      return;
    }
    // The choices stay with the screen whatever the reply, so the popup can send them again.
    await submit(konfirmasiSampel(id, readiness, conclusion ?? ''), {
      // Nothing on the screen changes yet: a dialog closed in another way than by "OK" leaves
      // status and route as they were.
      accepted: ({ status: replyStatus }, pesan) => {
        showMessageDialog({
          type: 'success',
          text: pesan,
          buttons: [
            {
              label: 'OK',
              onPress: () => {
                // Only the exact string "1" on the input screen stays here. Any other status, none
                // at all, or the edit screen goes to the dashboard.
                if (variant === 'input' && replyStatus === '1') {
                  // On the next render a status that is no longer null makes items due and hides
                  // the pencil, which also rebuilds the header.
                  setStatus(replyStatus);
                  // With no status before, the items start loading once the status is set.
                  _getSampelDetail();
                } else {
                  backToDashboard(navigation);
                }
              },
            },
          ],
        });
      },
      // Replaces the text for refusals only; the other failures are worded by submit itself.
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
    });
  };

  const _popupKonfirmasiLabor = () => {
    showKajiUlangDialog({
      editable: sampel.isEdit,
      choices: choices.current,
      // Runs when the button is pressed and reads the choices then, so changes made while the
      // popup was open are included.
      onKonfirmasi: () => void _prosesKonfirmasiSampel(),
    });
  };

  // Any failure is said over the confirmation, which stays for another "Hapus Data".
  const _hapusSampel = (confirmation: number) =>
    submit(hapusSampel(id), {
      accepted: () => {
        // The button that started this does not close its dialog, so the confirmation has to be
        // closed here; otherwise it would still stand over the screen returned to.
        closeDialog(confirmation);
        if (variant === 'input') navigation.goBack();
        else backToDashboard(navigation);
      },
    });

  // The button's callback uses the id that showMessageDialog returns. That works because the press
  // can come only after the call has returned. "Hapus Data" has closes set to false, so a failed
  // deletion leaves the dialog ready for another try.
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

  // On the input screen the review is offered until a status exists; on the edit screen the user's
  // role decides, whatever the status.
  const showReview = variant === 'input' ? status === null : Roles.isManajerTeknis();

  // A layout effect sets the title and actions before the screen is painted, so the header does
  // not appear without them first.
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

  // The flag is set before leaving, so the focus event on return finds it. The item's screen gets
  // the sample with the current status, which may be newer than the one in the prop.
  const _navigateAndDisplaySelection = (item: SampelDetail) => {
    reloadOnFocus.current = true;
    openItem?.(sampel.withStatus(status), item);
  };

  // Rows and a failure notice can appear together: after a failed reload the edit screen keeps its
  // earlier rows with the notice below, while the input screen shows the notice alone. Row keys
  // combine id and index, so items without an id become x-0, x-1 and stay distinct.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content>
          <ListSampel sampel={sampel} />
        </Card.Content>
      </Card>
      <Card style={styles.card} testID="items-card">
        {rows.map((item, index) => (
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
                    <Icon
                      name={item.isEdit ? 'lock-open-variant-outline' : 'lock-outline'}
                      size={18}
                      color={colors.icon}
                      accessibilityLabel={item.isEdit ? 'Terbuka' : 'Terkunci'}
                    />
                    <Text style={styles.itemName}>{` ${`Sampel ${item.jenis ?? ''}`.toUpperCase()}`}</Text>
                  </View>
                  <Text style={styles.itemSub}>{`Jumlah ${item.jumlah ?? ''} ${item.satuan ?? ''}`}</Text>
                </View>
                {/* The whole row opens the item; the chevron only shows that it does. */}
                <Icon name="chevron-right" size={24} color={colors.control} style={styles.chevron} />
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
        {items.state.kind === 'failed' && <LoadFailure message={items.state.message} retry={items.retry} inline />}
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
  itemRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4, minHeight: 64 },
  itemText: { flex: 1 },
  itemTitle: { flexDirection: 'row', alignItems: 'center' },
  itemName: { fontSize: 16, color: colors.text },
  itemSub: { fontSize: 14, color: colors.secondary, marginTop: 2 },
  itemBlock: { paddingHorizontal: 16, paddingVertical: 12 },
  chevron: { padding: 12 },
});
