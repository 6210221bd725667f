// One item of the test entry: its padlock, name and quantity, and the parameters loaded for it.
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getParamter } from '../../api/parameter';
import type { Outcome } from '../../api/request';
import { LoadFailure } from '../../components/LoadFailure';
import { Padlock } from '../../components/Padlock';
import { useLoad } from '../../hooks/useLoad';
import type { MasterParameter } from '../../model/MasterParameter';
import type { SampelDetail } from '../../model/SampelDetail';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { ParameterList } from './ParameterList';
import type { Unsaved } from './selection';

/** A parameter list as received, numbered so that each list received builds its checkbox groups anew. */
interface Received {
  list: MasterParameter[];
  serial: number;
  /** The checks the new groups keep, when the list was loaded again for a new target. */
  carried: Unsaved | null;
}

interface ItemSectionProps {
  row: SampelDetail;
  sampleEditable: boolean;
  /** Loads the items again: each row then loads its parameters again. */
  reload: () => void;
  showManual: (parameter: string, stored: () => void) => void;
}

export function ItemSection({ row, sampleEditable, reload, showManual }: ItemSectionProps) {
  const idText = String(row.id);
  const editable = row.isEdit === true;

  // Unsaved checks outlive a reload for a new target, not one for reloaded items.
  const unsaved = useRef<Unsaved | null>(null);
  const carry = useRef(false);
  const received = useRef(0);

  const loadParameters = useCallback(async (): Promise<Outcome<Received>> => {
    const outcome = await getParamter(idText);
    if (outcome.kind !== 'accepted') return outcome;
    const carried = carry.current ? unsaved.current : null;
    return { ...outcome, value: { list: outcome.value, serial: ++received.current, carried } };
  }, [idText]);
  const parameters = useLoad(loadParameters, { subject: 'Parameter pengujian' });
  const reloadParameters = parameters.reload;

  // Reloaded items are new records: the row loads its parameters again, showing the last list meanwhile.
  const shownRow = useRef(row);
  useEffect(() => {
    if (shownRow.current === row) return;
    shownRow.current = row;
    unsaved.current = null;
    carry.current = false;
    reloadParameters();
  }, [row, reloadParameters]);

  const targetStored = useCallback(() => {
    carry.current = true;
    reloadParameters();
  }, [reloadParameters]);
  const showRowManual = useCallback(
    (parameter: string) => showManual(parameter, targetStored),
    [showManual, targetStored],
  );
  const keepUnsaved = useCallback((u: Unsaved) => {
    unsaved.current = u;
  }, []);

  const { state } = parameters;
  const shown = state.kind === 'ready' ? state.value : state.kind === 'loading' ? parameters.last : null;

  return (
    <View style={styles.row} testID={`item-${idText}`}>
      <View style={styles.rowHeader}>
        <Padlock open={editable} size={20} />
        <Text style={styles.itemLine}>{` ${`Jenis Sampel ${row.jenis ?? ''}`.toUpperCase()}`}</Text>
      </View>
      <Text style={styles.itemLine}>{`Jumlah ${row.jumlah ?? ''} ${row.satuan ?? ''}`}</Text>
      <View style={styles.blackDivider} />
      <Text style={styles.sectionHeading}>Parameter Pengujian</Text>
      {state.kind === 'failed' ? (
        <LoadFailure message={state.message} retry={parameters.retry} inline />
      ) : shown === null ? (
        <ActivityIndicator
          color={colors.primary}
          style={styles.loading}
          accessibilityLabel="Memuat parameter pengujian"
          testID="parameter-loading"
        />
      ) : (
        <ParameterList
          key={shown.serial}
          list={shown.list}
          carried={shown.carried}
          onUnsaved={keepUnsaved}
          row={row}
          sampleEditable={sampleEditable}
          reload={reload}
          showManual={showRowManual}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { padding: space.lg },
  rowHeader: { flexDirection: 'row', alignItems: 'center' },
  itemLine: { fontWeight: 'bold', fontSize: fontSize.field, color: colors.text },
  blackDivider: { height: 1, backgroundColor: colors.black, marginVertical: space.md },
  sectionHeading: { fontWeight: 'bold', fontSize: fontSize.title, color: colors.text, marginBottom: space.sm },
  loading: { marginVertical: space.md },
});
