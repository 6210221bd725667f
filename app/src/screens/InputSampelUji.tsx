// Test entry of one sample item: the targets of each test parameter, saved as a draft, then locked.
import { Icon } from '../components/Icon';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { getParamter, simpanTarget } from '../api/parameter';
import type { Outcome } from '../api/request';
import { getItemDetail, kunciItem, simpanDraft } from '../api/sampel';
import { MasterParameter } from '../model/MasterParameter';
import type { SampelDetail } from '../model/SampelDetail';
import type { ScreenProps } from '../navigation/types';
import { CheckboxGroup, RadioGroup } from '../components/ChoiceGroups';
import { closeDialog, showDialog } from '../components/DialogHost';
import { HolderField } from '../components/HolderField';
import { LoadFailure } from '../components/LoadFailure';
import { ListSampel, MessageDialog, MyWidget, showMessageDialog } from '../components/MyWidget';
import { toast } from '../components/Toast';
import { useLoad } from '../hooks/useLoad';
import { submit } from '../hooks/useSubmit';
import { colors } from '../theme/colors';

export const TEST_METHODS = ['PCR', 'KLINIS', 'MIKROSKOPIS', 'KONVENSIONAL', 'SENSORI'];

/** One selection record per parameter: its name and the names of its chosen targets, as the server marks them. */
export function initialSelection(parameters: MasterParameter[]): MasterParameter[] {
  return parameters.map((p) => MasterParameter.selection(p.parameter, MasterParameter.getStatusTarget(p)));
}

/**
 * A change in the checkbox group of one parameter: an empty list removes the first record of that name;
 * otherwise the parameter's own record takes the list and is appended when no record of that name is held.
 */
export function applyGroupChange(
  selection: MasterParameter[],
  record: MasterParameter,
  checked: string[],
): MasterParameter[] {
  const name = record.parameter;
  if (checked.length === 0) {
    const at = selection.findIndex((r) => r.parameter === name);
    return at < 0 ? selection : [...selection.slice(0, at), ...selection.slice(at + 1)];
  }
  record.target = [...checked];
  return selection.some((r) => r.parameter === name) ? selection : [...selection, record];
}

/** What the user changed in a row's checkbox groups and has not saved yet. */
export interface Unsaved {
  /** The checked targets of each group the user changed, by parameter name, as the group reports them. */
  checks: Map<string | null, string[]>;
  /** The parameter names of the selection, in its order. */
  order: (string | null)[];
}

/**
 * The selection of a parameter list received again while checks are unsaved: a group the user changed keeps
 * its checks (of the targets still listed), any other takes the server's choice; the records keep the order
 * they had in the selection, parameters new to it follow in list order.
 */
export function carriedSelection(
  list: MasterParameter[],
  unsaved: Unsaved,
): { records: MasterParameter[]; selection: MasterParameter[] } {
  const records = list.map((p) => {
    const names = MasterParameter.getNamaTarget(p);
    const kept = unsaved.checks.get(p.parameter);
    const chosen = kept ? kept.filter((t) => names.includes(t)) : MasterParameter.getStatusTarget(p);
    return MasterParameter.selection(p.parameter, chosen);
  });
  const place = (r: MasterParameter) => {
    const at = unsaved.order.indexOf(r.parameter);
    return at < 0 ? unsaved.order.length : at;
  };
  const selection = records
    .filter((r) => !unsaved.checks.has(r.parameter) || r.target.length > 0)
    .map((r, at) => ({ r, at }))
    .sort((a, b) => place(a.r) - place(b.r) || a.at - b.at)
    .map(({ r }) => r);
  return { records, selection };
}

/** The `detail` field of a draft: compact JSON of the selection records. */
export function detailJson(selection: MasterParameter[]): string {
  return JSON.stringify(selection.map((r) => r.toJson()));
}

interface NewTarget {
  noDokumen: string;
  target: string;
  durasi: string;
  metode: string;
  parameter: string;
}

export function InputSampelUji({ navigation, route }: ScreenProps<'InputSampelUji'>) {
  const { sampel, item } = route.params;
  const manual = useRef<NewTarget>({ noDokumen: '', target: '', durasi: '', metode: '', parameter: '' });

  useLayoutEffect(() => {
    navigation.setOptions({ title: `SAMPEL ${(item.jenis ?? '').toUpperCase()}` });
  }, [navigation, item]);

  // A sample not yet in testing has no items to show.
  const loadItems = useMemo(
    () => (sampel.status !== null ? () => getItemDetail(String(item.id)) : null),
    [sampel.status, item.id],
  );
  const items = useLoad(loadItems, { subject: 'Item sampel' });
  const rows = items.state.kind === 'ready' ? items.state.value : (items.last ?? []);
  const _getSampelDetail = items.reload;

  const _storeMasterTarget = async (kategori: string, dialog: () => number, stored: () => void) => {
    const m = manual.current;
    if (m.noDokumen === '' || m.target === '' || m.parameter === '' || m.durasi === '') {
      MyWidget.MyAlert('Data tidak benar');
      return;
    }
    const ditolak = () => MyWidget.MyAlert('Maaf, Terjadi Kesalahan');
    // Whatever else goes wrong is said, and the dialog stays open with what was typed.
    await submit(
      simpanTarget({ noDokumen: m.noDokumen, target: m.target, metode: m.metode, kategori, durasi: m.durasi }),
      {
        accepted: () => {
          closeDialog(dialog());
          toast('data sudah disimpan');
          stored();
        },
        refused: ditolak,
        declined: ditolak,
      },
    );
  };

  /** `stored` runs once the server has stored the new target. */
  const _showInputParamManual = (parameter: string, stored: () => void) => {
    manual.current.durasi = '0';
    manual.current.parameter = parameter;
    let id = 0;
    id = showDialog((close) => (
      <MessageDialog
        close={close}
        options={{
          type: 'none',
          title: 'BUAT TARGET BARU',
          buttons: [],
          content: (
            <NewTargetForm
              initial={manual.current}
              onEdit={(field, text) => {
                manual.current[field] = text;
              }}
              parameter={parameter}
              onSimpan={() => void _storeMasterTarget(parameter, () => id, stored)}
            />
          ),
        }}
      />
    ));
  };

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
    </ScrollView>
  );
}

/** A parameter list as received, numbered so that each list received builds its checkbox groups anew. */
interface Received {
  list: MasterParameter[];
  serial: number;
  /** The checks the new groups keep, when the list was loaded again for a new target. */
  carried: Unsaved | null;
}

let receivedLists = 0;

interface ItemSectionProps {
  row: SampelDetail;
  sampleEditable: boolean;
  /** Loads the items again: each row then loads its parameters again. */
  reload: () => void;
  showManual: (parameter: string, stored: () => void) => void;
}

function ItemSection({ row, sampleEditable, reload, showManual }: ItemSectionProps) {
  const idText = String(row.id);
  const editable = row.isEdit === true;

  // Unsaved checks outlive a reload for a new target, not one for reloaded items.
  const unsaved = useRef<Unsaved | null>(null);
  const carry = useRef(false);

  const loadParameters = useCallback(async (): Promise<Outcome<Received>> => {
    const outcome = await getParamter(idText);
    if (outcome.kind !== 'accepted') return outcome;
    const carried = carry.current ? unsaved.current : null;
    return { ...outcome, value: { list: outcome.value, serial: ++receivedLists, carried } };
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
        <Icon
          name={editable ? 'lock-open-variant-outline' : 'lock-outline'}
          size={20}
          color={colors.icon}
          accessibilityLabel={editable ? 'Terbuka' : 'Terkunci'}
        />
        <Text style={styles.bold16}>{` ${`Jenis Sampel ${row.jenis ?? ''}`.toUpperCase()}`}</Text>
      </View>
      <Text style={styles.bold16}>{`Jumlah ${row.jumlah ?? ''} ${row.satuan ?? ''}`}</Text>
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

interface ParameterListProps {
  list: MasterParameter[];
  carried: Unsaved | null;
  /** Told of every change of a checkbox group. */
  onUnsaved: (unsaved: Unsaved) => void;
  row: SampelDetail;
  sampleEditable: boolean;
  reload: () => void;
  showManual: (parameter: string) => void;
}

/** One received parameter list: its checkbox groups, the selection they make, and the draft and lock. */
function ParameterList({ list, carried, onUnsaved, row, sampleEditable, reload, showManual }: ParameterListProps) {
  const [start] = useState(() => {
    const { records, selection } = carried
      ? carriedSelection(list, carried)
      : { records: initialSelection(list), selection: null };
    return { records, selection, checked: records.map((r) => [...(r.target as string[])]) };
  });
  const { records } = start;
  const selection = useRef<MasterParameter[]>(start.selection ?? [...records]);
  const checks = useRef(new Map<string | null, string[]>(carried?.checks));
  // Shown when the server marks any target of the list chosen, whatever is checked since.
  const notifyVisible = list.some((p) => MasterParameter.getStatusTarget(p).length > 0);
  const idText = String(row.id);
  const editable = row.isEdit === true;

  // An answered change: what the server holds now replaces what is on show.
  const answered = () => {
    selection.current = [];
    reload();
  };

  const _simpanDetail = async () => {
    if (selection.current.length === 0) {
      MyWidget.MyAlert('Parameter belum diisi');
      return;
    }
    const detail = detailJson(selection.current);
    await submit(simpanDraft(idText, detail, row.keterangan ?? ''), {
      accepted: () => {
        showMessageDialog({ type: 'success', text: 'Data sudah diupdate' });
        answered();
      },
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
      // Without a readable answer the checks stay for another press.
      failed: (failure) => {
        if (failure.kind === 'refused' || failure.kind === 'declined') answered();
      },
    });
  };

  const lock = async () => {
    await submit(kunciItem(idText), {
      accepted: (_none, pesan) => {
        answered();
        showMessageDialog({ type: 'success', text: pesan });
      },
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
      failed: (failure) => {
        if (failure.kind === 'declined') answered();
      },
    });
  };

  const _prosesKonfirmasiDetail = () => {
    showMessageDialog({
      type: 'warning',
      text: 'Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?',
      buttons: [
        { label: 'OK', onPress: () => void lock() },
        { label: 'Batal', tone: 'grey' },
      ],
    });
  };

  return (
    <>
      {list.map((p, i) => {
        const name = p.parameter ?? '';
        return (
          <View key={`${name}-${i}`} style={styles.parameter}>
            <Text style={styles.parameterName}>{name.toUpperCase()}</Text>
            <View style={styles.indent}>
              <CheckboxGroup
                groupLabel={name}
                labels={MasterParameter.getNamaTarget(p)}
                initiallyChecked={start.checked[i]}
                disabled={!editable}
                onChange={(checked) => {
                  selection.current = applyGroupChange(selection.current, records[i], checked);
                  checks.current.set(p.parameter, checked);
                  onUnsaved({ checks: checks.current, order: selection.current.map((r) => r.parameter) });
                }}
              />
              {/* Drawn as a link; it opens a dialog, so it is a button, which Enter and Space press. */}
              <Pressable
                onPress={editable ? () => showManual(name) : undefined}
                disabled={!editable}
                accessibilityRole="button"
                accessibilityState={{ disabled: !editable }}
                style={styles.linkBox}
              >
                <Text style={[styles.link, !editable && styles.linkDisabled]}>tambah data manual</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={colors.warning}
          textColor={colors.white}
          disabled={!editable}
          onPress={() => {
            if (sampleEditable) void _simpanDetail();
          }}
        >
          Simpan Draft
        </Button>
        {notifyVisible && (
          <Button
            mode="contained"
            textColor={colors.white}
            disabled={!editable}
            onPress={() => {
              if (sampleEditable) _prosesKonfirmasiDetail();
            }}
          >
            Kirim Notifikasi
          </Button>
        )}
      </View>
    </>
  );
}

type TargetText = 'noDokumen' | 'target' | 'durasi' | 'metode';

interface NewTargetFormProps {
  initial: Readonly<NewTarget>;
  onEdit: (field: TargetText, text: string) => void;
  parameter: string;
  onSimpan: () => void;
}

function NewTargetForm({ initial, onEdit, parameter, onSimpan }: NewTargetFormProps) {
  return (
    <View style={styles.form}>
      <Text style={styles.kategori}>{`Kategori ${parameter}`.toUpperCase()}</Text>
      <HolderField
        initial={initial.noDokumen}
        onChangeText={(v) => onEdit('noDokumen', v)}
        label="Nomor Dokumen"
        placeholder="Nomor Dokumen"
      />
      <HolderField
        initial={initial.target}
        onChangeText={(v) => onEdit('target', v)}
        label="Target Pengujian"
        placeholder="Target"
      />
      <RadioGroup
        groupLabel="Metode Pengujian"
        labels={TEST_METHODS}
        initialIndex={TEST_METHODS.includes(initial.metode) ? TEST_METHODS.indexOf(initial.metode) : null}
        onChange={(chosen) => {
          onEdit('metode', chosen);
        }}
      />
      <HolderField
        initial={initial.durasi}
        onChangeText={(v) => onEdit('durasi', v)}
        label="Durasi Pengujian (Dalam Hari)"
        placeholder="Durasi Dalam Hari"
        keyboardType="numeric"
      />
      <Button
        mode="contained"
        buttonColor={colors.primaryLight}
        textColor={colors.white}
        style={styles.simpan}
        onPress={onSimpan}
      >
        Simpan
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 8, paddingBottom: 32 },
  card: { marginBottom: 8, backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  row: { padding: 16 },
  rowHeader: { flexDirection: 'row', alignItems: 'center' },
  bold16: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  blackDivider: { height: 1, backgroundColor: colors.black, marginVertical: 10 },
  sectionHeading: { fontWeight: 'bold', fontSize: 20, color: colors.text, marginBottom: 6 },
  loading: { marginVertical: 12 },
  parameter: { marginBottom: 12 },
  parameterName: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  indent: { paddingLeft: 12 },
  linkBox: { alignSelf: 'flex-start', marginTop: 4 },
  link: { color: colors.primary, paddingVertical: 4 },
  linkDisabled: { color: colors.disabled },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  form: { alignSelf: 'stretch', marginTop: 8 },
  kategori: { textAlign: 'left', fontSize: 15, fontWeight: '600', marginBottom: 8, color: colors.heading },
  simpan: { marginTop: 8, borderRadius: 20 },
});
