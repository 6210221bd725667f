// The host at the root that draws the stack of dialogs (state/dialogStack): its close controls and a
// tap on the dim background close the top one, and back (Android's button or the browser's) closes the
// top dialog before it leaves any screen. In a browser the top dialog holds the keyboard focus, and
// Escape closes it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { closeDialog, closeTopDialog, type DialogEntry, dialogStore } from '../state/dialogStack';
import { progressStore } from '../state/progress';
import { FILL } from '../theme/fill';
import { holdFocus } from './dialogFocus';

/** Where in the tab's history an entry stands, kept in the entry's state. */
const ENTRY = 'labEntry';

const positionOf = (state: unknown): number | undefined => {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[ENTRY] : undefined;
  return typeof value === 'number' ? value : undefined;
};

/**
 * The browser's back button closes the top dialog and stays on the screen, as Android's does. Every
 * history entry the app writes is numbered, so that a step back by the user is told from a step
 * forward and from a step the navigation takes itself. Gives the function that undoes it.
 */
export function followBrowserBack(win: Window = window): () => void {
  const { history } = win;
  const own = { pushState: history.pushState, replaceState: history.replaceState, go: history.go };
  const stamped = (data: unknown, at: number): unknown =>
    data === null || data === undefined || typeof data === 'object'
      ? { ...(data as object | null | undefined), [ENTRY]: at }
      : data;
  let at = positionOf(history.state) ?? 0;
  // Where a step of the app's own (the navigation's, or the one that undoes a step back) is going.
  let stepOfApp: number | null = null;
  let undoing: number | null = null;

  own.replaceState.call(history, stamped(history.state, at), '');
  history.pushState = (data, unused, url) => {
    at += 1;
    own.pushState.call(history, stamped(data, at), unused, url);
  };
  history.replaceState = (data, unused, url) => own.replaceState.call(history, stamped(data, at), unused, url);
  history.go = (delta = 0) => {
    stepOfApp = at + delta;
    own.go.call(history, delta);
  };

  const onPopState = (event: PopStateEvent) => {
    const to = positionOf(event.state);
    if (to === undefined) return;
    const from = at;
    at = to;
    if (undoing === to) {
      undoing = null;
      event.stopImmediatePropagation();
      return;
    }
    if (stepOfApp === to) {
      stepOfApp = null;
      return;
    }
    if (to < from && closeTopDialog()) {
      // The screen stays: the browser is taken back to the entry it left, unseen by the navigation.
      event.stopImmediatePropagation();
      undoing = from;
      own.go.call(history, from - to);
    }
  };
  // Capturing, so that it runs before the navigation's own listener on the window.
  win.addEventListener('popstate', onPopState, true);
  return () => {
    win.removeEventListener('popstate', onPopState, true);
    Object.assign(history, own);
  };
}

const useNativeDriver = Platform.OS !== 'web';

// The dim background is for the pointer only: the keyboard and screen readers close with the close mark
// or Escape.
const backdropA11y = Platform.OS === 'web' ? { focusable: false, 'aria-hidden': true } : { accessible: false };

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const [slide] = useState(() => new Animated.Value(0));
  const holder = useRef<View>(null);
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [slide]);
  useEffect(() => {
    const node = holder.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    // Escape is the close mark; not while a request of the dialog is under way.
    return holdFocus(node, () => {
      if (!progressStore.get()) closeDialog(entry.id);
    });
  }, [entry.id]);
  const close = () => closeDialog(entry.id);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <View style={FILL} pointerEvents="box-none">
      <Pressable
        style={[FILL, styles.dim]}
        onPress={entry.dismissible ? close : undefined}
        testID="dialog-backdrop"
        {...backdropA11y}
      />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={[styles.holder, { transform: [{ translateY }] }]}>
          <View ref={holder} style={styles.content}>
            {entry.render(close)}
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

export function DialogHost() {
  const entries = useSyncExternalStore(dialogStore.subscribe, dialogStore.get, dialogStore.get);
  useEffect(() => {
    // Android's back button closes the top dialog; the browser's is followed by followBrowserBack.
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
  // A phone's width less the margins, at most 380 on a wide window; as tall as its content, and no taller
  // than the window (a longer content scrolls inside the dialog).
  holder: { maxWidth: 380, width: '100%', maxHeight: '100%', alignItems: 'center' },
  content: { alignSelf: 'stretch', alignItems: 'center', maxHeight: '100%' },
});
