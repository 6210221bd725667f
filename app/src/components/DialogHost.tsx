// One host at the root holds a stack of dialogs. Showing one pushes it and returns at once;
// its close controls and a tap on the dim background close the top one.
import { FILL } from '../theme/fill';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { createStore } from '../state/store';

export interface DialogEntry {
  id: number;
  render: (close: () => void) => React.ReactNode;
  /** A tap on the dim background closes it (true unless said otherwise). */
  dismissible: boolean;
  onDismiss?: () => void;
}

const dialogStore = createStore<DialogEntry[]>([]);
let nextId = 1;

export function showDialog(
  render: DialogEntry['render'],
  options: { dismissible?: boolean; onDismiss?: () => void } = {},
): number {
  const id = nextId++;
  dialogStore.set([
    ...dialogStore.get(),
    { id, render, dismissible: options.dismissible ?? true, onDismiss: options.onDismiss },
  ]);
  return id;
}

export function closeDialog(id: number): void {
  const entries = dialogStore.get();
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  dialogStore.set(entries.filter((e) => e.id !== id));
  entry.onDismiss?.();
}

export function closeTopDialog(): boolean {
  const entries = dialogStore.get();
  const top = entries[entries.length - 1];
  if (!top) return false;
  closeDialog(top.id);
  return true;
}

export function openDialogCount(): number {
  return dialogStore.get().length;
}

export function closeAllDialogs(): void {
  for (const e of [...dialogStore.get()].reverse()) closeDialog(e.id);
}

const useNativeDriver = Platform.OS !== 'web';

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [slide]);
  const close = () => closeDialog(entry.id);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <View style={FILL} pointerEvents="box-none">
      <Pressable
        style={[FILL, styles.dim]}
        onPress={entry.dismissible ? close : undefined}
        accessibilityLabel="Tutup dialog"
        testID="dialog-backdrop"
      />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={[styles.holder, { transform: [{ translateY }] }]}>{entry.render(close)}</Animated.View>
      </View>
    </View>
  );
}

export function DialogHost() {
  const entries = useSyncExternalStore(dialogStore.subscribe, dialogStore.get, dialogStore.get);
  useEffect(() => {
    // Android's back button closes the top dialog; the web has no such button.
    if (entries.length === 0 || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => closeTopDialog());
    return () => sub.remove();
  }, [entries.length]);
  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  center: { ...FILL, alignItems: 'center', justifyContent: 'center', padding: 24 },
  holder: { width: '100%', maxWidth: 380, alignItems: 'center' },
});
