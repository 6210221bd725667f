// The process-wide modal progress dialog: shown while a login or a change is pending.
// Its message is one setting for the whole process.
import { createStore } from './store';

export interface ProgressState {
  visible: boolean;
  message: string;
}

export const progressStore = createStore<ProgressState>({ visible: false, message: 'Loading...' });

export const progress = {
  show(): void {
    const s = progressStore.get();
    if (!s.visible) progressStore.set({ ...s, visible: true });
  },
  hide(): void {
    const s = progressStore.get();
    if (s.visible) progressStore.set({ ...s, visible: false });
  },
  isShowing(): boolean {
    return progressStore.get().visible;
  },
  /** Ignored while a progress dialog is showing. */
  setMessage(message: string): void {
    const s = progressStore.get();
    if (!s.visible && s.message !== message) progressStore.set({ ...s, message });
  },
  message(): string {
    return progressStore.get().message;
  },
};
