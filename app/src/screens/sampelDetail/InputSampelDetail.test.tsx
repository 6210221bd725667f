/*
 * Drives the sample detail screen through the app against a scripted server, checking both what
 * the screen shows and which form bodies leave it. A test scripts its replies, opens the screen,
 * then works the review popup through its visible labels and reads the requests back from the
 * server or the app log. The first block follows a review from the choices made to what "OK" does
 * with the reply's status, and the reload after an opened item. The second takes one set of
 * choices through each kind of failed confirmation and sends it again. Where a test claims that
 * something was not sent after a press, it first lets pending work finish.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appLog, sentTo } from '../../../test/appLog';
import { currentRoute, flushed, formFields, replyRead, requestArrived } from '../../../test/renderApp';
import {
  changeFailures,
  checkedInPopup,
  item,
  listingItems,
  openDetail as openDetailOn,
  openReview,
  review,
  sampel,
} from '../../../test/sampelDetail';
import { gate, scriptedServerForEachTest } from '../../../test/scriptedServer';
import { navigationRef } from '../../navigation/RootStack';
import { READINESS_LABELS } from './KajiUlangDialog';

/**
 * Takes the parameters of the imported helper without its first one, the server, so that the
 * wrapper below follows its signature without repeating it. The `never` branch would only apply if
 * the helper had no parameters to drop.
 */
type OpenArgs = Parameters<typeof openDetailOn> extends [unknown, ...infer Rest] ? Rest : never;

const server = scriptedServerForEachTest();
// Scripts the item listing that a test such as the one for reply status "1" relies on without
// scripting it itself. It stands outside the describe blocks, so both get it.
beforeEach(() => {
  listingItems(server);
});

const openDetail = (...args: OpenArgs) => openDetailOn(server, ...args);

/**
 * Counts what the log holds at the moment of the call and waits for nothing.
 */
const itemsAsked = () => appLog.count(sentTo('sampel-detail/5'));
/**
 * Asks the server afresh on each call, so index 0 is the first confirmation sent and index 1 the
 * one sent from a reopened popup.
 */
const konfirmasi = () => server.requestsTo('sampel/konfirmasi');

describe('InputSampelDetail', () => {
  test('a sample without status: card, empty items, the pencil; nothing loaded', async () => {
    await openDetail('InputSampelDetail', sampel());
    expect(screen.getByText(' : CV Mina Jaya')).toBeTruthy();
    expect(screen.getByLabelText('Kaji Ulang Permintaan')).toBeTruthy();
    expect(itemsAsked()).toBe(0);
  });

  // "Kesiapan Alat Uji" is checked first although the popup lists it after "Kesiapan Personel
  // Laboratorium", so a body built in display order would fail. The conclusion ends in a space
  // that belongs to its value; trimming it anywhere on the way would fail as well.
  test('the review sends labor in the order checked and the conclusion character for character', async () => {
    server.on('POST', 'sampel/konfirmasi', { status: 422, json: { pesan: 'Sampel sudah dikaji ulang' } });
    await openDetail('InputSampelDetail', sampel());
    await review(['Kesiapan Alat Uji', 'Kesiapan Personel Laboratorium'], 'Permintaan tidak Dapat Dilayani ');
    expect(await screen.findByText('Data tidak benar, Sampel sudah dikaji ulang')).toBeTruthy();
    expect(formFields(konfirmasi()[0].body)).toEqual([
      ['id', '5'],
      ['labor', '["Kesiapan Alat Uji","Kesiapan Personel Laboratorium"]'],
      ['kesimpulan', 'Permintaan tidak Dapat Dilayani '],
    ]);
  });

  // With nothing checked the field is still sent, as the text of an empty JSON array. Index 1 is
  // `labor`, which comes after `id`.
  test('no box and "Sub Kontrak" sends labor []', async () => {
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Tersimpan' } });
    await openDetail('InputSampelDetail', sampel());
    await review([], 'Sub Kontrak');
    expect(await screen.findByTestId('dialog-success')).toBeTruthy();
    expect(formFields(konfirmasi()[0].body)[1]).toEqual(['labor', '[]']);
  });

  // "Permintaan Dapat Dilayani" needs all three readiness boxes, and "Kesiapan Personel
  // Laboratorium" is left out here. The toast comes with the choice itself, before "Konfirmasi" is
  // pressed; the message comes with the press.
  test('two boxes and "Permintaan Dapat Dilayani": a toast on choosing, then the message; nothing sent', async () => {
    await openDetail('InputSampelDetail', sampel());
    await fireEventAsync.press(screen.getByLabelText('Kaji Ulang Permintaan'));
    await fireEventAsync.press(await screen.findByLabelText('Kesiapan Bahan Uji'));
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Alat Uji'));
    await fireEventAsync.press(screen.getByLabelText('Permintaan Dapat Dilayani'));
    expect(screen.getByText('Pastikan kesiapan labor sudah di checklist')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    expect(await screen.findByText('Data tidak benar, Silahkan checklist semua kesiapan labor. !')).toBeTruthy();
    // Lets pending work finish, so that a confirmation sent late would still be counted by the
    // check below.
    await flushed();
    expect(appLog.count(sentTo('sampel/konfirmasi'))).toBe(0);
  });

  // The choices outlive "Batal": each opening starts from what the last one left. The 422 reply
  // serves only the confirmation at the end.
  test('a reopened popup shows the earlier choices, goes on from them, and sends what it shows', async () => {
    server.on('POST', 'sampel/konfirmasi', { status: 422, json: { pesan: 'x' } });
    await openDetail('InputSampelDetail', sampel());
    await openReview();
    expect(checkedInPopup()).toEqual([]);
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Alat Uji'));
    await fireEventAsync.press(screen.getByLabelText('Sub Kontrak'));
    await fireEventAsync.press(screen.getByText('Batal'));

    await openReview();
    // The popup was closed without confirming, yet both choices are back.
    expect(checkedInPopup()).toEqual(['Kesiapan Alat Uji', 'Sub Kontrak']);
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Personel Laboratorium'));
    await fireEventAsync.press(screen.getByLabelText('Permintaan tidak Dapat Dilayani '));
    await fireEventAsync.press(screen.getByText('Batal'));

    await openReview();
    // Read in the order the popup lists its boxes, not the order they were checked. The new
    // conclusion has replaced "Sub Kontrak", as only one can hold.
    expect(checkedInPopup()).toEqual([
      'Kesiapan Personel Laboratorium',
      'Kesiapan Alat Uji',
      'Permintaan tidak Dapat Dilayani ',
    ]);
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    await waitFor(() => expect(konfirmasi()).toHaveLength(1));
    // The order checked, across both openings.
    expect(formFields(konfirmasi()[0].body).slice(1)).toEqual([
      ['labor', '["Kesiapan Alat Uji","Kesiapan Personel Laboratorium"]'],
      ['kesimpulan', 'Permintaan tidak Dapat Dilayani '],
    ]);
  });

  // The first confirmation is refused so that the screen stays and the popup can be opened again
  // with all three boxes still checked.
  test('a box unchecked in a reopened popup is neither shown nor sent', async () => {
    server.on('POST', 'sampel/konfirmasi', { status: 422, json: { pesan: 'x' } });
    await openDetail('InputSampelDetail', sampel());
    await review(READINESS_LABELS, 'Permintaan Dapat Dilayani');
    expect(await screen.findByText('Data tidak benar, x')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await openReview();
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Bahan Uji'));
    // The conclusion changes along with the box: "Permintaan Dapat Dilayani" would no longer pass
    // with only two boxes checked.
    await fireEventAsync.press(screen.getByLabelText('Sub Kontrak'));
    await fireEventAsync.press(screen.getByText('Batal'));
    await openReview();
    expect(checkedInPopup()).toEqual(['Kesiapan Personel Laboratorium', 'Kesiapan Alat Uji', 'Sub Kontrak']);
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    await waitFor(() => expect(konfirmasi()).toHaveLength(2));
    // Removing the middle choice keeps the other two in the order they were checked. `slice(1)`
    // leaves out the `id` field.
    expect(formFields(konfirmasi()[1].body).slice(1)).toEqual([
      ['labor', '["Kesiapan Personel Laboratorium","Kesiapan Alat Uji"]'],
      ['kesimpulan', 'Sub Kontrak'],
    ]);
  });

  // The lock comes from `is_edit: 0` on the sample. The presses on the greyed box and conclusion
  // must leave nothing chosen, but "Konfirmasi" still answers, with the message for an empty
  // review.
  test('a locked sample greys the popup; "Konfirmasi" shows the first message', async () => {
    await openDetail('InputSampelDetail', sampel({ is_edit: 0 }));
    await fireEventAsync.press(screen.getByLabelText('Kaji Ulang Permintaan'));
    const box = await screen.findByLabelText('Kesiapan Alat Uji');
    expect(box.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEventAsync.press(box);
    await fireEventAsync.press(screen.getByLabelText('Sub Kontrak'));
    expect(screen.getByLabelText('Sub Kontrak').props.accessibilityState).toMatchObject({
      checked: false,
      disabled: true,
    });
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    expect(await screen.findByText('Data tidak benar, Periksa kesiapan labor dan kesimpulan. !')).toBeTruthy();
  });

  test('reply status "1": "OK" hides the pencil and lists the items, and the test entry gets the new status', async () => {
    // The status is the text "1"; the screen compares strictly, so a number would take the other
    // path.
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Kaji ulang tersimpan', status: '1' } });
    server.on('GET', 'sampel-detail/show/51', { json: { data: [item(51, 'nila')] } });
    server.on('GET', 'parameter', { json: { data: [] } });
    await openDetail('InputSampelDetail', sampel(), 'DataSampelProses');
    await review(
      ['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji'],
      'Permintaan Dapat Dilayani',
    );
    const dialog = await screen.findByTestId('dialog-success');
    expect(within(dialog).getByText('Kaji ulang tersimpan')).toBeTruthy();
    // The status takes effect with this press, not when the reply arrives: only then does the
    // pencil go and the listing load.
    await fireEventAsync.press(within(dialog).getByText('OK'));
    expect(await screen.findByText(' SAMPEL NILA')).toBeTruthy();
    expect(screen.queryByLabelText('Kaji Ulang Permintaan')).toBeNull();

    await fireEventAsync.press(screen.getByText(' SAMPEL NILA'));
    await waitFor(() => expect(currentRoute()).toBe('InputSampelUji'));
    // The test entry loads its item only for a sample that has a status. This request therefore
    // shows that the confirmed status went along, not the null the screen was opened with.
    await waitFor(() => expect(server.requestsTo('sampel-detail/show/51')).toHaveLength(1));
  });

  // The first case sends the number 1, which is not the text "1", so it ends on the dashboard just
  // like a reply that carries no status.
  test.each([
    ['a status other than "1"', { success: true, pesan: 'Tersimpan', status: 1 }],
    ['no status', { success: true, pesan: 'Tersimpan' }],
  ])('reply with %s: "OK" returns to the dashboard', async (_n, json) => {
    server.on('POST', 'sampel/konfirmasi', { json });
    await openDetail('InputSampelDetail', sampel(), 'DataSampelProses');
    await review([], 'Sub Kontrak');
    await fireEventAsync.press(within(await screen.findByTestId('dialog-success')).getByText('OK'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
  });

  // The reply carries status "1", which would hide the pencil and load the items if closing
  // counted as "OK". Only the button applies the status; the close mark leaves the screen as it
  // was.
  test('a success closed by its close mark changes nothing', async () => {
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Tersimpan', status: '1' } });
    await openDetail('InputSampelDetail', sampel());
    await review([], 'Sub Kontrak');
    await fireEventAsync.press(within(await screen.findByTestId('dialog-success')).getByLabelText('Tutup'));
    await flushed();
    expect(screen.getByLabelText('Kaji Ulang Permintaan')).toBeTruthy();
    expect(itemsAsked()).toBe(0);
    expect(currentRoute()).toBe('InputSampelDetail');
  });

  test('back from an item, the items load again: the card is empty meanwhile, and each row is listed once', async () => {
    const held = gate();
    const rows = { json: { data: [item(51, 'nila'), item(52, 'lele')] } };
    // The first listing is answered at once and the second waits for the gate, which gives the
    // test a moment in which the reload is under way.
    server.on('GET', 'sampel-detail/5', rows, { ...rows, holdUntil: held.promise });
    server.on('GET', 'sampel-detail/show/51', { json: { data: [item(51, 'nila')] } });
    server.on('GET', 'parameter', { json: { data: [] } });
    await openDetail('InputSampelDetail', sampel({ status: '1' }));
    await fireEventAsync.press(screen.getByText(' SAMPEL NILA'));
    await waitFor(() => expect(currentRoute()).toBe('InputSampelUji'));
    // Going back through the navigation ref changes state outside any fired event, so it is
    // wrapped in `act` to have the updates applied before the next step.
    await act(async () => navigationRef.goBack());
    // The second request has reached the server but has no answer yet, so the rows of the first
    // listing must already be gone.
    await requestArrived(server, 'sampel-detail/5', 2);
    expect(screen.queryByText(' SAMPEL LELE')).toBeNull();
    held.open();
    await replyRead(server, 'sampel-detail/5', 2);
    // Exactly one row: a reload that added to the old list instead of replacing it would show
    // "lele" twice.
    expect(screen.getAllByText(' SAMPEL LELE')).toHaveLength(1);
    expect(itemsAsked()).toBe(2);
  });
});

describe('a confirmation that goes wrong is said; the choices stay and the popup sends them again', () => {
  // The helper supplies a name, a reply and the expected text for each case; the function passed
  // in tells it how this screen words a `pesan` from the server.
  test.each(changeFailures((pesan) => `Data tidak benar, ${pesan}`))('%s', async (_n, reply, message) => {
    // The first confirmation gets the failing reply, the second succeeds.
    server.on('POST', 'sampel/konfirmasi', reply, { json: { success: true, pesan: 'Kaji ulang tersimpan' } });
    await openDetail('InputSampelDetail', sampel());
    await review(['Kesiapan Alat Uji'], 'Sub Kontrak');
    await replyRead(server, 'sampel/konfirmasi');
    expect(await screen.findByText(message)).toBeTruthy();
    // The message must appear once, not in two places at the same time.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await fireEventAsync.press(screen.getByText('OK'));
    await openReview();
    expect(checkedInPopup()).toEqual(['Kesiapan Alat Uji', 'Sub Kontrak']);
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    const dialog = await screen.findByTestId('dialog-success');
    expect(within(dialog).getByText('Kaji ulang tersimpan')).toBeTruthy();
    const [first, second, ...more] = konfirmasi();
    // Compares the raw bodies, so the second confirmation must repeat the first byte for byte,
    // including the order of fields and choices.
    expect(second.body.equals(first.body)).toBe(true);
    // Exactly two confirmations: nothing is sent again without a press.
    expect(more).toEqual([]);
  });
});
