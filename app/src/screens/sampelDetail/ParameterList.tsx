// One received parameter list of an item: a checkbox group per parameter, the draft and the lock.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { kunciItem, simpanDraft } from '../../api/sampel';
import { CheckboxGroup } from '../../components/ChoiceGroups';
import { MyWidget, showMessageDialog } from '../../components/MyWidget';
import { submit } from '../../hooks/useSubmit';
import { MasterParameter } from '../../model/MasterParameter';
import type { SampelDetail } from '../../model/SampelDetail';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { applyGroupChange, carriedSelection, detailJson, initialSelection, type Unsaved } from './selection';

/**
 * ItemSection mounts this component under a key taken from the list's serial, so a newly received
 * list starts it afresh. `list` and `carried` set the starting selection at mount only.
 */
interface ParameterListProps {
  list: MasterParameter[];
  /**
   * Null unless the list was loaded again for a new target and a group had been changed before
   * that; the selection then starts from the list alone.
   */
  carried: Unsaved | null;
  /** Told of every change of a checkbox group. */
  onUnsaved: (unsaved: Unsaved) => void;
  row: SampelDetail;
  /**
   * Checked when a button is pressed; `row.isEdit` is what disables the controls.
   */
  sampleEditable: boolean;
  reload: () => void;
  showManual: (parameter: string) => void;
}

/** One received parameter list: its checkbox groups, the selection they make, and the draft and lock. */
export function ParameterList({
  list,
  carried,
  onUnsaved,
  row,
  sampleEditable,
  reload,
  showManual,
}: ParameterListProps) {
  // The initializer runs once per mount, so `records` stay the same objects through every render
  // and the checkbox groups keep one fixed starting point.
  const [start] = useState(() => {
    const { records, selection } = carried
      ? carriedSelection(list, carried)
      : { records: initialSelection(list), selection: null };
    // Copies each target array, so the starting checks do not share an array with the records.
    return { records, selection, checked: records.map((r) => [...(r.target as string[])]) };
  });
  const { records } = start;
  // A ref, since a changed selection needs no new render; the save reads it at the press. Without
  // a carried selection it starts with all the records, in an array of its own.
  const selection = useRef<MasterParameter[]>(start.selection ?? [...records]);
  // A new Map takes over the carried entries, so later changes do not write into the Map that was
  // handed in. With nothing carried it starts empty and gains an entry when a group changes.
  const checks = useRef(new Map<string | null, string[]>(carried?.checks));
  // Shown when the server marks any target of the list chosen, whatever is checked since.
  const notifyVisible = list.some((p) => MasterParameter.getStatusTarget(p).length > 0);
  const idText = String(row.id);
  const editable = row.isEdit === true;

  // An answered change: what the server holds now replaces what is on show.
  const answered = () => {
    // Emptied before the reload, so pressing Simpan Draft again while it runs does not send the
    // old selection a second time.
    selection.current = [];
    reload();
  };

  const _simpanDetail = async () => {
    if (selection.current.length === 0) {
      MyWidget.MyAlert('Parameter belum diisi');
      return;
    }
    // Built before the request starts, so a box changed while waiting is not part of this draft.
    const detail = detailJson(selection.current);
    await submit(simpanDraft(idText, detail, row.keterangan ?? ''), {
      accepted: () => {
        showMessageDialog({ type: 'success', text: 'Data sudah diupdate' });
        answered();
      },
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
      // Without a readable answer the checks stay for another press.
      failed: (failure) => {
        // A refusal or a decline is an answer too: the items load again and the unsaved checks go.
        if (failure.kind === 'refused' || failure.kind === 'declined') answered();
      },
    });
  };

  // Sends the item's id alone, so checks not yet saved as a draft are not part of what is locked.
  const lock = async () => {
    await submit(kunciItem(idText), {
      accepted: (_none, pesan) => {
        answered();
        showMessageDialog({ type: 'success', text: pesan });
      },
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
      failed: (failure) => {
        // Unlike the draft, a refused lock only shows its message and leaves the selection as it
        // was.
        if (failure.kind === 'declined') answered();
      },
    });
  };

  // Nothing is sent until OK is pressed; Batal carries no action of its own.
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
                  // `records` follows the order of `list`, so the index pairs a group with its
                  // record. The selection is updated first because the order reported below is
                  // read from it.
                  selection.current = applyGroupChange(selection.current, records[i], checked);
                  checks.current.set(p.parameter, checked);
                  // ItemSection keeps the latest report and hands it back as `carried` when a new
                  // target reloads the list.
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
            // With an editable item in a sample that is not, the button can be pressed but does
            // nothing.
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

const styles = StyleSheet.create({
  parameter: { marginBottom: space.md },
  parameterName: { fontWeight: 'bold', fontSize: fontSize.label, color: colors.text },
  indent: { paddingLeft: space.md },
  linkBox: { alignSelf: 'flex-start', marginTop: space.xs },
  link: { color: colors.primary, paddingVertical: space.xs },
  linkDisabled: { color: colors.disabled },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.sm },
});
