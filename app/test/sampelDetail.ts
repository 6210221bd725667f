// What the tests of the sample detail screens share: the records, opening a screen, the review popup and
// the failures of a change.
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { DECLINED_TEXT, NO_REPLY_TEXT, unreadableText } from '../src/hooks/useSubmit';
import { Sampel } from '../src/model/Sampel';
import { navigationRef } from '../src/navigation/RootStack';
import { CONCLUSION_LABELS, READINESS_LABELS } from '../src/screens/sampelDetail/KajiUlangDialog';
import { flushed, openScreen, replyRead } from './renderApp';
import type { ScriptedReply, ScriptedServer } from './scriptedServer';

/** Starts a server that lists items 51 (nila) and 52 (lele) of sample 5. */
export function listingItems(server: ScriptedServer): void {
  server.on('GET', 'sampel-detail/5', { json: { data: [item(51, 'nila'), item(52, 'lele')] } });
}

export function item(id: number, jenis: string) {
  return { id, jenis, jumlah: '3', satuan: 'ekor', sampel_id: 5, is_edit: 1, keterangan: null };
}

export const sampel = (over: Record<string, unknown> = {}) =>
  Sampel.fromJson({
    id: 5,
    no_dokumen_full: 'LKI-0005-05-2026',
    nama_pelanggan: 'CV Mina Jaya',
    is_edit: 1,
    status: null,
    ...over,
  });

export type Detail = 'InputSampelDetail' | 'EditSampelDetail';

/** Opens the screen `name` for `s`, over the list `below` when given, and waits for its items. */
export async function openDetail(
  server: ScriptedServer,
  name: Detail,
  s: Sampel,
  below: 'DataSampelProses' | 'DataSampelBaru' | null = null,
) {
  if (below)
    server.on('GET', below === 'DataSampelProses' ? 'sampel/data-proses' : 'sampel/data-baru', {
      json: { data: [], total: 0, total_load: 0 },
    });
  await openScreen(server, below ?? name, below ? undefined : { sampel: s });
  if (below) {
    await replyRead(server, below === 'DataSampelProses' ? 'sampel/data-proses' : 'sampel/data-baru');
    await act(async () => navigationRef.navigate(name, { sampel: s }));
  }
  // The items are loaded for a sample with a status, and always on the edit screen.
  if (name === 'EditSampelDetail' || s.status !== null) await replyRead(server, 'sampel-detail/5');
  else await flushed();
}

export async function openReview() {
  await fireEventAsync.press(screen.getByLabelText('Kaji Ulang Permintaan'));
  expect(await screen.findByText('Kaji Ulang Permintaan ', { normalizer: (t) => t })).toBeTruthy();
}

export async function review(check: string[], conclusion: string | null) {
  await openReview();
  for (const label of check) await fireEventAsync.press(screen.getByLabelText(label));
  if (conclusion) await fireEventAsync.press(screen.getByLabelText(conclusion));
  await fireEventAsync.press(screen.getByText('Konfirmasi'));
}

/** The labels of the popup's boxes and choices that are checked, in display order. */
export const checkedInPopup = () =>
  [...READINESS_LABELS, ...CONCLUSION_LABELS].filter(
    (label) => screen.getByLabelText(label).props.accessibilityState.checked === true,
  );

/** The failures of a change that the user is told of, each with what is said. */
export const changeFailures = (refusal: (pesan: string) => string): [string, ScriptedReply, string][] => [
  ['refused with a pesan', { status: 422, json: { pesan: 'Sampel terkunci' } }, refusal('Sampel terkunci')],
  ['refused without a pesan', { status: 500, json: {} }, refusal('null')],
  ['no reply', { drop: true }, NO_REPLY_TEXT],
  [
    'an error page that is not JSON',
    { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
    unreadableText(502),
  ],
  [
    '200 with success false and a pesan',
    { json: { success: false, pesan: 'Sampel sedang diuji' } },
    'Sampel sedang diuji',
  ],
  ['200 with success false and no pesan', { json: { success: false } }, DECLINED_TEXT],
];
