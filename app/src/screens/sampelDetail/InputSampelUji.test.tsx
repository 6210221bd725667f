/*
 * Drives the test entry of one item through the app against a scripted server: choosing targets,
 * saving drafts, locking with a notification, and storing new targets. `openEntry` scripts the
 * item load and opens the screen; each row then loads its own parameters, and most checks turn on
 * how often those two loads happen. The order in which replies are scripted is the order in which
 * they are given out, so it must match the loads a test causes. Checks made by hand serve as
 * markers: they vanish when the server's choice is taken over and stay when it is not.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appLog, sentTo } from '../../../test/appLog';
import { flushed, formFields, openScreen, replyRead } from '../../../test/renderApp';
import { gate, type ScriptedReply, scriptedServerForEachTest } from '../../../test/scriptedServer';
import { DECLINED_TEXT, NO_REPLY_TEXT, unreadableText } from '../../hooks/useSubmit';
import { Sampel } from '../../model/Sampel';
import { SampelDetail } from '../../model/SampelDetail';
import { TEST_METHODS } from './NewTargetDialog';

const server = scriptedServerForEachTest();

/**
 * An item as the server sends it, open for editing unless overridden; `over` is spread last, so
 * its values win.
 */
const itemJson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  jenis: 'nila',
  jumlah: '3',
  satuan: 'ekor',
  sampel_id: 5,
  is_edit: 1,
  keterangan: 'segar',
  ...over,
});
/**
 * Only KHV follows `chosen`; the other targets are never chosen. With `true` the row therefore
 * offers "Kirim Notifikasi", with `false` it does not.
 */
const parameters = (chosen: boolean) => ({
  json: {
    data: [
      {
        parameter: 'Virologi',
        status: 1,
        target: [
          { target: 'KHV', status: chosen },
          { target: 'TiLV', status: false },
        ],
      },
      { parameter: 'Parasitologi', status: 1, target: [{ target: 'Trichodina', status: false }] },
    ],
  },
});

/**
 * The `detail` text of a draft with no target checked. Parameters without a choice are still
 * listed with an empty `target`, and `status` goes out as null although the load gave 1. It is
 * compared as text, so the order of keys counts.
 */
const NOTHING_CHOSEN =
  '[{"parameter":"Virologi","status":null,"target":[]},{"parameter":"Parasitologi","status":null,"target":[]}]';

/**
 * Scripts the item load, opens the screen and waits until the items have been read. Parameter
 * replies must be scripted before this call, because the rows ask for them as soon as they are
 * drawn.
 */
async function openEntry(
  opts: {
    /**
     * The sample's own lock, apart from the `is_edit` of each item in `items`.
     */
    sampleEdit?: number;
    items?: Record<string, unknown>[];
    /**
     * Left out, it becomes "1"; an explicit null is kept and means a sample without status. That
     * is why the code tests for undefined instead of using `??`.
     */
    status?: string | null;
    /** Replies to the item load before the one that lists `items`. */
    itemsFirst?: ScriptedReply[];
  } = {},
) {
  const sampel = Sampel.fromJson({
    id: 5,
    no_dokumen_full: 'LKI-5',
    is_edit: opts.sampleEdit ?? 1,
    status: opts.status === undefined ? '1' : opts.status,
  });
  server.on('GET', 'sampel-detail/show/61', ...(opts.itemsFirst ?? []), {
    json: { data: opts.items ?? [itemJson(61)] },
  });
  // The item given to the route is the plain item 61, whatever `items` holds, so the differences a
  // test sets up can only reach the screen through the load.
  await openScreen(server, 'InputSampelUji', { sampel, item: SampelDetail.fromJson(itemJson(61)) });
  // A sample without status asks for no items, so there would be no reply to wait for.
  if (sampel.status !== null) await replyRead(server, 'sampel-detail/show/61');
}

const updates = () => server.requestsTo('sampel-update');
const itemLoads = () => server.requestsTo('sampel-detail/show/61');
/**
 * The method matters: storing a new target posts to the same path.
 */
const parameterLoads = () => server.requestsTo('parameter', 'GET');
/**
 * Waits for the n-th parameter load, which the app starts only once the reloaded items are drawn, then
 * for the app to have read `read` replies to parameter loads (n unless some are held).
 */
async function parametersReloaded(n: number, read = n) {
  // Waiting for the request first separates "not asked yet" from "asked but held", which a count
  // of read replies alone cannot do.
  await waitFor(() => expect(parameterLoads()).toHaveLength(n));
  await replyRead(server, 'parameter', read);
}
/**
 * Throws when the label is missing or appears more than once, so it also proves that the target is
 * listed.
 */
const checked = (label: string): boolean => screen.getByLabelText(label).props.accessibilityState.checked;
/**
 * Looks only inside the given dialog, because a text such as "OK" can stand in more than one
 * place.
 */
const pressIn = async (testID: string, text: string) =>
  fireEventAsync.press(within(screen.getByTestId(testID)).getByText(text));

/** The ways a change can go wrong that the user is told of: the reply, and whether it was an answer. */
const NOT_ANSWERED: [string, ScriptedReply, string][] = [
  ['no reply', { drop: true }, NO_REPLY_TEXT],
  [
    'an error page that is not JSON',
    { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
    unreadableText(502),
  ],
];

test('rows list their parameters with the chosen targets checked; "Kirim Notifikasi" only when something is chosen', async () => {
  // The first load has nothing chosen; the one after the draft has KHV chosen.
  server.on('GET', 'parameter', parameters(false), parameters(true));
  server.on('POST', 'sampel-update', { json: { success: true } });
  await openEntry();
  expect(await screen.findByText('VIROLOGI')).toBeTruthy();
  expect(screen.getByText(' JENIS SAMPEL NILA')).toBeTruthy();
  // KHV is not chosen yet, so the notification cannot be sent.
  expect(screen.queryByText('Kirim Notifikasi')).toBeNull();
  await fireEventAsync.press(screen.getByLabelText('KHV'));
  await fireEventAsync.press(screen.getByText('Simpan Draft'));
  expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
  // The untouched parameter goes along with an empty `target`, and the item's `keterangan` is
  // returned as it was loaded.
  expect(formFields(updates()[0].body)).toEqual([
    ['id', '61'],
    [
      'detail',
      '[{"parameter":"Virologi","status":null,"target":["KHV"]},{"parameter":"Parasitologi","status":null,"target":[]}]',
    ],
    ['keterangan', 'segar'],
  ]);
  // Reloaded from the server, which now marks KHV chosen.
  expect(await screen.findByText('Kirim Notifikasi')).toBeTruthy();
  // The check was already there from the press above; the button found just before is what shows
  // that the new list was taken over.
  expect(screen.getByLabelText('KHV').props.accessibilityState).toMatchObject({ checked: true });
  expect(server.requestsTo('parameter')).toHaveLength(2);
});

test('each row sends its own parameters with its own id', async () => {
  // Answers by the address asked for instead of by order, since two rows load side by side. A path
  // ending in "=61" gets Virologi, the other row gets Bakteri.
  server.on('GET', 'parameter', (req) =>
    req.path.endsWith('=61')
      ? { json: { data: [{ parameter: 'Virologi', status: 1, target: [{ target: 'KHV', status: true }] }] } }
      : { json: { data: [{ parameter: 'Bakteri', status: 1, target: [{ target: 'Vibrio', status: true }] }] } },
  );
  server.on('POST', 'sampel-update', { json: { success: false } });
  // The second row has a null `keterangan`, which must go out as an empty text.
  await openEntry({ items: [itemJson(61), itemJson(62, { jenis: 'lele', keterangan: null })] });
  await screen.findByText('BAKTERI');
  const second = screen.getByTestId('item-62');
  // Both rows have this button, so the press is limited to the second one.
  await fireEventAsync.press(within(second).getByText('Simpan Draft'));
  await waitFor(() => expect(updates()).toHaveLength(1));
  expect(formFields(updates()[0].body)).toEqual([
    ['id', '62'],
    ['detail', '[{"parameter":"Bakteri","status":null,"target":["Vibrio"]}]'],
    ['keterangan', ''],
  ]);
});

// TiLV is checked but not saved, then the new target dialog is opened and closed to make the
// screen draw again. A parameter load at that point would bring the server's unchecked TiLV and
// lose the check.
test('checks survive unrelated redraws: parameters load once per row until a save', async () => {
  server.on('GET', 'parameter', parameters(false));
  await openEntry();
  await screen.findByText('VIROLOGI');
  await fireEventAsync.press(screen.getByLabelText('TiLV'));
  await fireEventAsync.press(screen.getAllByText('tambah data manual')[0]);
  await fireEventAsync.press(await screen.findByLabelText('Tutup'));
  await flushed();
  expect(screen.getByLabelText('TiLV').props.accessibilityState).toMatchObject({ checked: true });
  // One load for the single row, the one made on opening.
  expect(appLog.count(sentTo('parameter'))).toBe(1);
});

describe('a stored target is listed at once', () => {
  // The same parameters with VNN added, as the server lists them once it is stored. `vnnChosen`
  // tells whether the server also holds it as chosen; nothing else is chosen.
  const withVnn = (vnnChosen = false) => ({
    json: {
      data: [
        {
          parameter: 'Virologi',
          status: 1,
          target: [
            { target: 'KHV', status: false },
            { target: 'TiLV', status: false },
            { target: 'VNN', status: vnnChosen },
          ],
        },
        { parameter: 'Parasitologi', status: 1, target: [{ target: 'Trichodina', status: false }] },
      ],
    },
  });
  // Fills in only the document number and the target, leaving the duration at its default and the
  // method unchosen. It returns once the reply to the POST is read, so the list that loads
  // afterwards may still be on its way.
  const storeVnn = async () => {
    await fireEventAsync.press(screen.getAllByText('tambah data manual')[0]);
    await fireEventAsync.changeText(await screen.findByLabelText('Nomor Dokumen'), 'IKM/7.2/01');
    await fireEventAsync.changeText(screen.getByLabelText('Target Pengujian'), 'VNN');
    await fireEventAsync.press(screen.getByText('Simpan'));
    await replyRead(server, 'parameter', 1, 'POST');
  };

  test('unsaved checks stay, also those made while it loads; the draft sends what is shown', async () => {
    const held = gate();
    // The second load is held, so that a check can be made between the request and its reply.
    server.on('GET', 'parameter', parameters(false), { holdUntil: held.promise, ...withVnn() });
    server.on('POST', 'parameter', { json: { success: true } });
    server.on('POST', 'sampel-update', { json: { success: true } });
    await openEntry();
    // Checked before the new target is stored; Trichodina is checked later, during the load. Both
    // have to survive the new list, in which the server marks neither.
    await fireEventAsync.press(await screen.findByLabelText('TiLV'));
    await storeVnn();
    expect(screen.queryByText('BUAT TARGET BARU')).toBeNull();
    await waitFor(() => expect(parameterLoads()).toHaveLength(2));
    // Checked while the list is on its way.
    await fireEventAsync.press(screen.getByLabelText('Trichodina'));
    held.open();
    expect(await screen.findByLabelText('VNN')).toBeTruthy();
    // `filter` keeps the order of the labels given. VNN is listed but unchecked: storing a target
    // does not choose it.
    expect(['KHV', 'TiLV', 'VNN', 'Trichodina'].filter(checked)).toEqual(['TiLV', 'Trichodina']);
    // Only the section loaded again, not the items.
    expect(itemLoads()).toHaveLength(1);
    await fireEventAsync.press(screen.getByLabelText('VNN'));
    await fireEventAsync.press(screen.getByText('Simpan Draft'));
    expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
    // Index 1 is the `detail` field and the second index its value. VNN, known only from the
    // reloaded list, goes out along with the carried checks.
    expect(formFields(updates()[0].body)[1][1]).toBe(
      '[{"parameter":"Virologi","status":null,"target":["TiLV","VNN"]},{"parameter":"Parasitologi","status":null,"target":["Trichodina"]}]',
    );
  });

  test("once a draft is answered, the server's choice replaces the carried checks", async () => {
    // Three loads: on opening, after storing VNN, and after the draft. Only in the last does the
    // server hold VNN as chosen.
    server.on('GET', 'parameter', parameters(false), withVnn(), withVnn(true));
    server.on('POST', 'parameter', { json: { success: true } });
    // A declined draft is still an answer, so the items and their parameters load again.
    server.on('POST', 'sampel-update', { json: { success: false } });
    await openEntry();
    await fireEventAsync.press(await screen.findByLabelText('TiLV'));
    await storeVnn();
    await replyRead(server, 'parameter', 2, 'GET');
    // The second list marks TiLV as not chosen, so the check can only have been carried over.
    expect(checked('TiLV')).toBe(true);
    await fireEventAsync.press(screen.getByText('Simpan Draft'));
    expect(await screen.findByText(DECLINED_TEXT)).toBeTruthy();
    await waitFor(() => expect(parameterLoads()).toHaveLength(3));
    await replyRead(server, 'parameter', 3, 'GET');
    // TiLV was carried over the reload before but not over this one: after an answered draft the
    // server's list counts as it is.
    expect(['KHV', 'TiLV', 'VNN'].filter(checked)).toEqual(['VNN']);
  });
});

// An empty list is not a failed load: the draft button is there, but pressing it gives the message
// instead of a request.
test('an item without parameters: "Parameter belum diisi"', async () => {
  server.on('GET', 'parameter', { json: { data: [] } });
  await openEntry();
  await fireEventAsync.press(await screen.findByText('Simpan Draft'));
  expect(await screen.findByText('Parameter belum diisi')).toBeTruthy();
  await flushed();
  expect(appLog.count(sentTo('sampel-update'))).toBe(0);
});

/** A failed load and what is said of it, for the subject that failed to load. */
const LOAD_FAILURES: [string, ScriptedReply, (subject: string) => string][] = [
  ['refused', { status: 404, json: { pesan: 'x' } }, (s) => `${s} tidak dapat dimuat (kode 404). Silakan coba lagi.`],
  [
    'not JSON',
    { body: 'oops', contentType: 'text/plain' },
    (s) => `${s} dari server tidak dapat dibaca. Silakan coba lagi.`,
  ],
  [
    'no reply',
    { drop: true },
    (s) => `Tidak ada koneksi ke server. ${s} tidak dapat dimuat; periksa koneksi, lalu coba lagi.`,
  ],
];

describe('a load that fails says why, and "Coba Lagi" loads it again', () => {
  // The failing reply comes first and the listing second, so "Coba Lagi" gets the items.
  test.each(LOAD_FAILURES)('the item load %s', async (_n, reply, reason) => {
    server.on('GET', 'parameter', parameters(true));
    await openEntry({ itemsFirst: [reply] });
    expect(await screen.findByText(reason('Item sampel'))).toBeTruthy();
    // Parameters are asked for per row, and without items there are no rows.
    expect(parameterLoads()).toHaveLength(0);
    await fireEventAsync.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('VIROLOGI')).toBeTruthy();
    expect(screen.queryByText('Coba Lagi')).toBeNull();
    expect(checked('KHV')).toBe(true);
    expect(itemLoads()).toHaveLength(2);
  });

  // Here the items are listed and only the section of parameters fails.
  test.each(LOAD_FAILURES)('a parameter load %s', async (_n, reply, reason) => {
    server.on('GET', 'parameter', reply, parameters(true));
    await openEntry();
    await replyRead(server, 'parameter');
    expect(await screen.findByText(reason('Parameter pengujian'))).toBeTruthy();
    expect(screen.queryByTestId('parameter-loading')).toBeNull();
    // Without a list there is nothing to draw up a draft from, so the button is not offered.
    expect(screen.queryByText('Simpan Draft')).toBeNull();
    await fireEventAsync.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Kirim Notifikasi')).toBeTruthy();
    expect(checked('KHV')).toBe(true);
    // Only the section loaded again, not the items.
    expect(itemLoads()).toHaveLength(1);
    expect(parameterLoads()).toHaveLength(2);
  });
});

test('a sample without status loads nothing', async () => {
  // Null has to be given explicitly; leaving the status out would open a sample with status "1".
  await openEntry({ status: null });
  await flushed();
  expect(appLog.count(sentTo('sampel-detail/show/61'))).toBe(0);
  expect(appLog.count(sentTo('parameter'))).toBe(0);
});

// The sample's lock is tested apart from the item's: `is_edit` is 0 on the sample and 1 on the
// item.
test('the sample locked but the item open: the buttons look enabled and do nothing', async () => {
  server.on('GET', 'parameter', parameters(true));
  await openEntry({ sampleEdit: 0 });
  await fireEventAsync.press(await screen.findByText('Simpan Draft'));
  await fireEventAsync.press(screen.getByText('Kirim Notifikasi'));
  await flushed();
  expect(appLog.count(sentTo('sampel-update'))).toBe(0);
  // The lock button does not even reach its warning, so there is no "OK" that could send.
  expect(screen.queryByText('Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?')).toBeNull();
});

// The reverse of the test above: the sample is open and the item is locked.
test('a locked item: closed padlock, greyed checkboxes, inert link, disabled buttons', async () => {
  server.on('GET', 'parameter', parameters(true));
  await openEntry({ items: [itemJson(61, { is_edit: 0 })] });
  await screen.findByText('VIROLOGI');
  expect(screen.getByLabelText('Terkunci')).toBeTruthy();
  expect(screen.getByLabelText('KHV').props.accessibilityState).toMatchObject({ disabled: true });
  // The press must have no effect, which is checked below by the missing dialog title after
  // pending work has finished.
  await fireEventAsync.press(screen.getAllByText('tambah data manual')[0]);
  await fireEventAsync.press(screen.getByText('Simpan Draft'));
  await flushed();
  expect(screen.queryByText('BUAT TARGET BARU')).toBeNull();
  expect(appLog.count(sentTo('sampel-update'))).toBe(0);
});

describe('a draft that goes wrong is said, and the same button sends again', () => {
  // The last column says whether the server answered. A refusal and a declined 200 do and cause a
  // reload; a dropped connection and an unreadable error page do not and leave the checks alone.
  test.each<[string, ScriptedReply, string, boolean]>([
    [
      'refused',
      { status: 422, json: { pesan: 'Item sampel sudah dikunci' } },
      'Data tidak benar, Item sampel sudah dikunci',
      true,
    ],
    [
      'a 200 whose success is false, with a pesan',
      { json: { success: false, pesan: 'Draft ditolak' } },
      'Draft ditolak',
      true,
    ],
    ['a 200 whose success is false, without a pesan', { json: { success: false } }, DECLINED_TEXT, true],
    ...NOT_ANSWERED.map(([n, reply, text]): [string, ScriptedReply, string, boolean] => [n, reply, text, false]),
  ])('%s', async (_n, reply, message, answered) => {
    // This one reply serves the reload too, so the server keeps holding nothing chosen.
    server.on('GET', 'parameter', parameters(false));
    server.on('POST', 'sampel-update', reply, { json: { success: true } });
    await openEntry();
    await fireEventAsync.press(await screen.findByLabelText('KHV'));
    await fireEventAsync.press(screen.getByText('Simpan Draft'));
    await replyRead(server, 'sampel-update');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    if (answered) {
      // Reloaded from the server, which holds nothing chosen: the check is gone.
      await parametersReloaded(2);
      // Opening made the first item load, the answered draft the second.
      expect(itemLoads()).toHaveLength(2);
      expect(checked('KHV')).toBe(false);
    } else {
      // Gives a reload the chance to start before its absence is checked.
      await flushed();
      expect(itemLoads()).toHaveLength(1);
      expect(parameterLoads()).toHaveLength(1);
      // The outcome is unknown to the user, so the choice stays for another try.
      expect(checked('KHV')).toBe(true);
    }
    // Closes the message before the button is used again.
    await pressIn('dialog-error', 'OK');
    await fireEventAsync.press(screen.getByText('Simpan Draft'));
    expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
    const [first, second] = updates();
    // Answered: the server's choice goes out; otherwise the same check again.
    if (answered) expect(formFields(second.body)[1][1]).toBe(NOTHING_CHOSEN);
    else expect(second.body.equals(first.body)).toBe(true);
    // The first draft carried KHV in every case, whatever became of it afterwards.
    expect(formFields(first.body)[1][1]).toBe(
      '[{"parameter":"Virologi","status":null,"target":["KHV"]},{"parameter":"Parasitologi","status":null,"target":[]}]',
    );
  });
});

// Item loads are scripted here directly: the first gives an open item, the one after the lock
// gives `is_edit: 0`.
test('"Kirim Notifikasi": a warning, "Batal" sends nothing, "OK" locks, reloads and shows the pesan', async () => {
  server.on('GET', 'parameter', parameters(true));
  server.on('POST', 'sampel-lock', { json: { success: true, pesan: 'Item dikunci, notifikasi dikirim' } });
  server.on(
    'GET',
    'sampel-detail/show/61',
    { json: { data: [itemJson(61)] } },
    { json: { data: [itemJson(61, { is_edit: 0 })] } },
  );
  await openScreen(server, 'InputSampelUji', {
    sampel: Sampel.fromJson({ id: 5, is_edit: 1, status: '1' }),
    item: SampelDetail.fromJson(itemJson(61)),
  });
  await fireEventAsync.press(await screen.findByText('Kirim Notifikasi'));
  expect(await screen.findByTestId('dialog-warning')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('Batal'));
  await flushed();
  // "Kirim Notifikasi" on its own only opens the warning; the request belongs to its "OK".
  expect(appLog.count(sentTo('sampel-lock'))).toBe(0);
  await fireEventAsync.press(screen.getByText('Kirim Notifikasi'));
  await fireEventAsync.press(within(await screen.findByTestId('dialog-warning')).getByText('OK'));
  expect(await screen.findByText('Item dikunci, notifikasi dikirim')).toBeTruthy();
  // Only the id is sent. The checks on the screen are not part of a lock.
  expect(formFields(server.requestsTo('sampel-lock')[0].body)).toEqual([['id', '61']]);
  // The padlock closes because of the reloaded item, not because of the reply to the lock.
  expect(await screen.findByLabelText('Terkunci')).toBeTruthy();
});

describe('a lock that goes wrong is said, and the same button sends again', () => {
  // Both presses are needed for each attempt, as the warning comes up again every time.
  const lockAgain = async () => {
    await fireEventAsync.press(screen.getByText('Kirim Notifikasi'));
    await pressIn('dialog-warning', 'OK');
  };

  // The last column says whether the items load again. It differs from the drafts in the refused
  // case: there a 422 reloads, here it does not.
  test.each<[string, ScriptedReply, string, boolean]>([
    // A refusal reloads nothing.
    ['refused', { status: 422, json: { pesan: 'Belum ada target' } }, 'Data tidak benar, Belum ada target', false],
    [
      'a 200 whose success is false, with a pesan',
      { json: { success: false, pesan: 'Sudah dikunci' } },
      'Sudah dikunci',
      true,
    ],
    ['a 200 whose success is false, without a pesan', { json: { success: false } }, DECLINED_TEXT, true],
    ...NOT_ANSWERED.map(([n, reply, text]): [string, ScriptedReply, string, boolean] => [n, reply, text, false]),
  ])('%s', async (_n, reply, message, reloads) => {
    server.on('GET', 'parameter', parameters(true));
    server.on('POST', 'sampel-lock', reply, { json: { success: true, pesan: 'Item dikunci' } });
    await openEntry();
    // TiLV is the marker: the server holds only KHV as chosen, so a reload clears this check and
    // its absence keeps it.
    await fireEventAsync.press(await screen.findByLabelText('TiLV'));
    await lockAgain();
    await replyRead(server, 'sampel-lock');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    if (reloads) {
      await parametersReloaded(2);
      expect(checked('TiLV')).toBe(false);
    } else {
      // Without the wait a reload that starts late would go unnoticed.
      await flushed();
      expect(parameterLoads()).toHaveLength(1);
      expect(checked('TiLV')).toBe(true);
    }
    expect(itemLoads()).toHaveLength(reloads ? 2 : 1);
    await pressIn('dialog-error', 'OK');
    await lockAgain();
    expect(await screen.findByText('Item dikunci')).toBeTruthy();
    const [first, second] = server.requestsTo('sampel-lock');
    // The body holds only the item's id, so it is the same even where a reload has changed the
    // checks in between.
    expect(second.body.equals(first.body)).toBe(true);
  });
});

// Three loads overlap: the first is shown, the second is held, the third is answered before it.
// When the second finally arrives it is older than what is on the screen and must not replace it.
test('a parameter load overtaken by a newer one is ignored; the last list stays on show meanwhile', async () => {
  const held = gate();
  const onlyKhv = parameters(true);
  // The late list differs from the newest one in every point checked at the end: nothing is
  // chosen, and Parasitologi is back.
  const none = { holdUntil: held.promise, ...parameters(false) };
  const both = {
    json: {
      data: [
        {
          parameter: 'Virologi',
          status: 1,
          target: [
            { target: 'KHV', status: true },
            { target: 'TiLV', status: true },
          ],
        },
      ],
    },
  };
  // In the order of the loads: on opening, after the draft, after the lock.
  server.on('GET', 'parameter', onlyKhv, none, both);
  server.on('POST', 'sampel-update', { json: { success: true } });
  server.on('POST', 'sampel-lock', { json: { success: true, pesan: 'Item dikunci' } });
  await openEntry();
  await fireEventAsync.press(await screen.findByText('Simpan Draft'));
  expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
  // The success message has to be closed before the lock button is used.
  await pressIn('dialog-success', 'OK');
  await waitFor(() => expect(parameterLoads()).toHaveLength(2));
  // The reload is held: the list received before stays, with its buttons.
  expect(screen.queryByTestId('parameter-loading')).toBeNull();
  // KHV is chosen in the first list and not in the held one, so its check shows which list is on
  // screen.
  expect(checked('KHV')).toBe(true);
  await fireEventAsync.press(screen.getByText('Kirim Notifikasi'));
  await pressIn('dialog-warning', 'OK');
  expect(await screen.findByText('Item dikunci')).toBeTruthy();
  // Three loads asked for but only two replies read, since the second is still held.
  await parametersReloaded(3, 2);
  expect(checked('TiLV')).toBe(true);
  held.open();
  // The held reply has now been read as well, so the checks below run after the moment at which it
  // could have done harm.
  await replyRead(server, 'parameter', 3);
  expect(checked('TiLV')).toBe(true);
  // Had the late list been taken over, this section would have appeared, TiLV would be unchecked
  // and "Kirim Notifikasi" gone.
  expect(screen.queryByText('PARASITOLOGI')).toBeNull();
  expect(screen.getByText('Kirim Notifikasi')).toBeTruthy();
});

describe('new target dialog', () => {
  // Every section has its own link, in the order of the parameters: "Virologi" takes the first and
  // any other name the second.
  async function openDialog(parameter = 'Virologi') {
    await fireEventAsync.press((await screen.findAllByText('tambah data manual'))[parameter === 'Virologi' ? 0 : 1]);
    expect(await screen.findByText('BUAT TARGET BARU')).toBeTruthy();
  }
  const fill = async (label: string, value: string) => fireEventAsync.changeText(screen.getByLabelText(label), value);

  // Follows one form through validation, a failed save, a reopening and two successful saves,
  // because what it keeps and what it resets only shows across openings.
  test('validation, "0" on every opening, the method shown again and sent, kategori as received', async () => {
    // The mixed case is deliberate input: the heading shows the name in capitals, while the
    // request must carry it as the server sent it.
    server.on('GET', 'parameter', { json: { data: [{ parameter: 'Virologi ikan', status: 1, target: [] }] } });
    // The first save fails; the success after it serves both later saves.
    server.on('POST', 'parameter', { status: 500, json: { pesan: 'x' } }, { json: { success: true } });
    await openEntry();
    await fireEventAsync.press(await screen.findByText('tambah data manual'));
    expect(await screen.findByText('KATEGORI VIROLOGI IKAN')).toBeTruthy();
    expect(screen.getByLabelText('Durasi Pengujian (Dalam Hari)').props.value).toBe('0');
    // Pressed with the document number and target still empty.
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Data tidak benar')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));

    await fill('Nomor Dokumen', 'IKM/7.2/01');
    await fill('Target Pengujian', 'VNN');
    await fireEventAsync.press(screen.getByLabelText('PCR'));
    // Everything else is filled in now, so an empty duration alone is enough to be turned away,
    // although "0" is accepted.
    await fill('Durasi Pengujian (Dalam Hari)', '');
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Data tidak benar')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await flushed();
    // The pattern names the method, because the log also holds the GET for the same path.
    expect(appLog.count(/^POST \S*\/api\/parameter /)).toBe(0);

    await fill('Durasi Pengujian (Dalam Hari)', '7');
    await fireEventAsync.press(screen.getByText('Simpan'));
    // A save that fails shows a fixed text and leaves the form open with its contents.
    expect(await screen.findByText('Maaf, Terjadi Kesalahan')).toBeTruthy();
    expect(screen.getByText('BUAT TARGET BARU')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByLabelText('Tutup'));

    // Reopened: the duration is "0" again, the texts stay, and PCR shows chosen, as it is sent.
    await fireEventAsync.press(screen.getByText('tambah data manual'));
    expect(await screen.findByText('BUAT TARGET BARU')).toBeTruthy();
    expect(screen.getByLabelText('Durasi Pengujian (Dalam Hari)').props.value).toBe('0');
    expect(screen.getByLabelText('Nomor Dokumen').props.value).toBe('IKM/7.2/01');
    // The method is kept along with the texts; only the duration is reset on opening.
    expect(TEST_METHODS.filter(checked)).toEqual(['PCR']);
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('data sudah disimpan')).toBeTruthy();
    expect(screen.queryByText('BUAT TARGET BARU')).toBeNull();
    // Storing the target loads the section again; waiting for that reply lets the new list settle
    // before the dialog is opened once more.
    await replyRead(server, 'parameter', 2, 'GET');
    const posts = server.requestsTo('parameter').filter((r) => r.method === 'POST');
    // `posts[0]` was the failed save with "7". This second one carries "0", because reopening
    // reset the duration and nothing was typed after that.
    expect(formFields(posts[1].body)).toEqual([
      ['no_dokumen', 'IKM/7.2/01'],
      ['target', 'VNN'],
      ['metode', 'PCR'],
      ['kategori', 'Virologi ikan'],
      ['durasi', '0'],
    ]);

    // Another method chosen replaces it, on screen and in what is sent.
    await fireEventAsync.press(screen.getByText('tambah data manual'));
    // The method also outlives a successful save, not only a closed dialog.
    expect(TEST_METHODS.filter(checked)).toEqual(['PCR']);
    await fireEventAsync.press(screen.getByLabelText('KLINIS'));
    expect(TEST_METHODS.filter(checked)).toEqual(['KLINIS']);
    // Nothing is typed again before this press, so the document number and target are still filled
    // in; empty ones would not pass.
    await fireEventAsync.press(screen.getByText('Simpan'));
    await replyRead(server, 'parameter', 3, 'GET');
    // The third POST, and in it the field at index 2, `metode`.
    expect(formFields(server.requestsTo('parameter', 'POST')[2].body)[2]).toEqual(['metode', 'KLINIS']);
  });

  // The method is optional: it is sent as an empty text and validation lets it pass.
  test('no method chosen on this screen sends metode empty; success false says so and keeps the dialog', async () => {
    server.on('GET', 'parameter', parameters(false));
    server.on('POST', 'parameter', { json: { success: false } });
    await openEntry();
    // Opens the second section's dialog, so `kategori` must follow the section whose link was
    // pressed.
    await openDialog('Parasitologi');
    expect(TEST_METHODS.filter(checked)).toEqual([]);
    await fill('Nomor Dokumen', 'D-1');
    await fill('Target Pengujian', 'Ichthyophthirius');
    await fireEventAsync.press(screen.getByText('Simpan'));
    await replyRead(server, 'parameter', 1, 'POST');
    expect(await screen.findByText('Maaf, Terjadi Kesalahan')).toBeTruthy();
    expect(screen.getByText('BUAT TARGET BARU')).toBeTruthy();
    const [post] = server.requestsTo('parameter').filter((r) => r.method === 'POST');
    expect(formFields(post.body)).toEqual([
      ['no_dokumen', 'D-1'],
      ['target', 'Ichthyophthirius'],
      ['metode', ''],
      ['kategori', 'Parasitologi'],
      ['durasi', '0'],
    ]);
  });

  // For a refused or declined save the text is the same whether or not the server sent a `pesan`.
  // The cases without a readable answer use the shared texts for those.
  test.each<[string, ScriptedReply, string]>([
    ['refused', { status: 500, json: { pesan: 'Kategori tidak ada' } }, 'Maaf, Terjadi Kesalahan'],
    [
      'a 200 whose success is false, with a pesan',
      { json: { success: false, pesan: 'Target sudah ada' } },
      'Maaf, Terjadi Kesalahan',
    ],
    ['a 200 whose success is false, without a pesan', { json: { success: false } }, 'Maaf, Terjadi Kesalahan'],
    ...NOT_ANSWERED,
  ])('%s: said, the dialog stays with what was typed, and "Simpan" sends again', async (_n, reply, message) => {
    server.on('GET', 'parameter', parameters(false));
    server.on('POST', 'parameter', reply, { json: { success: true } });
    await openEntry();
    await openDialog();
    await fill('Nomor Dokumen', 'IKM/7.2/01');
    await fill('Target Pengujian', 'VNN');
    await fireEventAsync.press(screen.getByLabelText('PCR'));
    await fill('Durasi Pengujian (Dalam Hari)', '14');
    await fireEventAsync.press(screen.getByText('Simpan'));
    // The failed reply has been read by now, so the checks below describe the state after it, not
    // the wait for it.
    await replyRead(server, 'parameter', 1, 'POST');
    expect(await screen.findByText(message)).toBeTruthy();
    // The server's own wording must not reach the screen here, unlike the draft and the lock,
    // which show it.
    for (const pesan of ['Kategori tidak ada', 'Target sudah ada']) expect(screen.queryByText(pesan)).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await pressIn('dialog-error', 'OK');
    // Nothing was stored: the section is not loaded again.
    expect(parameterLoads()).toHaveLength(1);
    // The dialog was never closed, so even the duration keeps its "14"; the reset to "0" belongs
    // to opening.
    expect(screen.getByText('BUAT TARGET BARU')).toBeTruthy();
    expect(screen.getByLabelText('Nomor Dokumen').props.value).toBe('IKM/7.2/01');
    expect(screen.getByLabelText('Target Pengujian').props.value).toBe('VNN');
    expect(screen.getByLabelText('PCR').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Durasi Pengujian (Dalam Hari)').props.value).toBe('14');
    await fireEventAsync.press(screen.getByText('Simpan'));
    // The toast of an earlier test may still show: the reply read is what counts.
    await replyRead(server, 'parameter', 2, 'POST');
    expect(screen.getByText('data sudah disimpan')).toBeTruthy();
    expect(screen.queryByText('BUAT TARGET BARU')).toBeNull();
    // The second GET is the section loading again, which only the successful save causes.
    await replyRead(server, 'parameter', 2, 'GET');
    const [first, second] = server.requestsTo('parameter', 'POST');
    // Nothing typed was lost or changed by the failure: the same bytes go out again.
    expect(second.body.equals(first.body)).toBe(true);
    expect(formFields(first.body)).toEqual([
      ['no_dokumen', 'IKM/7.2/01'],
      ['target', 'VNN'],
      ['metode', 'PCR'],
      ['kategori', 'Virologi'],
      ['durasi', '14'],
    ]);
  });
});
