// The one toast: a short message shown for one second; a new one replaces it.
import { createStore } from './store';

export const toastStore = createStore<{ id: number; text: string } | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let seq = 0;

export function toast(text: string): void {
  if (timer) clearTimeout(timer);
  const id = ++seq;
  toastStore.set({ id, text });
  timer = setTimeout(() => {
    if (toastStore.get()?.id === id) toastStore.set(null);
    timer = null;
  }, 1000);
}

/** Takes down the toast on show, if any. */
export function hideToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  toastStore.set(null);
}
