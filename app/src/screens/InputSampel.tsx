// "Form Input Sampel": registering a sample a customer has just delivered.
import { Icon } from '../components/Icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, HelperText, IconButton, TextInput } from 'react-native-paper';
import { daftarPelanggan } from '../api/pelanggan';
import { simpanSampel } from '../api/registrasi';
import type { PelangganFields } from '../model/Pelanggan';
import { SampelDetail } from '../model/SampelDetail';
import { MyConfig } from '../state/MyConfig';
import {
  DraftSaver,
  draftOwner,
  draftText,
  readDraft,
  restoreDraft,
  type DraftChoices,
  type DraftItem,
  type DraftOffers,
  type DraftPelanggan,
  type DroppedChoice,
  type FormDraft,
  type OfferedField,
} from '../state/formDraft';
import type { ScreenProps } from '../navigation/types';
import { pickPelanggan } from './PilihPelanggan';
import { log } from '../platform/log';
import { JenisSampelService } from '../api/JenisSampelService';
import { DateTimeField, formatDateTime } from '../components/DateTimeField';
import { FieldButton } from '../components/FieldButton';
import { closeDialog } from '../components/DialogHost';
import { showMessageDialog } from '../components/MyWidget';
import { PelangganWidget } from '../components/PelangganWidget';
import { SearchableChoice } from '../components/SearchableChoice';
import { toast } from '../components/Toast';
import { submit } from '../hooks/useSubmit';
import { colors } from '../theme/colors';

/**
 * This list and the two below feed both the pickers and the check of a stored draft, and
 * startDraft takes its defaults from them; a renamed entry must be renamed there too.
 */
export const WADAH = ['kantong', 'botol', 'dus', 'lainnya'];
export const BENTUK = ['hidup', 'mati', 'olahan', 'awetan', 'lainnya'];
export const SATUAN = ['ekor', 'kg', 'gram', 'liter', 'ml'];
/**
 * Every row added by hand gets this same id, so it does not identify a row. The list therefore
 * adds the index to its keys, and addJenis looks rows up by name.
 */
export const NEW_ITEM_ID = 99;

/**
 * The rows get ids 1 to 3 and quantity 0. Each call builds them anew, because addJenis and
 * changeJumlah write into the row objects they are given.
 */
export function startItems(): SampelDetail[] {
  return ['nila', 'patin', 'gurame'].map((jenis, i) =>
    SampelDetail.create({ id: i + 1, jenis, jumlah: 0, satuan: 'ekor' }),
  );
}

/**
 * The fixed choices handed to readDraft. The test type and the customer are absent because their
 * lists come from the server and are checked later by restoreDraft.
 */
const DRAFT_CHOICES: DraftChoices = { wadah: WADAH, bentuk: BENTUK, satuan: SATUAN };

const DRAFT_RESTORED_TEXT = 'Draf sebelumnya dipulihkan';

/**
 * The Record type makes the compiler ask for a label as soon as another field is checked against a
 * server list.
 */
const FIELD_LABEL: Record<OfferedField, string> = { jenis: 'Jenis Pengujian', pelanggan: 'Nama Pelanggan' };

/** The line under the draft notice that says which stored choices the server no longer offers. */
const droppedText = (dropped: DroppedChoice[]) =>
  `Pilihan yang tidak lagi tersedia dihapus dari draf: ${dropped
    .map((d) => `${FIELD_LABEL[d.field]} "${d.value}"`)
    .join(', ')}.`;

/** The customer as the draft keeps it: only one chosen or saved, that is with its id. */
const chosenPelanggan = ({ id, nama }: { id: string; nama: string }): DraftPelanggan =>
  id === '' ? { id: '', nama: '' } : { id, nama };

/**
 * Copies the rows into plain values without nulls. The copies matter: rows are changed in place,
 * and a draft that shared them would change along with the screen.
 */
const toDraftItems = (items: SampelDetail[]): DraftItem[] =>
  items.map((i) => ({
    id: i.id ?? NEW_ITEM_ID,
    jenis: i.jenis ?? '',
    jumlah: i.jumlah ?? 0,
    satuan: i.satuan ?? 'ekor',
  }));

/**
 * The way back from draft to screen, used when the form opens and whenever show puts a draft on
 * it.
 */
const fromDraftItems = (items: DraftItem[]): SampelDetail[] => items.map((i) => SampelDetail.create(i));

/** The form as it opens, as a draft. */
function startDraft(jenis: string): FormDraft {
  // This one value serves three times: it fills the initial state, it is what isUntouched compares
  // with, and it is what discarding a draft brings back. An empty customer id means none is
  // chosen, and the quantity stays text because it is typed.
  return {
    jenis,
    pelanggan: { id: '', nama: '' },
    tanggal: null,
    wadah: 'kantong',
    bentuk: 'hidup',
    items: toDraftItems(startItems()),
    jenisBaruShown: false,
    jenisBaru: '',
    jumlah: '',
    satuan: 'ekor',
    deskripsi: '',
  };
}

/** Nothing typed or chosen yet (an opened new-type section alone is not worth keeping). */
const isUntouched = (form: FormDraft, start: FormDraft) =>
  draftText({ ...form, jenisBaruShown: false }) === draftText(start);

/** The longest new-type name the server takes, in characters. */
export const JENIS_BARU_MAX = 100;

/**
 * Only 'added' carries rows. With any other kind addJenis has left the rows as they were, so the
 * caller can report it and return.
 */
export type AddOutcome =
  | { kind: 'empty' }
  | { kind: 'bad-quantity' }
  | { kind: 'no-name' }
  | { kind: 'long-name' }
  | { kind: 'added'; items: SampelDetail[] };

/** What the toast says when a new type is not added; the empty quantity is told under its field. */
const ADD_REFUSED_TEXT: Record<Exclude<AddOutcome['kind'], 'empty' | 'added'>, string> = {
  'bad-quantity': 'Jumlah Sampel tidak benar',
  'no-name': 'Jenis Sampel Baru tidak boleh kosong',
  'long-name': `Jenis Sampel Baru maksimal ${JENIS_BARU_MAX} karakter`,
};

/** "Tambah Jenis Barang": a new row, or the quantity added to the first row of exactly that kind. */
export function addJenis(items: SampelDetail[], name: string, quantityText: string, satuan: string): AddOutcome {
  // The checks run in a fixed order and the first failure wins: with both fields blank the user is
  // told about the quantity, not the name.
  if (quantityText === '') return { kind: 'empty' };
  // Takes whole numbers with an optional sign: "+5" gives 5, while "2.5", "1e3" and " 5" become
  // NaN. Number alone would accept all of these.
  const n = /^[+-]?\d+$/.test(quantityText) ? Number(quantityText) : NaN;
  // Refuses NaN, zero, negatives such as "-3", and digit strings too large to be held exactly as a
  // number.
  if (!Number.isSafeInteger(n) || n <= 0) return { kind: 'bad-quantity' };
  // The server refuses a name of blanks only, and one longer than it keeps (counted in characters).
  if (name.trim() === '') return { kind: 'no-name' };
  // Spreading counts code points where length counts UTF-16 units, so a simple emoji counts as one
  // character, not two.
  if ([...name].length > JENIS_BARU_MAX) return { kind: 'long-name' };
  // Compared exactly, with no trimming or change of case: "Nila" does not match the row "nila" and
  // gets a row of its own.
  const existing = items.find((i) => i.jenis === name);
  if (!existing) {
    // A new array rather than a push, so the caller's state array stays as it was until setItems
    // receives this one.
    const next = [...items, SampelDetail.create({ id: NEW_ITEM_ID, jenis: name, jumlah: n, satuan })];
    log(SampelDetail.listToJson(next));
    return { kind: 'added', items: next };
  }
  // With "nila" at 2, adding "5" makes it 7. A row without a quantity counts as 0.
  existing.jumlah = (existing.jumlah ?? 0) + n;
  existing.satuan = satuan;
  // The row was changed in place, so the array is copied to give React a new reference. With the
  // same array setItems would be ignored, and neither the list nor the draft would follow.
  return { kind: 'added', items: [...items] };
}

/** The "+" and "-" of a row: the rows with that quantity changed, or null when it is already 0. */
export function changeJumlah(items: SampelDetail[], index: number, delta: 1 | -1): SampelDetail[] | null {
  // The index must belong to the rows passed in; the screen takes both from the same render.
  const item = items[index];
  const current = item.jumlah ?? 0;
  // Null tells the caller to leave its state alone, so a tap on minus at 0 causes no redraw and no
  // draft change. A quantity of 1 still goes down to 0.
  if (delta < 0 && current <= 0) return null;
  item.jumlah = current + delta;
  // Copied for the same reason as in addJenis: the changed row is the same object, and only a new
  // array makes React render.
  return [...items];
}

/** "Satuan": an outlined field like the quantity beside it, so the two line up; a tap lists the units. */
function SatuanChoice({ value, onChange }: { value: string; onChange: (satuan: string) => void }) {
  const open = () => {
    // The handlers below use this handle although it is assigned only when the call returns; that
    // works because they run later, on a tap.
    const dialog = showMessageDialog({
      type: 'none',
      title: 'Satuan',
      buttons: [],
      content: (
        <View style={styles.units}>
          {SATUAN.map((s) => (
            <Pressable
              key={s}
              accessibilityRole="button"
              style={styles.unit}
              onPress={() => {
                // A tap both closes the dialog and reports the unit. The dialog has no buttons of
                // its own, so the choice has to close it.
                closeDialog(dialog);
                onChange(s);
              }}
            >
              <Text style={styles.unitText}>{s}</Text>
            </Pressable>
          ))}
        </View>
      ),
    });
  };
  return <FieldButton label="Satuan" value={value} icon="menu-down" onPress={open} />;
}

/**
 * The form keeps its fields in React state and the customer in a ref that the dialogs write into.
 * Each change is gathered into one snapshot and announced to a draft saver, which reads the form
 * back through now. On opening, a stored draft is shown unless the user has already typed, and its
 * test type and customer are then checked against the server's lists as these arrive, in either
 * order. Saving sends all fields, and only an accepted reply ends the draft.
 */
export function InputSampel({ navigation }: ScreenProps<'InputSampel'>) {
  // Computed once, so the default test type stays fixed while the form is open. A changing
  // baseline would make an untouched form look edited.
  const [start] = useState(() => startDraft(MyConfig.getDefaultJenisPengujian()));
  const [jenis, setJenis] = useState(start.jenis);
  // Empty until the server's list arrives, and it stays empty if that request fails.
  const [jenisList, setJenisList] = useState<string[]>([]);
  // A ref, because the new-customer dialog receives this object and writes into it. React does not
  // notice such writes, so every change has to be followed by customerChanged.
  const customer = useRef<PelangganFields>({ ...start.pelanggan, nohp: '', alamat: '' });
  // The visible copy of the customer's name; it is state so that the field redraws when the ref
  // changes.
  const [namaPelanggan, setNamaPelanggan] = useState(start.pelanggan.nama);
  const [tanggal, setTanggal] = useState<Date | null>(null);
  const [wadah, setWadah] = useState(start.wadah);
  const [bentuk, setBentuk] = useState(start.bentuk);
  const [items, setItems] = useState<SampelDetail[]>(() => fromDraftItems(start.items));
  const [showNewType, setShowNewType] = useState(start.jenisBaruShown);
  const [newTypeName, setNewTypeName] = useState(start.jenisBaru);
  const [quantity, setQuantity] = useState(start.jumlah);
  // Left out of the draft, since it only reflects the last press of the add button.
  const [quantityError, setQuantityError] = useState(false);
  const [satuan, setSatuan] = useState(start.satuan);
  const [deskripsi, setDeskripsi] = useState(start.deskripsi);
  // Shows the banner with the discard button. It is set only when a stored draft was really put on
  // the form.
  const [restored, setRestored] = useState(false);
  const [dropped, setDropped] = useState<DroppedChoice[]>([]);
  // The server's lists a restored draft is checked against, as they come.
  const offers = useRef<DraftOffers>({ jenis: null, pelanggan: null });
  // The restored draft, and those of its choices whose list had not come when it was shown.
  const unchecked = useRef<{ draft: FormDraft; fields: OfferedField[] } | null>(null);

  // The draft: stored for the logged-in user as the form changes, shown again when the form reopens.
  const [owner] = useState(draftOwner);
  // Null until the draft effect has run, and for good when there is no owner. Hence the optional
  // calls everywhere: without a saver the form works but keeps no draft.
  const saver = useRef<DraftSaver | null>(null);
  // The customer lives in holders that the dialogs write into; they are read when the draft is stored.
  const form = useMemo(
    () => ({
      jenis,
      tanggal: tanggal ? tanggal.getTime() : null,
      wadah,
      bentuk,
      items: toDraftItems(items),
      jenisBaruShown: showNewType,
      jenisBaru: newTypeName,
      jumlah: quantity,
      satuan,
      deskripsi,
    }),
    [jenis, tanggal, wadah, bentuk, items, showNewType, newTypeName, quantity, satuan, deskripsi],
  );
  // Lets now read the newest form while keeping one identity. If now depended on form, the draft
  // effect would close its saver and read storage again on each keystroke.
  const latest = useRef(form);
  useEffect(() => {
    // Updated before the saver is told, because the saver's callback reads the form through this
    // ref and would otherwise get the previous values.
    latest.current = form;
    saver.current?.changed();
  }, [form]);

  // Puts a whole draft on the form. It uses only setters and a ref, so it needs no dependencies
  // and never restarts the effects that list it.
  const show = useCallback((d: FormDraft) => {
    setJenis(d.jenis);
    // The draft holds only id and name, so phone and address come back blank.
    customer.current = { ...d.pelanggan, nohp: '', alamat: '' };
    setNamaPelanggan(d.pelanggan.nama);
    // The draft keeps the date as milliseconds, and null stands for no date; without the test,
    // null would turn into 1 January 1970.
    setTanggal(d.tanggal === null ? null : new Date(d.tanggal));
    setWadah(d.wadah);
    setBentuk(d.bentuk);
    setItems(fromDraftItems(d.items));
    setShowNewType(d.jenisBaruShown);
    setNewTypeName(d.jenisBaru);
    setQuantity(d.jumlah);
    setQuantityError(false);
    setSatuan(d.satuan);
    setDeskripsi(d.deskripsi);
  }, []);

  // The customer is added at the moment of the call because it lives outside the snapshot. One
  // typed but without an id counts as none.
  const now = useCallback((): FormDraft => ({ ...latest.current, pelanggan: chosenPelanggan(customer.current) }), []);

  const tellDropped = useCallback((choices: DroppedChoice[]) => {
    for (const d of choices) log(`draft of the new-sample form: ${d.field} no longer offered, dropped`);
    // Appended, not replaced: the two lists arrive separately, so the test type may be dropped
    // first and the customer later, and the banner must name both.
    if (choices.length > 0) setDropped((before) => [...before, ...choices]);
  }, []);

  /**
   * The restored choices not checked yet, against the lists come so far: a withdrawn one goes. A choice
   * the user has made since is theirs and no longer waits.
   */
  const checkRestored = useCallback(() => {
    // Empty when no draft was restored or the draft was discarded, so a list that arrives then
    // changes nothing.
    const waiting = unchecked.current;
    if (!waiting) return;
    // Only fields still waiting are given their list; null is passed for the others, the same
    // value that stands for a list not yet received.
    const check = restoreDraft(
      waiting.draft,
      {
        jenis: waiting.fields.includes('jenis') ? offers.current.jenis : null,
        pelanggan: waiting.fields.includes('pelanggan') ? offers.current.pelanggan : null,
      },
      start.jenis,
    );
    // What this pass settled. If both fields waited and only pelanggan is still unchecked, this is
    // ['jenis'].
    const checked = waiting.fields.filter((f) => !check.unchecked.includes(f));
    // The result replaces the waiting draft, so the pass for the second list builds on the outcome
    // of the first.
    unchecked.current = { draft: check.draft, fields: check.unchecked };
    // Only settled fields are written back. Calling show here would overwrite everything the user
    // has typed since the draft was restored.
    if (checked.includes('jenis')) setJenis(check.draft.jenis);
    if (checked.includes('pelanggan')) {
      customer.current = { ...check.draft.pelanggan, nohp: '', alamat: '' };
      setNamaPelanggan(check.draft.pelanggan.nama);
      // The customer is not part of the form snapshot, so the effect that reports changes does not
      // run for it and the saver must be told here.
      saver.current?.changed();
    }
    tellDropped(check.dropped);
  }, [start, tellDropped]);

  useEffect(() => {
    if (!owner) return;
    // The callback yields null for an untouched form, so merely opening the page gives the saver
    // nothing worth storing.
    const drafts = new DraftSaver(owner, () => (isUntouched(now(), start) ? null : now()));
    saver.current = drafts;
    // Cleared by the cleanup. Replies that arrive after the page has closed, or after the effect
    // has restarted, test it and stop.
    let open = true;
    void readDraft(owner, DRAFT_CHOICES).then((stored) => {
      if (!open) return;
      // What was typed before the draft could be read is kept, and replaces the draft.
      if (stored && isUntouched(now(), start)) {
        // Uses the lists that have come so far. If the test types arrived first they are checked
        // here; if they arrive later, checkRestored does it.
        const restoredDraft = restoreDraft(stored, offers.current, start.jenis);
        show(restoredDraft.draft);
        setRestored(true);
        tellDropped(restoredDraft.dropped);
        // Remembers which choices still wait. It must be set before the customer request below is
        // answered, since checkRestored does nothing without it.
        unchecked.current = { draft: restoredDraft.draft, fields: restoredDraft.unchecked };
        if (restoredDraft.unchecked.includes('pelanggan')) {
          // The customer is checked against the server's list, which the form does not load otherwise.
          void daftarPelanggan().then((outcome) => {
            // If the list cannot be fetched, the restored customer stays on the form unchecked.
            if (!open || outcome.kind !== 'accepted') return;
            offers.current = { ...offers.current, pelanggan: outcome.value };
            checkRestored();
          });
        }
      }
      // The saver starts only after the decision above, with what storage held. The call after it
      // makes the saver look at the present form, which matters when the user typed before the
      // read finished.
      drafts.start(stored);
      drafts.changed();
    });
    // The ref is emptied before the saver closes, so later changes find no saver instead of a
    // closed one.
    return () => {
      open = false;
      saver.current = null;
      unchecked.current = null;
      drafts.close();
    };
  }, [owner, start, show, now, checkRestored, tellDropped]);

  /** The user's own choice replaces the restored one: there is nothing left to check of it. */
  const chosen = (field: OfferedField) => {
    // Without this, a list arriving late could remove or overwrite a value the user has just
    // picked.
    const waiting = unchecked.current;
    if (waiting) unchecked.current = { ...waiting, fields: waiting.fields.filter((f) => f !== field) };
  };

  // The pending checks are dropped along with the draft; otherwise a late list would write the
  // discarded choice back onto the form.
  const buangDraf = () => {
    saver.current?.discard();
    unchecked.current = null;
    show(start);
    setRestored(false);
    setDropped([]);
  };

  // Loads the test types when the form opens. The flag in the cleanup keeps a late reply from
  // touching a closed page.
  useEffect(() => {
    let current = true;
    void JenisSampelService.getData().then((outcome) => {
      // Without a list the choice stays empty and the default test type is sent.
      if (!current || outcome.kind !== 'accepted') return;
      setJenisList(outcome.value);
      // Stored before checkRestored runs, which reads the list from this ref and not from the
      // state set above.
      offers.current = { ...offers.current, jenis: outcome.value };
      checkRestored();
    });
    return () => {
      current = false;
    };
  }, [checkRestored]);

  // The single path for every customer change by the user: it stops the check of the restored one,
  // redraws the name and tells the saver.
  const customerChanged = () => {
    chosen('pelanggan');
    setNamaPelanggan(customer.current.nama);
    saver.current?.changed();
  };

  const clearPelangganField = () => {
    // A new object, not cleared fields, so a holder given to an earlier dialog is no longer the
    // form's customer.
    customer.current = { id: '', nama: '', nohp: '', alamat: '' };
    customerChanged();
  };

  const showDialogJenisPelanggan = () => {
    const dialog = showMessageDialog({
      type: 'none',
      title: 'Pilih Jenis Pelanggan',
      buttons: [],
      content: (
        <View style={styles.kindButtons}>
          <Button
            mode="contained"
            style={styles.kindButton}
            onPress={() => {
              // The order matters: clearing replaces the holder, and the new-customer dialog must
              // receive the new one. Cleared afterwards, the dialog would write into an object the
              // form no longer reads.
              closeDialog(dialog);
              clearPelangganField();
              PelangganWidget.dialogNewPelanggan(customer.current, customerChanged);
            }}
          >
            Pelanggan Baru
          </Button>
          <Button
            mode="contained"
            style={styles.kindButton}
            onPress={() => {
              // The picker is a full page: the dialog, drawn over every page, closes as it opens.
              closeDialog(dialog);
              void pickPelanggan(navigation).then((picked) => {
                // Leaving the picker without a choice keeps the customer chosen before.
                if (!picked) return;
                customer.current.nama = picked.nama ?? '';
                // The form keeps ids as text, and a missing id becomes '', which the draft treats
                // as no customer.
                customer.current.id = picked.id === null ? '' : String(picked.id);
                customerChanged();
              });
            }}
          >
            Pilih Pelanggan
          </Button>
        </View>
      ),
    });
  };

  const tambahJenisBarang = () => {
    const outcome = addJenis(items, newTypeName, quantity, satuan);
    // Set on each press, so the error under the field goes away as soon as a press has any other
    // outcome.
    setQuantityError(outcome.kind === 'empty');
    if (outcome.kind === 'empty') return;
    // After the test above, the kinds left here are exactly the keys of ADD_REFUSED_TEXT, so the
    // lookup has a text for each.
    if (outcome.kind !== 'added') {
      toast(ADD_REFUSED_TEXT[outcome.kind]);
      return;
    }
    setItems(outcome.items);
    // Only the name is cleared. Quantity and unit stay because _simpanSampel sends them as fields
    // of their own.
    setNewTypeName('');
  };

  const changeQuantity = (index: number, delta: 1 | -1) => {
    // Null means the row was already at 0, and the state is then left untouched.
    const changed = changeJumlah(items, index, delta);
    if (changed) setItems(changed);
  };

  const _simpanSampel = async () => {
    // Gathered at the press from state and the customer ref. A missing date is sent as '', the
    // quantity as typed, and the rows as one JSON text in detail.
    const fields = {
      jenis,
      pelanggan_id: customer.current.id,
      tanggal_terima: tanggal ? formatDateTime(tanggal) : '',
      bentuk,
      wadah,
      satuan,
      jumlah: quantity,
      deskripsi,
      detail: SampelDetail.listToJson(items),
    };
    // Whatever goes wrong is said, and the form keeps all of it for another press.
    await submit(simpanSampel(fields), {
      accepted: () => {
        // Ended at once and not on OK, because the form stays mounted behind the dialog and its
        // content is now registered. A failed save does not get here, so its draft lives on.
        saver.current?.end();
        showMessageDialog({
          type: 'success',
          text: 'Data Sudah disimpan',
          buttons: [{ label: 'OK', onPress: () => navigation.goBack() }],
        });
      },
    });
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at the first touch
  // while the keyboard is open instead of only closing it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {restored && (
        <View style={styles.banner} accessibilityLiveRegion="polite">
          <Icon name="information" size={22} color={colors.primary} />
          <View style={styles.bannerText}>
            <Text style={styles.bannerLine}>{DRAFT_RESTORED_TEXT}</Text>
            {dropped.length > 0 && <Text style={styles.bannerLine}>{droppedText(dropped)}</Text>}
          </View>
          <Button mode="text" compact onPress={buangDraf} style={styles.bannerAction}>
            Buang Draf
          </Button>
        </View>
      )}
      <SearchableChoice
        label="Jenis Pengujian"
        value={jenis}
        choices={jenisList}
        searchHint="Cari"
        onChange={(c) => {
          // Takes the field out of the pending check before the new value is set, so the restored
          // value cannot come back over it.
          chosen('jenis');
          setJenis(c);
          log(c);
        }}
      />
      <FieldButton label="Nama Pelanggan" value={namaPelanggan} onPress={showDialogJenisPelanggan} />
      <View style={{ height: 12 }} />
      <DateTimeField label="Tanggal Terima" value={tanggal} onChange={setTanggal} />
      <SearchableChoice label="Wadah" value={wadah} choices={WADAH} searchHint="Cari" onChange={setWadah} />
      <SearchableChoice label="Bentuk" value={bentuk} choices={BENTUK} searchHint="Cari" onChange={setBentuk} />

      <View style={styles.divider} />
      <Text style={styles.heading}>JENIS BARANG UJI</Text>
      <Card style={styles.card}>
        {items.map((item, index) => (
          <View key={`${item.id}-${index}`}>
            {index > 0 && <View style={styles.thin} />}
            <View style={styles.itemRow}>
              <View style={styles.itemText}>
                <Text style={styles.itemTitle}>{item.jenis}</Text>
                <Text style={styles.itemSub}>{`${item.jumlah ?? ''} ${item.satuan ?? ''}`}</Text>
              </View>
              <IconButton
                icon="plus"
                accessibilityLabel={`Tambah ${item.jenis}`}
                onPress={() => changeQuantity(index, 1)}
              />
              <IconButton
                icon="minus"
                accessibilityLabel={`Kurangi ${item.jenis}`}
                onPress={() => changeQuantity(index, -1)}
              />
            </View>
          </View>
        ))}
      </Card>

      <View style={styles.divider} />
      <Pressable onPress={() => setShowNewType((v) => !v)} accessibilityRole="button">
        <Text style={styles.link}>Tambah Jenis Baru</Text>
      </Pressable>
      {showNewType && (
        <View style={styles.newType}>
          <TextInput
            mode="outlined"
            placeholder="Jenis Sampel Baru (Misal : lele)"
            accessibilityLabel="Jenis Sampel Baru"
            value={newTypeName}
            onChangeText={setNewTypeName}
            style={styles.input}
          />
          <View style={styles.quantityRow}>
            <View style={styles.quantity}>
              <TextInput
                mode="outlined"
                label="Jumlah Sampel"
                accessibilityLabel="Jumlah Sampel"
                keyboardType="numeric"
                value={quantity}
                onChangeText={setQuantity}
                error={quantityError}
                style={styles.input}
              />
              <HelperText type="error" visible={quantityError}>
                Data tidak boleh kosong
              </HelperText>
            </View>
            <View style={styles.satuan}>
              <SatuanChoice value={satuan} onChange={setSatuan} />
            </View>
          </View>
          <Button
            mode="contained"
            onPress={tambahJenisBarang}
            icon={() => <Icon name="plus" size={18} color={colors.white} />}
          >
            Tambah Jenis Barang
          </Button>
        </View>
      )}

      <View style={styles.divider} />
      <TextInput
        mode="outlined"
        placeholder="Keterangan Sampel"
        accessibilityLabel="Keterangan Sampel"
        multiline
        numberOfLines={3}
        value={deskripsi}
        onChangeText={setDeskripsi}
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
    </ScrollView>
  );
}

/**
 * In the quantity row the unit has a fixed width of 130 and the quantity takes the rest. Aligning
 * to the top keeps the two fields level although the error text adds height under only one of
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.page,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    paddingLeft: 12,
    paddingVertical: 4,
    marginBottom: 12,
  },
  bannerText: { flex: 1, marginLeft: 10 },
  bannerLine: { fontSize: 14, color: colors.text },
  bannerAction: { marginLeft: 4 },
  input: { backgroundColor: colors.white },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 12 },
  heading: { fontWeight: 'bold', fontSize: 15, color: colors.text, marginBottom: 8 },
  card: { backgroundColor: colors.white },
  thin: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  itemRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  itemText: { flex: 1, paddingVertical: 8 },
  itemTitle: { fontSize: 16, color: colors.text },
  itemSub: { fontSize: 14, color: colors.secondary },
  link: { color: colors.primary, textDecorationLine: 'underline', fontSize: 15, paddingVertical: 6 },
  newType: { marginTop: 8 },
  quantityRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  quantity: { flex: 1, marginRight: 8 },
  satuan: { width: 130 },
  units: { alignSelf: 'stretch', marginTop: 8 },
  unit: {
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rippleLight,
  },
  unitText: { fontSize: 16, color: colors.text },
  notes: { minHeight: 90 },
  simpan: { marginTop: 16 },
  simpanContent: { minHeight: 48 },
  kindButtons: { alignSelf: 'stretch', marginTop: 12 },
  kindButton: { marginBottom: 10 },
});
