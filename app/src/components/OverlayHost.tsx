// Everything drawn over the screens: dialogs, then the progress dialog, then the toast.
import { DialogHost } from './DialogHost';
import { ProgressDialog } from './ProgressDialog';
import { Toast } from './Toast';

export function OverlayHost() {
  return (
    <>
      <DialogHost />
      <ProgressDialog />
      <Toast />
    </>
  );
}
