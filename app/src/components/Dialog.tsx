// A screen's own dialog, declared where it is used:
//
//   const review = useDialog();
//   ...
//   <Button onPress={review.open} />
//   <Dialog control={review}>
//     <ReviewForm value={choices} onChange={setChoices} onKonfirmasi={...} />
//   </Dialog>
//
// What the dialog shows is the screen's own elements, drawn anew with the screen, so a form inside it
// reads and writes the screen's state. The host stacks it over the screen, dims it, holds the focus and
// closes it on back or a tap on the dim background, as for every dialog.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { closeDialog, redrawDialog, showDialog } from '../state/dialogStack';

export interface DialogOptions {
  /** A tap on the dim background closes it (true unless said otherwise). */
  dismissible?: boolean;
  /** Told whenever it closes, by its controls, the background, back or the screen being left. */
  onDismiss?: () => void;
}

export interface DialogControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  /** @internal the host's entry while open, and what the dialog draws */
  readonly entry: number | null;
  /** @internal */
  readonly drawnRef: { current: () => ReactNode };
}

export function useDialog(options: DialogOptions = {}): DialogControl {
  const [entry, setEntry] = useState<number | null>(null);
  const shown = useRef<number | null>(null);
  const drawnRef = useRef<() => ReactNode>(() => null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const open = useCallback(() => {
    if (shown.current !== null) return;
    let id = 0;
    id = showDialog(drawnRef.current, {
      dismissible: latest.current.dismissible,
      onDismiss: () => {
        if (shown.current === id) shown.current = null;
        setEntry((e) => (e === id ? null : e));
        latest.current.onDismiss?.();
      },
    });
    shown.current = id;
    setEntry(id);
  }, []);

  const close = useCallback(() => {
    if (shown.current !== null) closeDialog(shown.current);
  }, []);

  // A part of a screen that goes takes its dialog with it.
  useEffect(
    () => () => {
      if (shown.current !== null) closeDialog(shown.current);
    },
    [],
  );

  return useMemo(() => ({ isOpen: entry !== null, open, close, entry, drawnRef }), [entry, open, close]);
}

/** Where a screen declares what its dialog shows; it draws nothing in the screen itself. */
export function Dialog({ control, children }: { control: DialogControl; children: ReactNode }) {
  const { entry, drawnRef } = control;
  useLayoutEffect(() => {
    // Kept for the moment it opens, so that it opens with its content (and the focus finds its fields).
    const render = () => children;
    drawnRef.current = render;
    if (entry !== null) redrawDialog(entry, render);
  });
  return null;
}
