// "Form Input Sampel": registering a sample a customer has just delivered.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { simpanPelanggan } from '../../api/pelanggan';
import { simpanSampel } from '../../api/registrasi';
import { DateTimeField, formatDateTime } from '../../components/DateTimeField';
import { useDialog } from '../../components/Dialog';
import { FieldButton } from '../../components/FieldButton';
import { FormDialog, showMessageDialog } from '../../components/MyWidget';
import { SearchableChoice } from '../../components/SearchableChoice';
import { submit } from '../../hooks/useSubmit';
import type { ScreenProps } from '../../navigation/types';
import { log } from '../../platform/log';
import type { FormDraft } from '../../state/formDraft';
import { toast } from '../../state/toast';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { DraftNotice } from './DraftNotice';
import { type AddOutcome, BENTUK, detailJson, JENIS_BARU_MAX, NO_PELANGGAN, pelangganOf, WADAH } from './draftReducer';
import { JenisBarangUji } from './JenisBarangUji';
import { JenisBaruSection } from './JenisBaruSection';
import { ISIAN_KOSONG, type IsianPelanggan, PelangganBaruForm } from './PelangganBaruForm';
import { useSampelForm } from './useSampelForm';

/** What the toast says when a new type is not added; the empty quantity is told under its field. */
const ADD_REFUSED_TEXT: Record<Exclude<AddOutcome['kind'], 'empty' | 'added'>, string> = {
  'bad-quantity': 'Jumlah Sampel tidak benar',
  'no-name': 'Jenis Sampel Baru tidak boleh kosong',
  'long-name': `Jenis Sampel Baru maksimal ${JENIS_BARU_MAX} karakter`,
};

/**
 * The sample's fields live in the draft that useSampelForm hands out, and edits go back to it as
 * actions through change. The screen itself holds just the state of its two dialogs and the text
 * typed for a new customer. A customer reaches the draft by two roads, the picker's route
 * parameter or the server's reply to the new-customer form, and both end in the same
 * draft.pelanggan that _simpanSampel reads.
 */
export function InputSampel({ navigation, route }: ScreenProps<'InputSampel'>) {
  const form = useSampelForm();
  const { draft, change } = form;
  // Carries just the fields that change, so a control can report its own value without knowing the
  // rest of the draft.
  const ubah = (changes: Partial<FormDraft>) => change({ type: 'ubah', changes });
  // The draft keeps the date as milliseconds, while the date field works with a Date. The test is
  // against null because 0 is a valid time, which a plain truth test would drop. The memo keeps
  // the same Date object from render to render until the number changes.
  const tanggal = useMemo(() => (draft.tanggal === null ? null : new Date(draft.tanggal)), [draft.tanggal]);
  const jenisPelanggan = useDialog();
  const pelangganBaru = useDialog();
  // Kept apart from the draft, so a half-typed customer never mixes with the sample's own fields.
  // It is written to the draft only by way of the server's reply.
  const [isian, setIsian] = useState<IsianPelanggan>(ISIAN_KOSONG);

  // The customer tapped in the picker comes back as a parameter of this screen, taken once.
  const picked = route.params?.pelanggan;
  // Clearing the parameter runs this effect once more, and that run stops at the first check. If
  // the parameter stayed, a later run could put the picked customer back over one chosen since.
  // Clearing it also lets the same customer be picked again.
  useEffect(() => {
    if (!picked) return;
    // setParams merges into the parameters already there, so others on the route would be kept.
    navigation.setParams({ pelanggan: undefined });
    // Uses change rather than ubah, since ubah is a new function on each render and as a
    // dependency would run the effect every time.
    change({ type: 'ubah', changes: { pelanggan: picked } });
  }, [picked, navigation, change]);

  const bukaPelangganBaru = () => {
    jenisPelanggan.close();
    // The customer chosen before goes, and the new one starts empty.
    ubah({ pelanggan: NO_PELANGGAN });
    // Emptied on opening rather than on closing, so text left from an abandoned attempt is gone
    // however that dialog was closed.
    setIsian(ISIAN_KOSONG);
    pelangganBaru.open();
  };

  // Unlike bukaPelangganBaru, this leaves the present customer in the draft, so coming back from
  // the picker without a choice changes nothing.
  const bukaPilihPelanggan = () => {
    // The picker is a full page: the dialog, drawn over every page, closes as it opens.
    jenisPelanggan.close();
    navigation.navigate('PilihPelanggan');
  };

  // The id goes out empty because the customer has none yet. The dialog closes only once the save
  // is accepted; otherwise it stays open with the typed text still in isian.
  const simpanPelangganBaru = () =>
    submit(simpanPelanggan({ id: '', ...isian }), {
      // The reply is used instead of isian because isian has no id, and _simpanSampel later sends
      // draft.pelanggan.id.
      accepted: (pelanggan) => {
        // The form takes the server's copy.
        ubah({ pelanggan: pelangganOf(pelanggan) });
        log('ok');
        toast('Data sudah disimpan');
        pelangganBaru.close();
      },
    });

  const tambahJenisBarang = () => {
    const outcome = form.tambahJenisBarang();
    // Ruling out these two kinds narrows the type to the keys ADD_REFUSED_TEXT has. For example
    // 'no-name' toasts "Jenis Sampel Baru tidak boleh kosong". A kind newly added to AddOutcome
    // does not compile until it gets a text in that record or is excluded from it.
    if (outcome.kind !== 'added' && outcome.kind !== 'empty') toast(ADD_REFUSED_TEXT[outcome.kind]);
  };

  const _simpanSampel = async () => {
    // Built from the draft as it stood in the render whose button was pressed, so an edit made
    // while the request runs is not in it. A date not set goes as an empty string, and the rows
    // travel together as the one value detailJson makes.
    const fields = {
      jenis: draft.jenis,
      pelanggan_id: draft.pelanggan.id,
      tanggal_terima: tanggal ? formatDateTime(tanggal) : '',
      bentuk: draft.bentuk,
      wadah: draft.wadah,
      satuan: draft.satuan,
      jumlah: draft.jumlah,
      deskripsi: draft.deskripsi,
      detail: detailJson(draft.items),
    };
    // Whatever goes wrong is said, and the form keeps all of it for another press.
    await submit(simpanSampel(fields), {
      accepted: () => {
        // Called as soon as the save is accepted, while leaving the screen waits for the press on
        // OK.
        form.selesai();
        showMessageDialog({
          type: 'success',
          text: 'Data Sudah disimpan',
          buttons: [{ label: 'OK', onPress: () => navigation.goBack() }],
        });
      },
    });
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button acts at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {form.restored && <DraftNotice dropped={form.restored.dropped} onBuang={form.buangDraf} />}
      <SearchableChoice
        label="Jenis Pengujian"
        value={draft.jenis}
        choices={form.jenisList}
        searchHint="Cari"
        onChange={(jenis) => {
          ubah({ jenis });
          log(jenis);
        }}
      />
      <FieldButton label="Nama Pelanggan" value={draft.pelanggan.nama} onPress={jenisPelanggan.open} />
      <View style={styles.gap} />
      <DateTimeField
        label="Tanggal Terima"
        value={tanggal}
        onChange={(d) => ubah({ tanggal: d === null ? null : d.getTime() })}
      />
      <SearchableChoice
        label="Wadah"
        value={draft.wadah}
        choices={WADAH}
        searchHint="Cari"
        onChange={(wadah) => ubah({ wadah })}
      />
      <SearchableChoice
        label="Bentuk"
        value={draft.bentuk}
        choices={BENTUK}
        searchHint="Cari"
        onChange={(bentuk) => ubah({ bentuk })}
      />

      <View style={styles.divider} />
      <JenisBarangUji items={draft.items} onJumlah={(index, delta) => change({ type: 'jumlahItem', index, delta })} />

      <View style={styles.divider} />
      <Pressable onPress={() => change({ type: 'jenisBaruShown' })} accessibilityRole="button">
        <Text style={styles.link}>Tambah Jenis Baru</Text>
      </Pressable>
      {draft.jenisBaruShown && (
        <JenisBaruSection draft={draft} change={change} jumlahKosong={form.jumlahKosong} onTambah={tambahJenisBarang} />
      )}

      <View style={styles.divider} />
      <TextInput
        mode="outlined"
        placeholder="Keterangan Sampel"
        accessibilityLabel="Keterangan Sampel"
        multiline
        numberOfLines={3}
        value={draft.deskripsi}
        onChangeText={(deskripsi) => ubah({ deskripsi })}
        style={[styles.input, styles.notes]}
      />
      <Button
        mode="contained"
        onPress={() => void _simpanSampel()}
        style={styles.simpan}
        contentStyle={styles.simpanContent}
      >
        SIMPAN DAN TERUSKAN
      </Button>

      <FormDialog control={jenisPelanggan} title="Pilih Jenis Pelanggan">
        <View style={styles.kindButtons}>
          <Button mode="contained" style={styles.kindButton} onPress={bukaPelangganBaru}>
            Pelanggan Baru
          </Button>
          <Button mode="contained" style={styles.kindButton} onPress={bukaPilihPelanggan}>
            Pilih Pelanggan
          </Button>
        </View>
      </FormDialog>
      <FormDialog control={pelangganBaru} title="Pelanggan Baru">
        <PelangganBaruForm
          value={isian}
          onChange={(changes) => setIsian((before) => ({ ...before, ...changes }))}
          onSimpan={() => void simpanPelangganBaru()}
        />
      </FormDialog>
    </ScrollView>
  );
}

/**
 * paddingBottom replaces padding on that one side. The notes box and the save button have a
 * minHeight, not a height, so they can grow with longer or larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: space.lg, paddingBottom: space.end },
  gap: { height: space.md },
  input: { backgroundColor: colors.white },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: space.md },
  link: { color: colors.primary, textDecorationLine: 'underline', fontSize: fontSize.label, paddingVertical: 6 },
  notes: { minHeight: 90 },
  simpan: { marginTop: space.lg },
  simpanContent: { minHeight: 48 },
  kindButtons: { alignSelf: 'stretch', marginTop: space.md },
  kindButton: { marginBottom: 10 },
});
