// The process-wide modal progress dialog: shown while a login or a change is pending.
// Its message is one setting for the whole process; it cannot change while the dialog shows.
import { createStore } from './store';

export const progressStore = createStore<boolean>(false);
let message = 'Loading...';

export const progress = {
  show(): void {
    if (!progressStore.get()) progressStore.set(true);
  },
  hide(): void {
    if (progressStore.get()) progressStore.set(false);
  },
  isShowing(): boolean {
    return progressStore.get();
  },
  /** Ignored while a progress dialog is showing. */
  setMessage(next: string): void {
    if (!progressStore.get()) message = next;
  },
  message(): string {
    return message;
  },
};
