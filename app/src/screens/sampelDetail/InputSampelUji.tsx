// Test entry of one sample item: the targets of each test parameter, saved as a draft, then locked.
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { simpanTarget } from '../../api/parameter';
import { getItemDetail } from '../../api/sampel';
import { useDialog } from '../../components/Dialog';
import { LoadFailure } from '../../components/LoadFailure';
import { ListSampel, MyWidget } from '../../components/MyWidget';
import { useLoad } from '../../hooks/useLoad';
import { submit } from '../../hooks/useSubmit';
import type { ScreenProps } from '../../navigation/types';
import { toast } from '../../state/toast';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { ItemSection } from './ItemSection';
import { type NewTarget, NewTargetDialog, NO_TARGET } from './NewTargetDialog';

/**
 * Holds what the rows share: one dialog, the fields typed into it, and the callback of the row
 * that opened it. Each ItemSection loads its own parameters and asks for the dialog through
 * `_showInputParamManual`; a stored target then goes back to that row alone, while
 * `_getSampelDetail` loads the whole item list again.
 */
export function InputSampelUji({ navigation, route }: ScreenProps<'InputSampelUji'>) {
  const { sampel, item } = route.params;
  const manualDialog = useDialog();
  const [manual, setManual] = useState<NewTarget>(NO_TARGET);
  // What the row that opened the dialog does once its target is stored.
  const [opener, setOpener] = useState<{ stored: () => void } | null>(null);

  // Set in a layout effect so the title is in place before the screen is painted. A `jenis` of
  // 'air' gives "SAMPEL AIR"; a missing one leaves just "SAMPEL ".
  useLayoutEffect(() => {
    navigation.setOptions({ title: `SAMPEL ${(item.jenis ?? '').toUpperCase()}` });
  }, [navigation, item]);

  // A sample not yet in testing has no items to show.
  const loadItems = useMemo(
    () => (sampel.status !== null ? () => getItemDetail(String(item.id)) : null),
    [sampel.status, item.id],
  );
  const items = useLoad(loadItems, { subject: 'Item sampel' });
  // While the items load again the last list stays on show, so the rows keep their place; with no
  // earlier list there are simply no rows.
  const rows = items.state.kind === 'ready' ? items.state.value : (items.last ?? []);
  const _getSampelDetail = items.reload;

  const _storeMasterTarget = async (kategori: string) => {
    const m = manual;
    // `durasi` is set to '0' at each opening, so leaving it untouched passes, while clearing the
    // field stops here before anything is sent.
    if (m.noDokumen === '' || m.target === '' || m.parameter === '' || m.durasi === '') {
      MyWidget.MyAlert('Data tidak benar');
      return;
    }
    const ditolak = () => MyWidget.MyAlert('Maaf, Terjadi Kesalahan');
    // Whatever else goes wrong is said, and the dialog stays open with what was typed.
    await submit(
      simpanTarget({ noDokumen: m.noDokumen, target: m.target, metode: m.metode, kategori, durasi: m.durasi }),
      {
        // The typed fields are not cleared here. `stored` makes the opening row reload its
        // parameters with its unsaved checks carried over; the other rows are left alone.
        accepted: () => {
          manualDialog.close();
          toast('data sudah disimpan');
          opener?.stored();
        },
        refused: ditolak,
        declined: ditolak,
      },
    );
  };

  /** `stored` runs once the server has stored the new target. */
  const _showInputParamManual = (parameter: string, stored: () => void) => {
    // Document number, target and method stay from the last opening; only the duration and the
    // parameter are replaced.
    setManual((m) => ({ ...m, durasi: '0', parameter }));
    // Wrapped in an object because React would call a bare function passed to a state setter as an
    // updater instead of storing it.
    setOpener({ stored });
    manualDialog.open();
  };

  // A failed load replaces all the rows, which unmounts them together with the unsaved checks they
  // hold.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card style={styles.card}>
        <Card.Content>
          <ListSampel sampel={sampel} />
        </Card.Content>
      </Card>
      <Card style={styles.card}>
        {items.state.kind === 'failed' ? (
          <LoadFailure message={items.state.message} retry={items.retry} inline />
        ) : (
          rows.map((row, index) => (
            <View key={row.id ?? `at-${index}`}>
              {index > 0 && <View style={styles.divider} />}
              <ItemSection
                row={row}
                sampleEditable={sampel.isEdit}
                reload={_getSampelDetail}
                showManual={_showInputParamManual}
              />
            </View>
          ))
        )}
      </Card>
      <NewTargetDialog
        control={manualDialog}
        value={manual}
        onEdit={(field, text) => setManual((m) => ({ ...m, [field]: text }))}
        onSimpan={() => void _storeMasterTarget(manual.parameter)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.sm, paddingBottom: space.xxxl },
  card: { marginBottom: space.sm, backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
