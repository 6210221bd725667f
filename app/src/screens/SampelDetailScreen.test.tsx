/*
 * Runs both sample detail screens inside the rendered app against a scripted HTTP server, and
 * checks the texts on show, the request bodies received and the route on top. A sample built from
 * server-shaped JSON goes in through openDetail, which waits for the first item load, or for
 * pending work when no load is due; the review helpers then work the popup as a user would.
 * Replies are scripted before the step that asks for them, and several replies given for one path
 * answer successive requests in turn. The server shows what arrived, while the captured log serves
 * to prove that something was never sent.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { appLog, sentTo } from '../../test/appLog';
import { currentRoute, flushed, formFields, openScreen, replyRead, requestArrived } from '../../test/renderApp';
import { gate, ScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import { DECLINED_TEXT, NO_REPLY_TEXT, unreadableText } from '../hooks/useSubmit';
import { Sampel } from '../model/Sampel';
import { navigationRef } from '../navigation/RootStack';
import { CONCLUSION_LABELS, READINESS_LABELS, reviewProblem } from './KajiUlangDialog';

/**
 * Replaced before each test, so replies scripted and requests received in one test cannot show up
 * in another.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  // The default item list. A test that scripts this path again relies on its own replies being
  // used from the first request on, in place of this one.
  server.on('GET', 'sampel-detail/5', { json: { data: [item(51, 'nila'), item(52, 'lele')] } });
  // Capturing must begin before a screen opens; the counts of sent requests are read from this
  // log.
  appLog.capture();
});
// Jest runs this after a failed test too, so the server is stopped either way.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * One item row as the server sends it: the quantity is a string, and sampel_id matches the id 5 of
 * the sample built below. Only the id and the kind differ between rows, so a test tells rows apart
 * by kind.
 */
function item(id: number, jenis: string) {
  return { id, jenis, jumlah: '3', satuan: 'ekor', sampel_id: 5, is_edit: 1, keterangan: null };
}

/**
 * Overrides use the JSON keys, such as is_edit, because they are merged before decoding. They are
 * spread last and so win: sampel({ status: '1' }) is a reviewed sample, while plain sampel() has
 * status null and counts as not yet reviewed.
 */
const sampel = (over: Record<string, unknown> = {}) =>
  Sampel.fromJson({
    id: 5,
    no_dokumen_full: 'LKI-0005-05-2026',
    nama_pelanggan: 'CV Mina Jaya',
    is_edit: 1,
    status: null,
    ...over,
  });

type Detail = 'InputSampelDetail' | 'EditSampelDetail';

/**
 * Opens a detail screen and returns once its first load has settled. With `below`, that list is
 * opened first and the detail is navigated to on top of it, which a test needs when it checks
 * where goBack lands. Without it the detail screen is opened directly with its sample.
 */
async function openDetail(name: Detail, s: Sampel, below: 'DataSampelProses' | 'DataSampelBaru' | null = null) {
  // The list asks for its rows as soon as it opens, so its reply has to be in place before
  // openScreen. An empty page is enough, since no test here presses a list row.
  if (below)
    server.on('GET', below === 'DataSampelProses' ? 'sampel/data-proses' : 'sampel/data-baru', {
      json: { data: [], total: 0, total_load: 0 },
    });
  await openScreen(server, below ?? name, below ? undefined : { sampel: s });
  if (below) {
    // Letting the list finish first keeps its reply from arriving in the middle of the steps under
    // test.
    await replyRead(server, below === 'DataSampelProses' ? 'sampel/data-proses' : 'sampel/data-baru');
    // This navigation comes from outside any rendered event, so act is needed for React to apply
    // the resulting updates before the test goes on.
    await act(async () => navigationRef.navigate(name, { sampel: s }));
  }
  // The items are loaded for a sample with a status, and always on the edit screen.
  if (name === 'EditSampelDetail' || s.status !== null) await replyRead(server, 'sampel-detail/5');
  else await flushed();
}

const itemsAsked = () => appLog.count(sentTo('sampel-detail/5'));

/**
 * The popup's title ends in a space. The default normalizer trims the text on screen, which would
 * then never equal the untrimmed string, so the identity normalizer is passed to compare it as it
 * stands.
 */
async function openReview() {
  await fireEventAsync.press(screen.getByLabelText('Kaji Ulang Permintaan'));
  expect(await screen.findByText('Kaji Ulang Permintaan ', { normalizer: (t) => t })).toBeTruthy();
}

/**
 * Presses toggle a box, so this helper suits a popup with nothing checked; on a reopened one it
 * would uncheck earlier choices. It returns after pressing "Konfirmasi" without waiting for a
 * reply, which is left to the caller.
 */
async function review(check: string[], conclusion: string | null) {
  await openReview();
  // The presses are awaited one after another because their order is the order in which labor is
  // sent.
  for (const label of check) await fireEventAsync.press(screen.getByLabelText(label));
  if (conclusion) await fireEventAsync.press(screen.getByLabelText(conclusion));
  await fireEventAsync.press(screen.getByText('Konfirmasi'));
}

/**
 * Read afresh at each call, in order of arrival: index 0 is the first confirmation, index 1 the
 * repeat.
 */
const konfirmasi = () => server.requestsTo('sampel/konfirmasi');

/** The labels of the popup's boxes and choices that are checked, in display order. */
const checkedInPopup = () =>
  [...READINESS_LABELS, ...CONCLUSION_LABELS].filter(
    (label) => screen.getByLabelText(label).props.accessibilityState.checked === true,
  );

/** The failures of a change that the user is told of, each with what is said. */
const changeFailures = (refusal: (pesan: string) => string): [string, ScriptedReply, string][] => [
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

// Null means the review may be sent. Only "Permintaan Dapat Dilayani" calls for all three boxes:
// with a and b it is a problem, with a, b and c it is not, while the other two conclusions pass
// with none checked. The made-up labels show that the rule goes by the number of boxes, not by
// their names.
test.each([
  [[], null, 'Data tidak benar, Periksa kesiapan labor dan kesimpulan. !'],
  [['a', 'b'], 'Permintaan Dapat Dilayani', 'Data tidak benar, Silahkan checklist semua kesiapan labor. !'],
  [['a'], null, 'Data tidak benar, Silahkan pilih kesimpulan permintaan. !'],
  [[], 'Sub Kontrak', null],
  [['a', 'b', 'c'], 'Permintaan Dapat Dilayani', null],
  [[], 'Permintaan tidak Dapat Dilayani ', null],
])('review %j with %p: %p', (readiness, conclusion, problem) => {
  expect(reviewProblem(readiness, conclusion)).toBe(problem);
});

describe('InputSampelDetail', () => {
  // With status null the input screen hands useLoad no loader, so a count of 0 is right even
  // though a reply for the items is scripted.
  test('a sample without status: card, empty items, the pencil; nothing loaded', async () => {
    await openDetail('InputSampelDetail', sampel());
    expect(screen.getByText(' : CV Mina Jaya')).toBeTruthy();
    expect(screen.getByLabelText('Kaji Ulang Permintaan')).toBeTruthy();
    expect(itemsAsked()).toBe(0);
  });

  // The boxes are pressed against their display order, personnel being shown first, so a body
  // built from the display order would fail here. The conclusion's trailing space belongs to the
  // value and must survive encoding.
  test('the review sends labor in the order checked and the conclusion character for character', async () => {
    server.on('POST', 'sampel/konfirmasi', { status: 422, json: { pesan: 'Sampel sudah dikaji ulang' } });
    await openDetail('InputSampelDetail', sampel());
    await review(['Kesiapan Alat Uji', 'Kesiapan Personel Laboratorium'], 'Permintaan tidak Dapat Dilayani ');
    expect(await screen.findByText('Data tidak benar, Sampel sudah dikaji ulang')).toBeTruthy();
    // Comparing the list of pairs fixes the order of the fields as well as their values, and shows
    // that no further field is sent.
    expect(formFields(konfirmasi()[0].body)).toEqual([
      ['id', '5'],
      ['labor', '["Kesiapan Alat Uji","Kesiapan Personel Laboratorium"]'],
      ['kesimpulan', 'Permintaan tidak Dapat Dilayani '],
    ]);
  });

  // An empty selection has to travel as the JSON text [], not as a missing or blank field. Index 1
  // is labor, after the id.
  test('no box and "Sub Kontrak" sends labor []', async () => {
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Tersimpan' } });
    await openDetail('InputSampelDetail', sampel());
    await review([], 'Sub Kontrak');
    expect(await screen.findByTestId('dialog-success')).toBeTruthy();
    expect(formFields(konfirmasi()[0].body)[1]).toEqual(['labor', '[]']);
  });

  // The rule speaks twice: choosing the conclusion with a box missing only warns, while
  // "Konfirmasi" stops before any request is made.
  test('two boxes and "Permintaan Dapat Dilayani": a toast on choosing, then the message; nothing sent', async () => {
    await openDetail('InputSampelDetail', sampel());
    await fireEventAsync.press(screen.getByLabelText('Kaji Ulang Permintaan'));
    await fireEventAsync.press(await screen.findByLabelText('Kesiapan Bahan Uji'));
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Alat Uji'));
    await fireEventAsync.press(screen.getByLabelText('Permintaan Dapat Dilayani'));
    expect(screen.getByText('Pastikan kesiapan labor sudah di checklist')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    expect(await screen.findByText('Data tidak benar, Silahkan checklist semua kesiapan labor. !')).toBeTruthy();
    // Gives a wrongly started request time to reach the log; without it the count of 0 could
    // simply be taken too early.
    await flushed();
    expect(appLog.count(sentTo('sampel/konfirmasi'))).toBe(0);
  });

  // The choices belong to the screen, not to the popup, so "Batal" closes the popup without
  // discarding them. The refusal scripted here keeps the screen in place after the final
  // confirmation.
  test('a reopened popup shows the earlier choices, goes on from them, and sends what it shows', async () => {
    server.on('POST', 'sampel/konfirmasi', { status: 422, json: { pesan: 'x' } });
    await openDetail('InputSampelDetail', sampel());
    await openReview();
    expect(checkedInPopup()).toEqual([]);
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Alat Uji'));
    await fireEventAsync.press(screen.getByLabelText('Sub Kontrak'));
    await fireEventAsync.press(screen.getByText('Batal'));

    await openReview();
    expect(checkedInPopup()).toEqual(['Kesiapan Alat Uji', 'Sub Kontrak']);
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Personel Laboratorium'));
    // Conclusions exclude one another: this press replaces "Sub Kontrak", which is why the next
    // opening shows a single conclusion.
    await fireEventAsync.press(screen.getByLabelText('Permintaan tidak Dapat Dilayani '));
    await fireEventAsync.press(screen.getByText('Batal'));

    await openReview();
    // Display order again, so personnel comes first although it was checked second. The body
    // checked further down keeps the order of checking instead.
    expect(checkedInPopup()).toEqual([
      'Kesiapan Personel Laboratorium',
      'Kesiapan Alat Uji',
      'Permintaan tidak Dapat Dilayani ',
    ]);
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    // The press resolves before the request has reached the server, so the body can be read only
    // after this wait.
    await waitFor(() => expect(konfirmasi()).toHaveLength(1));
    // The order checked, across both openings.
    expect(formFields(konfirmasi()[0].body).slice(1)).toEqual([
      ['labor', '["Kesiapan Alat Uji","Kesiapan Personel Laboratorium"]'],
      ['kesimpulan', 'Permintaan tidak Dapat Dilayani '],
    ]);
  });

  // Starts from a full review that the server refuses, because a refusal leaves all three boxes
  // and the conclusion in place to be changed.
  test('a box unchecked in a reopened popup is neither shown nor sent', async () => {
    server.on('POST', 'sampel/konfirmasi', { status: 422, json: { pesan: 'x' } });
    await openDetail('InputSampelDetail', sampel());
    await review(READINESS_LABELS, 'Permintaan Dapat Dilayani');
    expect(await screen.findByText('Data tidak benar, x')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await openReview();
    // The box is already checked from the refused review, so this press unchecks it. The
    // conclusion changes along with it, because "Permintaan Dapat Dilayani" with two boxes would
    // be stopped before sending.
    await fireEventAsync.press(screen.getByLabelText('Kesiapan Bahan Uji'));
    await fireEventAsync.press(screen.getByLabelText('Sub Kontrak'));
    await fireEventAsync.press(screen.getByText('Batal'));
    await openReview();
    expect(checkedInPopup()).toEqual(['Kesiapan Personel Laboratorium', 'Kesiapan Alat Uji', 'Sub Kontrak']);
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    // The refused review was the first request, so the changed one is the second, at index 1.
    await waitFor(() => expect(konfirmasi()).toHaveLength(2));
    expect(formFields(konfirmasi()[1].body).slice(1)).toEqual([
      ['labor', '["Kesiapan Personel Laboratorium","Kesiapan Alat Uji"]'],
      ['kesimpulan', 'Sub Kontrak'],
    ]);
  });

  // A locked sample can still open the popup and press "Konfirmasi"; only the boxes and choices
  // are disabled.
  test('a locked sample greys the popup; "Konfirmasi" shows the first message', async () => {
    await openDetail('InputSampelDetail', sampel({ is_edit: 0 }));
    await fireEventAsync.press(screen.getByLabelText('Kaji Ulang Permintaan'));
    const box = await screen.findByLabelText('Kesiapan Alat Uji');
    expect(box.props.accessibilityState).toMatchObject({ disabled: true });
    // Neither this press nor the next may register. Had "Sub Kontrak" been taken, the review would
    // have passed and been sent; the message for no box and no conclusion proves that both stayed
    // empty.
    await fireEventAsync.press(box);
    await fireEventAsync.press(screen.getByLabelText('Sub Kontrak'));
    expect(screen.getByLabelText('Sub Kontrak').props.accessibilityState).toMatchObject({
      checked: false,
      disabled: true,
    });
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    expect(await screen.findByText('Data tidak benar, Periksa kesiapan labor dan kesimpulan. !')).toBeTruthy();
  });

  // Follows the one reply that keeps the user on the input screen: the new status brings in the
  // items and takes away the pencil, without the screen being opened again.
  test('reply status "1": "OK" hides the pencil and lists the items, and the test entry gets the new status', async () => {
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Kaji ulang tersimpan', status: '1' } });
    // The test entry asks for these two when it opens, so they are scripted ahead of the press on
    // the row.
    server.on('GET', 'sampel-detail/show/51', { json: { data: [item(51, 'nila')] } });
    server.on('GET', 'parameter', { json: { data: [] } });
    await openDetail('InputSampelDetail', sampel(), 'DataSampelProses');
    await review(
      ['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji'],
      'Permintaan Dapat Dilayani',
    );
    const dialog = await screen.findByTestId('dialog-success');
    expect(within(dialog).getByText('Kaji ulang tersimpan')).toBeTruthy();
    await fireEventAsync.press(within(dialog).getByText('OK'));
    // The items were not loaded on opening; they appear only because "OK" set the status, so the
    // row is awaited.
    expect(await screen.findByText(' SAMPEL NILA')).toBeTruthy();
    expect(screen.queryByLabelText('Kaji Ulang Permintaan')).toBeNull();

    await fireEventAsync.press(screen.getByText(' SAMPEL NILA'));
    await waitFor(() => expect(currentRoute()).toBe('InputSampelUji'));
    // The row hands on the sample with the status from the reply, not the null it was opened with;
    // the entry's request for item 51 is then awaited.
    await waitFor(() => expect(server.requestsTo('sampel-detail/show/51')).toHaveLength(1));
  });

  // The comparison is strict: the number 1 is not the string "1", so that reply leads to the
  // dashboard just like one without a status.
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

  // The status change and the navigation both hang on the "OK" button. Closing by the mark runs
  // neither, so the pencil stays, no items are asked for and the route is the same, even though
  // the reply carried status "1".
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

  // Holds the second reply back so that the screen can be examined between the reload's request
  // and its answer.
  test('back from an item, the items load again: the card is empty meanwhile, and each row is listed once', async () => {
    const held = gate();
    const rows = { json: { data: [item(51, 'nila'), item(52, 'lele')] } };
    // The first request is answered at once, the second with the same rows but only after the gate
    // opens.
    server.on('GET', 'sampel-detail/5', rows, { ...rows, holdUntil: held.promise });
    server.on('GET', 'sampel-detail/show/51', { json: { data: [item(51, 'nila')] } });
    server.on('GET', 'parameter', { json: { data: [] } });
    await openDetail('InputSampelDetail', sampel({ status: '1' }));
    await fireEventAsync.press(screen.getByText(' SAMPEL NILA'));
    await waitFor(() => expect(currentRoute()).toBe('InputSampelUji'));
    await act(async () => navigationRef.goBack());
    // Waits for the request alone. Waiting for the reply would never end here, since the gate is
    // still closed.
    await requestArrived(server, 'sampel-detail/5', 2);
    expect(screen.queryByText(' SAMPEL LELE')).toBeNull();
    held.open();
    await replyRead(server, 'sampel-detail/5', 2);
    // Exactly one match shows that the reloaded rows replace the earlier ones instead of being
    // added to them.
    expect(screen.getAllByText(' SAMPEL LELE')).toHaveLength(1);
    expect(itemsAsked()).toBe(2);
  });
});

// Both screens are covered here because they share the loading code but word their rows
// differently. The last two cases get the same message: text that is not JSON and JSON whose item
// cannot be decoded both count as unreadable.
describe('a failed item load is said in the items card, and "Coba Lagi" loads them', () => {
  test.each([
    [
      'InputSampelDetail',
      'no reply',
      { drop: true },
      'Tidak ada koneksi ke server. Item sampel tidak dapat dimuat; periksa koneksi, lalu coba lagi.',
    ],
    [
      'InputSampelDetail',
      'a refusal',
      { status: 500, json: { pesan: 'x' } },
      'Item sampel tidak dapat dimuat (kode 500). Silakan coba lagi.',
    ],
    [
      'EditSampelDetail',
      'a reply that is not JSON',
      { body: 'oops', contentType: 'text/plain' },
      'Item sampel dari server tidak dapat dibaca. Silakan coba lagi.',
    ],
    [
      'EditSampelDetail',
      'an item that does not decode',
      { json: { data: [{ id: 'x', jumlah: 'dua' }] } },
      'Item sampel dari server tidak dapat dibaca. Silakan coba lagi.',
    ],
  ] as const)('%s, %s', async (name, _n, reply, message) => {
    // The first request fails and the second succeeds, so "Coba Lagi" is the only thing between
    // the message and the rows.
    server.on('GET', 'sampel-detail/5', reply, { json: { data: [item(51, 'nila'), item(52, 'lele')] } });
    // The status matters for the input screen, which would load nothing without one; the edit
    // screen loads either way.
    await openDetail(name, sampel({ status: '1' }));
    expect(within(screen.getByTestId('items-card')).getByText(message)).toBeTruthy();
    expect(screen.queryByText('Pesan')).toBeNull();
    await fireEventAsync.press(within(screen.getByTestId('items-card')).getByText('Coba Lagi'));
    await replyRead(server, 'sampel-detail/5', 2);
    const card = within(screen.getByTestId('items-card'));
    expect(card.queryByText(message)).toBeNull();
    // The input screen puts the whole title in capitals, the edit screen shows the kind as it
    // came: ' SAMPEL LELE' against 'Jenis Sampel lele'.
    expect(card.getByText(name === 'InputSampelDetail' ? ' SAMPEL LELE' : 'Jenis Sampel lele')).toBeTruthy();
  });
});

// The prefix passed in applies to refusals only: a 422 reads "Data tidak benar, Sampel terkunci",
// and a 500 without a pesan reads "Data tidak benar, null". A lost reply, an unreadable page and
// success false keep their own texts.
describe('a confirmation that goes wrong is said; the choices stay and the popup sends them again', () => {
  test.each(changeFailures((pesan) => `Data tidak benar, ${pesan}`))('%s', async (_n, reply, message) => {
    server.on('POST', 'sampel/konfirmasi', reply, { json: { success: true, pesan: 'Kaji ulang tersimpan' } });
    await openDetail('InputSampelDetail', sampel());
    await review(['Kesiapan Alat Uji'], 'Sub Kontrak');
    await replyRead(server, 'sampel/konfirmasi');
    expect(await screen.findByText(message)).toBeTruthy();
    // Guards against a failure being reported by both the screen and the shared submit code.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await fireEventAsync.press(screen.getByText('OK'));
    await openReview();
    expect(checkedInPopup()).toEqual(['Kesiapan Alat Uji', 'Sub Kontrak']);
    await fireEventAsync.press(screen.getByText('Konfirmasi'));
    const dialog = await screen.findByTestId('dialog-success');
    expect(within(dialog).getByText('Kaji ulang tersimpan')).toBeTruthy();
    // Taking the rest of the list apart and expecting it empty proves that two presses made
    // exactly two requests.
    const [first, second, ...more] = konfirmasi();
    // Byte equality is stricter than comparing fields: the repeat must be the same request, built
    // from choices that the failure left untouched.
    expect(second.body.equals(first.body)).toBe(true);
    expect(more).toEqual([]);
  });
});

describe('EditSampelDetail', () => {
  // The sample has status null, with which the input screen would load nothing.
  test('loads the items whatever the status, as plain blocks', async () => {
    await openDetail('EditSampelDetail', sampel());
    expect(await screen.findByText('Jenis Sampel nila')).toBeTruthy();
    // Both items have quantity 3 and unit ekor, hence two matches. The edit screen's line ends in
    // a space, so trimming is turned off for this query too.
    expect(screen.getAllByText('Jumlah 3 ekor ', { normalizer: (t) => t })).toHaveLength(2);
  });

  // Opened without openDetail, which has no way to pass roles. On the edit screen the role alone
  // decides whether the action shows; the null status, which would show the pencil on the input
  // screen, has no say.
  test('the review action is for technical managers only', async () => {
    await openScreen(server, 'EditSampelDetail', { sampel: sampel() }, ['pegawai']);
    await replyRead(server, 'sampel-detail/5');
    expect(screen.queryByLabelText('Kaji Ulang Permintaan')).toBeNull();
  });

  // Status "1" keeps the user in place only on the input screen; the edit screen leaves after any
  // accepted confirmation.
  test('"OK" after a confirmation returns to the dashboard even with status "1"', async () => {
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Dikonfirmasi', status: '1' } });
    await openDetail('EditSampelDetail', sampel(), 'DataSampelBaru');
    await review([], 'Sub Kontrak');
    await fireEventAsync.press(within(await screen.findByTestId('dialog-success')).getByText('OK'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
  });
});

describe('deletion', () => {
  // Stops after the press on "Hapus Data", so a caller can look at the screen both during and
  // after the request.
  async function askDelete() {
    await fireEventAsync.press(screen.getByLabelText('Hapus Sampel'));
    expect(await screen.findByText('Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?')).toBeTruthy();
    expect(screen.getByText('Konfirmasi Hapus')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Hapus Data'));
  }

  // The refusal text is passed through unchanged because deletion adds no prefix: the 422 case
  // reads just "Sampel terkunci".
  test.each(changeFailures((pesan) => pesan))(
    '%s: said over the confirmation, which stays, and "Hapus Data" sends again',
    async (_n, reply, message) => {
      server.on('POST', 'sampel/hapus', reply, { json: { success: true } });
      await openDetail('InputSampelDetail', sampel(), 'DataSampelProses');
      await askDelete();
      await replyRead(server, 'sampel/hapus');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getAllByText(message)).toHaveLength(1);
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      // This "OK" dismisses the failure message only; the confirmation beneath it has to remain
      // for the second attempt.
      await fireEventAsync.press(screen.getByText('OK'));
      expect(screen.getByText('Konfirmasi Hapus')).toBeTruthy();
      expect(currentRoute()).toBe('InputSampelDetail');
      await fireEventAsync.press(screen.getByText('Hapus Data'));
      await waitFor(() => expect(currentRoute()).toBe('DataSampelProses'));
      expect(screen.queryByText('Konfirmasi Hapus')).toBeNull();
      const [first, second, ...more] = server.requestsTo('sampel/hapus');
      // The sample's id is the only field of a deletion.
      expect(formFields(first.body)).toEqual([['sampel_id', '5']]);
      expect(second.body.equals(first.body)).toBe(true);
      expect(more).toEqual([]);
    },
  );

  // The input screen goes back one step to the list it came from. The edit screen goes to the
  // dashboard, even though a list lies directly below it.
  test.each([
    ['InputSampelDetail', 'DataSampelProses', 'DataSampelProses'],
    ['EditSampelDetail', 'DataSampelBaru', 'HomePage'],
  ] as const)('%s: a deletion returns to %s', async (name, below, landing) => {
    server.on('POST', 'sampel/hapus', { json: { success: true } });
    await openDetail(name, sampel(), below);
    await askDelete();
    await waitFor(() => expect(currentRoute()).toBe(landing));
    expect(screen.queryByText('Konfirmasi Hapus')).toBeNull();
  });
});
