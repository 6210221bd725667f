/*
 * Checks which text each kind of failure gets, and which handlers `submit` calls for an outcome.
 * Messages go through `userMessage`, wired before each test to open a dialog, so the count of open
 * dialogs shows whether anything was said. The handlers write to a `seen` list, which fixes both
 * which of them ran and in what order.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import type { Failure } from '../api/request';
import { DialogHost } from '../components/DialogHost';
import { MyWidget } from '../components/MyWidget';
import { closeAllDialogs, openDialogCount } from '../state/dialogStack';
import { userMessage } from '../state/userMessage';
import { failureText, NO_REPLY_TEXT, submit, TIMEOUT_TEXT, unreadableText } from './useSubmit';

// As the app wires it: the shared steps' messages in a message dialog.
let unwire: () => void = () => undefined;
beforeEach(() => {
  unwire = userMessage.wire((text) => MyWidget.MyAlert(text));
});
afterEach(() => {
  // Wiring and open dialogs outlive a single test; a dialog left open would spoil the next check
  // that the count is 0.
  unwire();
  closeAllDialogs();
});

test.each<[Failure, string | null]>([
  [{ kind: 'refused', status: 422, pesan: 'Jenis wajib diisi' }, 'Jenis wajib diisi'],
  [{ kind: 'declined', pesan: 'Sudah ada' }, 'Sudah ada'],
  [{ kind: 'declined', pesan: null }, 'Server tidak menjalankan perubahan ini. Silakan coba lagi.'],
  [{ kind: 'unreadable', status: 502 }, unreadableText(502)],
  [{ kind: 'no-reply', reason: 'connection' }, NO_REPLY_TEXT],
  [{ kind: 'no-reply', reason: 'timeout' }, TIMEOUT_TEXT],
  [{ kind: 'not-sent' }, null],
  [{ kind: 'session-ended' }, null],
])('%o is told as %p', (failure, text) => {
  expect(failureText(failure)).toBe(text);
});

test('the code of an unreadable reply is in its message', () => {
  // The table above compares with `unreadableText(502)` itself, so it would pass even if the code
  // were missing from the text.
  expect(unreadableText(502)).toContain('kode 502');
});

describe('submit', () => {
  test('an accepted change runs only the accepted handler and says nothing', async () => {
    const seen: string[] = [];
    await submit(Promise.resolve({ kind: 'accepted', value: 7, pesan: 'ok' } as const), {
      accepted: (v, pesan) => seen.push(`accepted ${v} ${pesan}`),
      failed: () => seen.push('failed'),
    });
    expect(seen).toEqual(['accepted 7 ok']);
    expect(openDialogCount()).toBe(0);
  });

  test("a refusal in the screen's own words replaces the message; other failures show theirs", async () => {
    // The host has to be on screen for the dialog's text to be found below.
    await renderAsync(<DialogHost />);
    const seen: string[] = [];
    const on = {
      accepted: () => seen.push('accepted'),
      refused: (pesan: string) => seen.push(`refused ${pesan}`),
      failed: (f: Failure) => seen.push(`failed ${f.kind}`),
    };
    await act(() => submit(Promise.resolve({ kind: 'refused', status: 422, pesan: 'Ditolak' } as const), on));
    // The `refused` handler took over the telling, so no dialog opened.
    expect(openDialogCount()).toBe(0);
    await act(() => submit(Promise.resolve({ kind: 'no-reply', reason: 'connection' } as const), on));
    expect(await screen.findByText(NO_REPLY_TEXT)).toBeTruthy();
    // `failed` still runs after `refused`, so a screen can do its clean-up there for either kind
    // of failure; the lost connection skips `refused` and goes to `failed` alone.
    expect(seen).toEqual(['refused Ditolak', 'failed refused', 'failed no-reply']);
  });
});
