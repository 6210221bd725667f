// A form or a list of choices in a dialog of its own, declared where it is used: the title and close
// mark of the message dialogs, and no row of buttons (the content has its own).
import type { ReactNode } from 'react';

import { Dialog, type DialogControl } from '../../components/Dialog';
import { MessageDialog } from '../../components/MyWidget';

export function FormDialog({
  control,
  title,
  children,
}: {
  control: DialogControl;
  title: string;
  children: ReactNode;
}) {
  return (
    <Dialog control={control}>
      <MessageDialog close={control.close} options={{ type: 'none', title, buttons: [], content: children }} />
    </Dialog>
  );
}
