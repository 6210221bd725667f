// Where the end of a session leads: the login screen alone, which says why when the token died.
import { log } from '../platform/log';
import { closeAllDialogs } from '../state/dialogStack';
import type { SessionEndReason } from '../state/session';
import { navigationRef } from './navigationRef';

export const SESSION_ENDED_TEXT = 'Sesi Anda telah berakhir. Silahkan masuk kembali.';

/** Follows the end of a session (state/session): its dialogs close and only the login screen is left. */
export function leaveEndedSession(reason: SessionEndReason): void {
  closeAllDialogs();
  // Several requests of a dead session can be refused at once; the login screen comes, and says so, once.
  if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'LoginPage') return;
  log(`session ended (${reason})`);
  navigationRef.reset({
    index: 0,
    routes: [{ name: 'LoginPage', params: reason === 'expired' ? { sessionEnded: true } : undefined }],
  });
}
