// Browsers: the library's date picker, drawn ahead. Its content is drawn, hidden, while the page is
// idle after each closing, at the day the next opening will most likely be at; opening it then only
// shows it. Opened at another day, it is drawn then, as a modal would be.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DatePickerModalContent } from 'react-native-paper-dates';

import { whenIdle } from '../platform/idle';
import type { DatePickerDialogProps } from './DatePickerDialog.types';
import { holdFocus } from './dialogFocus';

/* eslint-disable @typescript-eslint/no-require-imports */
// react-dom itself, which the web build draws with (its types are not installed).
const { createPortal } = require('react-dom') as { createPortal(children: ReactNode, container: Element): ReactNode };
// The theme the picker itself draws with (see pickerTheme.web.tsx).
const { useTheme } = require('react-native-paper/lib/module/index') as typeof import('react-native-paper');
/* eslint-enable @typescript-eslint/no-require-imports */

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function DatePickerDialog({
  visible,
  date,
  nextDate,
  onDismiss,
  onConfirm,
  ...calendar
}: DatePickerDialogProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // The content drawn ahead: the day it is at, which drawing it is (a new one after every closing),
  // and whether it has been shown (and so may hold what was tapped in it).
  const [ahead, setAhead] = useState<{ day: Date; drawing: number; spent: boolean } | null>(null);
  // This opening's: the drawing ahead it shows, or null when it was drawn on opening.
  const [opening, setOpening] = useState<{ visible: boolean; drawing: number | null }>({
    visible: false,
    drawing: null,
  });
  if (opening.visible !== visible) {
    const fresh = ahead !== null && !ahead.spent && date !== null && sameDay(ahead.day, date);
    setOpening({ visible, drawing: visible && fresh ? ahead.drawing : null });
    if (!visible && ahead !== null && opening.drawing === ahead.drawing) setAhead({ ...ahead, spent: true });
  }
  const next = useRef(nextDate);
  useEffect(() => {
    next.current = nextDate;
  });
  const dialog = useRef<View | null>(null);

  useEffect(() => {
    if (visible) return;
    return whenIdle(
      () => setAhead((a) => ({ day: next.current(), drawing: (a?.drawing ?? 0) + 1, spent: false })),
      1000,
    );
  }, [visible]);

  const shownAhead = !visible || opening.drawing !== null;
  const day = shownAhead ? ahead?.day : (date ?? undefined);
  const key = shownAhead ? `ahead-${ahead?.drawing ?? 0}` : 'opened';

  useEffect(() => {
    const root = dialog.current as unknown as HTMLElement | null;
    if (!visible || !root) return;
    return holdFocus(root, onDismiss);
  }, [visible, onDismiss, key]);

  if (!visible && ahead === null) return null;
  return createPortal(
    <View style={[styles.layer, !visible && styles.hidden]} aria-hidden={!visible}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        focusable={false}
        accessible={false}
      />
      <View style={styles.middle} pointerEvents="box-none">
        <View
          ref={dialog}
          // Hidden, it is no dialog at all: nothing finds it, by its role or by its texts.
          role={visible ? 'dialog' : undefined}
          aria-modal={visible}
          style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }, width > 650 && styles.wide]}
        >
          <DatePickerModalContent
            key={key}
            {...calendar}
            mode="single"
            label={visible ? undefined : ' '}
            date={day}
            onDismiss={onDismiss}
            onConfirm={({ date: picked }) => onConfirm(picked)}
          />
        </View>
      </View>
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // Over everything, as the platform's modals are.
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  hidden: { display: 'none' },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
