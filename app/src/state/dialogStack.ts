// The stack of dialogs the host at the root draws: showing one pushes it and returns at once; closing
// one takes it off and tells it. A dialog belongs to the screen in front when it is shown, and closes
// when that screen is left (the app's own messages, such as push messages, stay until answered).
import type { ReactNode } from 'react';

import { createStore } from './store';

export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  /** A tap on the dim background closes it (true unless said otherwise). */
  dismissible: boolean;
  onDismiss?: () => void;
  /** The key of the screen it was shown over; none before the first screen is up, or for the app's own. */
  screen?: string;
}

export const dialogStore = createStore<DialogEntry[]>([]);
let nextId = 1;

let screenInFront: () => string | undefined = () => undefined;

/**
 * Ties every dialog shown from now on to the screen in front, whose key `inFront` gives (none before
 * the first screen is up). Gives the function that ends it.
 */
export function followScreens(inFront: () => string | undefined): () => void {
  screenInFront = inFront;
  return () => {
    if (screenInFront === inFront) screenInFront = () => undefined;
  };
}

export function showDialog(
  render: DialogEntry['render'],
  options: { dismissible?: boolean; onDismiss?: () => void; appWide?: boolean } = {},
): number {
  const id = nextId++;
  dialogStore.set([
    ...dialogStore.get(),
    {
      id,
      render,
      dismissible: options.dismissible ?? true,
      onDismiss: options.onDismiss,
      screen: options.appWide ? undefined : screenInFront(),
    },
  ]);
  return id;
}

/** Draws `render` in the dialog `id` from now on (a declared dialog, drawn anew with its screen). */
export function redrawDialog(id: number, render: DialogEntry['render']): void {
  const entries = dialogStore.get();
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.render === render) return;
  dialogStore.set(entries.map((e) => (e === entry ? { ...e, render } : e)));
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

/**
 * Closes, top first, the dialogs of screens no longer in front. Run on every change of the screens:
 * a dialog shown after the change belongs to the screen it was shown over, and stays.
 */
export function closeDialogsOfScreensLeft(): void {
  const front = screenInFront();
  for (const e of [...dialogStore.get()].reverse()) {
    if (e.screen !== undefined && e.screen !== front) closeDialog(e.id);
  }
}
