// Test entry of one sample item: the targets of each test parameter, saved as a draft, then locked.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { exchange } from '../api/exchange';
import { getParamter } from '../api/parameter';
import { latestOnly } from '../hooks/latestOnly';
import { DecodeError, listOf } from '../model/json';
import { MasterParameter } from '../model/MasterParameter';
import { SampelDetail } from '../model/SampelDetail';
import type { ScreenProps } from '../navigation/types';
import { log } from '../platform/log';
import { CheckboxGroup, RadioGroup } from '../components/ChoiceGroups';
import { closeDialog, showDialog } from '../components/DialogHost';
import { HolderField } from '../components/HolderField';
import { ListSampel, MessageDialog, MyWidget, showMessageDialog, textOf } from '../components/MyWidget';
import { toast } from '../components/Toast';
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
  const [items, setItems] = useState<SampelDetail[]>([]);
  const [generation, setGeneration] = useState(0);
  const track = useRef(latestOnly());
  const alive = useRef(true);
  const manual = useRef<NewTarget>({ noDokumen: '', target: '', durasi: '', metode: '', parameter: '' });

  useLayoutEffect(() => {
    navigation.setOptions({ title: `SAMPEL ${(item.jenis ?? '').toUpperCase()}` });
  }, [navigation, item]);

  const _getSampelDetail = useCallback(async () => {
    setItems([]);
    const { value: reply, latest } = await track.current(exchange({ path: `sampel-detail/show/${item.id}` }));
    if (!alive.current || !latest || !reply || reply.status !== 200) return;
    try {
      setItems(listOf(reply.body.data, SampelDetail.fromJson, 'data'));
      // Rows are built anew, so each loads its parameters again.
      setGeneration((g) => g + 1);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      log(`sampel-detail/show/${item.id}: ${error.message}`);
    }
  }, [item]);

  useEffect(() => {
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state when its reply arrives
    if (sampel.status !== null) void _getSampelDetail();
    return () => {
      alive.current = false;
    };
  }, [sampel, _getSampelDetail]);

  const _storeMasterTarget = async (kategori: string, dialog: () => number) => {
    const m = manual.current;
    if (m.noDokumen === '' || m.target === '' || m.parameter === '' || m.durasi === '') {
      MyWidget.MyAlert('Data tidak benar');
      return;
    }
    const reply = await exchange({
      method: 'POST',
      path: 'parameter',
      fields: { no_dokumen: m.noDokumen, target: m.target, metode: m.metode, kategori, durasi: m.durasi },
      progress: true,
    });
    if (!reply) return;
    if (reply.status !== 200) {
      MyWidget.MyAlert('Maaf, Terjadi Kesalahan');
      return;
    }
    if (reply.body.success !== true) return;
    closeDialog(dialog());
    toast('data sudah disimpan');
  };

  const _showInputParamManual = (parameter: string) => {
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
              onSimpan={() => void _storeMasterTarget(parameter, () => id)}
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
        {items.map((row, index) => (
          <View key={`${generation}-${index}`}>
            {index > 0 && <View style={styles.divider} />}
            <ItemSection
              row={row}
              sampleEditable={sampel.isEdit}
              reload={_getSampelDetail}
              showManual={_showInputParamManual}
            />
          </View>
        ))}
      </Card>
    </ScrollView>
  );
}

interface ItemSectionProps {
  row: SampelDetail;
  sampleEditable: boolean;
  reload: () => Promise<void>;
  showManual: (parameter: string) => void;
}

function ItemSection({ row, sampleEditable, reload, showManual }: ItemSectionProps) {
  const [parameters, setParameters] = useState<MasterParameter[] | null>(null);
  const [notifyVisible, setNotifyVisible] = useState(false);
  const selection = useRef<MasterParameter[]>([]);
  const records = useRef<MasterParameter[]>([]);
  const idText = String(row.id);
  const editable = row.isEdit === true;

  // Loaded when the row is first shown; a draft save or a lock rebuilds the rows, which loads again.
  useEffect(() => {
    let current = true;
    getParamter(idText).then(
      (list) => {
        if (!current || !list) return;
        records.current = initialSelection(list);
        selection.current = [...records.current];
        const chosen = records.current.reduce((n, r) => n + r.target.length, 0);
        setNotifyVisible(chosen > 0);
        setParameters(list);
      },
      (error: unknown) => log(`parameter?id=${idText}: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [idText]);

  const _simpanDetail = async () => {
    if (selection.current.length === 0) {
      MyWidget.MyAlert('Parameter belum diisi');
      return;
    }
    const detail = detailJson(selection.current);
    const reply = await exchange({
      method: 'POST',
      path: 'sampel-update',
      fields: { id: idText, detail, keterangan: row.keterangan ?? '' },
      progress: true,
    });
    if (!reply) return;
    if (reply.status !== 200) MyWidget.MyAlert(`Data tidak benar, ${textOf(reply.body.pesan)}`);
    else if (reply.body.success === true) showMessageDialog({ type: 'success', text: 'Data sudah diupdate' });
    selection.current = [];
    void reload();
  };

  const lock = async () => {
    const reply = await exchange({ method: 'POST', path: 'sampel-lock', fields: { id: idText }, progress: true });
    if (!reply) return;
    if (reply.status !== 200) {
      MyWidget.MyAlert(`Data tidak benar, ${textOf(reply.body.pesan)}`);
      return;
    }
    selection.current = [];
    void reload();
    if (reply.body.success === true) showMessageDialog({ type: 'success', text: textOf(reply.body.pesan) });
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
    <View style={styles.row} testID={`item-${idText}`}>
      <View style={styles.rowHeader}>
        <MaterialCommunityIcons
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
      {parameters === null ? (
        <ActivityIndicator color={colors.primary} style={styles.loading} testID="parameter-loading" />
      ) : (
        <>
          {parameters.map((p, i) => {
            const name = p.parameter ?? '';
            return (
              <View key={`${name}-${i}`} style={styles.parameter}>
                <Text style={styles.parameterName}>{name.toUpperCase()}</Text>
                <View style={styles.indent}>
                  <CheckboxGroup
                    labels={MasterParameter.getNamaTarget(p)}
                    initiallyChecked={MasterParameter.getStatusTarget(p)}
                    disabled={!editable}
                    onChange={(checked) => {
                      selection.current = applyGroupChange(selection.current, records.current[i], checked);
                    }}
                  />
                  <Text
                    style={[styles.link, !editable && styles.linkDisabled]}
                    onPress={editable ? () => showManual(name) : undefined}
                    accessibilityRole="link"
                  >
                    tambah data manual
                  </Text>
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
      )}
    </View>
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
        labels={TEST_METHODS}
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
  link: { color: colors.primary, marginTop: 4, paddingVertical: 4 },
  linkDisabled: { color: colors.disabled },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  form: { alignSelf: 'stretch', marginTop: 8 },
  kategori: { textAlign: 'left', fontSize: 15, fontWeight: '600', marginBottom: 8, color: colors.heading },
  simpan: { marginTop: 8, borderRadius: 20 },
});
