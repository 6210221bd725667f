// What the two detail screens share: the sample's items, the readiness review and the deletion.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { getSampelDetail, hapusSampel, konfirmasiSampel } from '../../api/sampel';
import { useDialog } from '../../components/Dialog';
import { MyWidget, showMessageDialog } from '../../components/MyWidget';
import { useLoad } from '../../hooks/useLoad';
import { submit } from '../../hooks/useSubmit';
import type { Sampel } from '../../model/Sampel';
import { type KajiUlangChoices, reviewProblem } from './KajiUlangDialog';

interface Options {
  sampel: Sampel;
  /** Whether the sample's items are loaded. */
  hasItems: boolean;
  /** "OK" on an accepted confirmation, with the reply's status as it came. */
  confirmed: (status: unknown) => void;
  /** The sample is deleted. */
  deleted: () => void;
}

export function useSampelDetail({ sampel, hasItems, confirmed, deleted }: Options) {
  const id = String(sampel.id);
  const loadItems = useMemo(() => (hasItems ? () => getSampelDetail(id) : null), [hasItems, id]);
  const items = useLoad(loadItems, { subject: 'Item sampel' });

  // The header's actions and the messages outlive the render that made them.
  const reloadRef = useRef(items.reload);
  useLayoutEffect(() => {
    reloadRef.current = items.reload;
  });
  const _getSampelDetail = useCallback(() => reloadRef.current(), []);

  const reviewDialog = useDialog();
  const [choices, setChoices] = useState<KajiUlangChoices>({ readiness: [], conclusion: null });

  const _prosesKonfirmasiSampel = async () => {
    const { readiness, conclusion } = choices;
    const problem = reviewProblem(readiness, conclusion);
    if (problem) {
      MyWidget.MyAlert(problem);
      return;
    }
    // The choices stay with the screen whatever the reply, so the popup can send them again.
    await submit(konfirmasiSampel(id, readiness, conclusion ?? ''), {
      accepted: ({ status }, pesan) => {
        showMessageDialog({
          type: 'success',
          text: pesan,
          buttons: [{ label: 'OK', onPress: () => confirmed(status) }],
        });
      },
      refused: (pesan) => MyWidget.MyAlert(`Data tidak benar, ${pesan}`),
    });
  };

  const deletionDialog = useDialog();
  // Any failure is said over the confirmation, which stays for another "Hapus Data".
  const _hapusSampel = () =>
    submit(hapusSampel(id), {
      accepted: () => {
        deletionDialog.close();
        deleted();
      },
    });

  return {
    items,
    _getSampelDetail,
    review: {
      control: reviewDialog,
      choices,
      setChoices,
      onKonfirmasi: () => void _prosesKonfirmasiSampel(),
    },
    deletion: { control: deletionDialog, onHapus: () => void _hapusSampel() },
  };
}
