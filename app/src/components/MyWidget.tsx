// The small pieces of interface many screens share: message dialogs, a white button caption,
// a label-and-value row and the sample card.
import React, { useId } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pesanText } from '../api/request';
import type { Sampel } from '../model/Sampel';
import { showDialog } from '../state/dialogStack';
import { colors } from '../theme/colors';
import { Dialog, type DialogControl } from './Dialog';
import { Icon, type IconName } from './Icon';

/**
 * Chooses the picture and the end of the dialog's test id; "none" draws no picture.
 */
export type DialogType = 'error' | 'success' | 'info' | 'warning' | 'none';

/**
 * The label is also the button's React key, so labels within one dialog must differ.
 */
export interface DialogButton {
  label: string;
  onPress?: () => void;
  tone?: 'primary' | 'grey' | 'orange';
  /** False keeps the dialog open when the button is pressed. */
  closes?: boolean;
}

/**
 * The keys are the tones a DialogButton may name; a button without a tone takes "primary".
 */
const TONES = { primary: colors.primary, grey: colors.buttonGrey, orange: colors.warning };

export interface MessageDialogOptions {
  type: DialogType;
  title?: string;
  text?: string;
  content?: React.ReactNode;
  buttons?: DialogButton[];
  dismissible?: boolean;
  onDismiss?: () => void;
  /** The app's own message (a push message): it stays over whatever screen comes until answered. */
  appWide?: boolean;
}

/**
 * Covers every type but "none", so a type added to DialogType does not compile until it has a
 * picture here.
 */
const PICTURE: Record<Exclude<DialogType, 'none'>, { icon: IconName; color: string }> = {
  error: { icon: 'close-circle', color: colors.errorIcon },
  success: { icon: 'check-circle', color: colors.success },
  info: { icon: 'information', color: colors.primary },
  warning: { icon: 'alert', color: colors.warning },
};

/** A dialog's text from any value, as a reply's `pesan` is shown ("null" when absent). */
export const textOf = pesanText;

/**
 * Draws one dialog from its options and keeps no state. `close` comes from whoever shows it, and
 * both the close mark and the buttons use it; the close mark calls no button's action.
 */
export function MessageDialog({ options, close }: { options: MessageDialogOptions; close: () => void }) {
  // Only a missing list gets the default "OK"; an empty one is kept, for content that brings its
  // own button.
  const buttons = options.buttons ?? [{ label: 'OK' }];
  const picture = options.type === 'none' ? null : PICTURE[options.type];
  // Dialogs can be stacked, so each needs its own id for aria-labelledby and aria-describedby to
  // point at its own title and text.
  const id = useId();
  // Tests for undefined, not for emptiness: an empty string still draws its Text. The same flag
  // guards the description id, so that id never points at an element that was not drawn.
  const hasText = options.text !== undefined;
  return (
    <View
      style={styles.card}
      testID={`dialog-${options.type}`}
      role="dialog"
      aria-modal
      aria-labelledby={`${id}-title`}
      aria-describedby={hasText ? `${id}-text` : undefined}
    >
      <Pressable
        style={styles.closeMark}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Tutup"
        hitSlop={8}
      >
        <Icon name="close" size={22} color={colors.closeMark} />
      </Pressable>
      {/* A long content (a form, a list, text at a large size) scrolls inside the dialog. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {picture && <Icon name={picture.icon} size={64} color={picture.color} />}
        <Text style={styles.title} nativeID={`${id}-title`}>
          {options.title ?? 'Pesan'}
        </Text>
        {hasText && (
          <Text style={styles.text} nativeID={`${id}-text`}>
            {options.text}
          </Text>
        )}
        {options.content}
        {buttons.length > 0 && (
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Button
                key={b.label}
                mode="contained"
                buttonColor={TONES[b.tone ?? 'primary']}
                textColor={colors.white}
                style={styles.button}
                contentStyle={styles.buttonContent}
                onPress={() => {
                  // Only an explicit false keeps the dialog open; a button that leaves `closes`
                  // out closes it. Closing comes before the action, so whatever the action opens
                  // is shown after this dialog was told to close.
                  if (b.closes !== false) close();
                  b.onPress?.();
                }}
              >
                {b.label}
              </Button>
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

export function showMessageDialog(options: MessageDialogOptions): number {
  return showDialog((close) => <MessageDialog options={options} close={close} />, {
    dismissible: options.dismissible,
    onDismiss: options.onDismiss,
    appWide: options.appWide,
  });
}

/** A message dialog declared in the screen that shows it (see Dialog.tsx): its control opens and closes it. */
export function DeclaredMessageDialog({ control, options }: { control: DialogControl; options: MessageDialogOptions }) {
  return (
    <Dialog control={control}>
      <MessageDialog close={control.close} options={options} />
    </Dialog>
  );
}

/** A form or a list of choices in a declared dialog: the title and close mark, and no row of buttons. */
export function FormDialog({
  control,
  title,
  children,
}: {
  control: DialogControl;
  title: string;
  children: React.ReactNode;
}) {
  return <DeclaredMessageDialog control={control} options={{ type: 'none', title, buttons: [], content: children }} />;
}

/**
 * The alerts open a dialog and return at once, so code that must wait for "OK" belongs in `onOk`.
 * The other members only build an element for the caller to place in its own tree.
 */
export const MyWidget = {
  // The message may be any value, such as a status number or a reply's field, because textOf turns
  // it into text; null is shown as "null".
  MyAlertError(message: unknown, onOk?: () => void): void {
    showMessageDialog({ type: 'error', text: textOf(message), buttons: [{ label: 'OK', onPress: onOk }] });
  },
  // Gives the same dialog as MyAlertError, error picture included.
  MyAlert(message: unknown, onOk?: () => void): void {
    showMessageDialog({ type: 'error', text: textOf(message), buttons: [{ label: 'OK', onPress: onOk }] });
  },
  // Passes no buttons, so MessageDialog adds its "OK", which only closes.
  MyAlertSuccess(): void {
    showMessageDialog({ type: 'success', text: 'Update Berhasil' });
  },
  MyAlertInfo(): void {
    showMessageDialog({ type: 'info', text: 'Data ini sudah di Nilai' });
  },
  getTextWhite(text: string): React.ReactElement {
    return <Text style={styles.white}>{text}</Text>;
  },
  listData(label: string, value: string | null): React.ReactElement {
    return <ListData label={label} value={value} />;
  },
  listSampel(sampel: Sampel): React.ReactElement {
    return <ListSampel sampel={sampel} />;
  },
};

/**
 * Only null becomes a dash: null gives " : -", while an empty string leaves " : " with nothing
 * after it.
 */
export function ListData({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{` : ${value ?? '-'}`}</Text>
    </View>
  );
}

export function ListSampel({ sampel }: { sampel: Sampel }) {
  // The labels serve as React keys below, so no two rows may share one. The last row is worked out
  // from `isEdit`; the others show the sample's fields as they are, null included.
  const rows: [string, string | null][] = [
    ['No Dokumen', sampel.noDokumenFull],
    ['Jenis Dokumen', sampel.jenisSampel],
    ['Tanggal Terima', sampel.tanggalTerimaTeks],
    ['Pemberi Sampel', sampel.namaPelanggan],
    ['Diterima Oleh', sampel.userPenerima],
    ['Wadah', sampel.wadah],
    ['Bentuk', sampel.bentuk],
    ['Satuan', sampel.satuan],
    ['Status Data', sampel.isEdit ? 'Data Terbuka' : 'Data Terkunci'],
  ];
  // The description is one text under the rows, without the label column. A null one reads "Tidak
  // ada keterangan", but an empty one leaves "Keterangan : " bare.
  return (
    <View testID="sample-card">
      {rows.map(([label, value]) => (
        <ListData key={label} label={label} value={value} />
      ))}
      <Text style={styles.keterangan}>{`Keterangan : ${sampel.deskripsi ?? 'Tidak ada keterangan'}`}</Text>
    </View>
  );
}

/**
 * The card may not outgrow its parent, and `scroll` can shrink but not grow: a short dialog stays
 * low, while a long one scrolls. The close mark lies over the body and takes 40 from the right
 * edge (10 offset, 8 padding, 22 icon); the title keeps 48 free (20 body padding, 28 margin), so
 * the two do not overlap.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxHeight: '100%',
    backgroundColor: colors.white,
    borderRadius: 12,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingTop: 24, paddingBottom: 16, paddingHorizontal: 20, alignItems: 'center' },
  closeMark: { position: 'absolute', top: 10, right: 10, padding: 4, zIndex: 1 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 8,
    marginHorizontal: 28,
    textAlign: 'center',
    color: colors.heading,
  },
  text: { fontSize: 15, textAlign: 'center', marginTop: 10, color: colors.body },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 18, alignSelf: 'stretch', justifyContent: 'center' },
  // Side by side and as wide as each other; each at least as wide as its caption, on a line of its own
  // when the captions are set too large for one.
  button: { flexGrow: 1, flexBasis: 0, minWidth: 'auto', margin: 4, borderRadius: 6 },
  buttonContent: { minHeight: 40 },
  white: { color: colors.white },
  row: { flexDirection: 'row', marginTop: 5 },
  label: { width: 140, color: colors.body },
  value: { flex: 1, color: colors.ink },
  keterangan: { marginTop: 8, textAlign: 'left', color: colors.body },
});
