// The end of a session on this device: by logout, or because the server no longer accepts its token.
import { closeAllDialogs } from '../components/DialogHost';
import { dropEarlyRequests } from '../api/early';
import type { SessionEndReason } from '../api/exchange';
import { documentFiles } from '../platform/files';
import { log } from '../platform/log';
import { getPushClient } from '../platform/push';
import { removeAllDrafts } from '../state/formDraft';
import { progress } from '../state/progress';
import { SpUtil } from '../state/SpUtil';
import { navigationRef } from './navigationRef';

export const SESSION_ENDED_TEXT = 'Sesi Anda telah berakhir. Silahkan masuk kembali.';

/** The result reports downloaded in a session: customers and results, never kept past it. */
export const isReportFile = (name: string) => name.startsWith('lhps-') && name.endsWith('.pdf');

/**
 * Clears the session store, removes the reports and the form drafts kept in it, closes the push channel
 * and leaves only the login screen, which says why when the token died.
 */
export function endSession(reason: SessionEndReason): void {
  // Several requests of a dead session can be refused at once; the session ends, and says so, once.
  if (!SpUtil.getBool('isLogin') && navigationRef.getCurrentRoute()?.name === 'LoginPage') return;
  SpUtil.clear();
  dropEarlyRequests();
  // A half-typed registration holds a customer's details: it does not outlive the session either.
  void removeAllDrafts();
  void documentFiles.removeWhere(isReportFile).catch((error: unknown) => log(`reports not removed: ${String(error)}`));
  void getPushClient().close();
  progress.hide();
  closeAllDialogs();
  if (!navigationRef.isReady()) return;
  log(`session ended (${reason})`);
  navigationRef.reset({
    index: 0,
    routes: [{ name: 'LoginPage', params: reason === 'expired' ? { sessionEnded: true } : undefined }],
  });
}
