/*
 * Checks the test-entry screen at two levels: the selection functions called directly on parsed
 * parameters, and the rendered screen talking to a scripted server. Screen tests script their
 * replies first, then open the screen, press or type, and compare the form fields the server
 * received. A new server is started for each test and held in a shared variable, so the helpers
 * work only inside a running test. Where a request must not be sent, the test lets pending work
 * finish before it counts the log, as a count taken earlier could pass by mistake.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { appLog, sentTo } from '../../test/appLog';
import { flushed, formFields, openScreen, replyRead } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { applyGroupChange, detailJson, initialSelection } from './InputSampelUji';
import { MasterParameter } from '../model/MasterParameter';
import { Sampel } from '../model/Sampel';
import { SampelDetail } from '../model/SampelDetail';

/**
 * Goes through fromJson, so the selection functions get the same kind of record as one read from a
 * JSON reply. Each pair is a target name and whether the server marks it chosen.
 */
const param = (parameter: string, targets: [string, boolean][]) =>
  MasterParameter.fromJson({ parameter, status: 1, target: targets.map(([target, status]) => ({ target, status })) });

describe('the selection sent as detail', () => {
  const virus = () =>
    param('Virologi', [
      ['KHV', true],
      ['TiLV', true],
      ['ISKNV', false],
    ]);
  const bakteri = () =>
    param('Bakteri', [
      ['Aeromonas', false],
      ['Vibrio', false],
    ]);

  test('an untouched parameter without chosen targets is sent with an empty target', () => {
    // ISKNV is marked false and so is left out. The status 1 of the input comes out as null,
    // because selection records are built from the name and chosen targets only.
    expect(detailJson(initialSelection([virus(), bakteri()]))).toBe(
      '[{"parameter":"Virologi","status":null,"target":["KHV","TiLV"]},{"parameter":"Bakteri","status":null,"target":[]}]',
    );
  });

  test('unchecking every target removes the parameter; checking again puts it back once, at the end', () => {
    const records = initialSelection([virus(), bakteri()]);
    // Only the array is copied; the records in it are the same objects. applyGroupChange writes
    // the new targets into the record itself, so the calls below must keep passing records[0].
    let selection = [...records];
    selection = applyGroupChange(selection, records[0], ['TiLV']);
    selection = applyGroupChange(selection, records[0], []);
    expect(JSON.parse(detailJson(selection)).map((r: { parameter: string }) => r.parameter)).toEqual(['Bakteri']);
    // The record was removed by the empty list, so no Virologi is held and it is appended after
    // Bakteri. A parameter still held would keep its place.
    selection = applyGroupChange(selection, records[0], ['ISKNV']);
    expect(JSON.parse(detailJson(selection))).toEqual([
      { parameter: 'Bakteri', status: null, target: [] },
      { parameter: 'Virologi', status: null, target: ['ISKNV'] },
    ]);
  });

  // The reported list replaces the earlier targets and is not merged with them, so KHV disappears
  // and the order is the one the group reported.
  test('two chosen, a third checked and the first unchecked: the second and the third, in that order', () => {
    const records = initialSelection([virus()]);
    let selection = applyGroupChange([...records], records[0], ['KHV', 'TiLV', 'ISKNV']);
    selection = applyGroupChange(selection, records[0], ['TiLV', 'ISKNV']);
    expect(JSON.parse(detailJson(selection))[0].target).toEqual(['TiLV', 'ISKNV']);
  });
});

let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  appLog.capture();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * The overrides are spread last, so they win over the defaults: is_edit 0 gives a locked item, and
 * keterangan null an item without a note.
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
 * The flag changes KHV alone. With true, one target counts as chosen by the server, which is what
 * makes "Kirim Notifikasi" appear; a check made only on the screen doesn't.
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

async function openEntry(
  opts: { sampleEdit?: number; items?: Record<string, unknown>[]; status?: string | null } = {},
) {
  // A null status is a case of its own, so only undefined falls back to '1'. Using ?? here, as for
  // is_edit, would turn null into '1' as well.
  const sampel = Sampel.fromJson({
    id: 5,
    no_dokumen_full: 'LKI-5',
    is_edit: opts.sampleEdit ?? 1,
    status: opts.status === undefined ? '1' : opts.status,
  });
  // The rows come from this reply, not from the item passed to the screen, which supplies the
  // title and the id to load. Tests therefore vary a row through opts.items.
  server.on('GET', 'sampel-detail/show/61', { json: { data: opts.items ?? [itemJson(61)] } });
  await openScreen(server, 'InputSampelUji', { sampel, item: SampelDetail.fromJson(itemJson(61)) });
  // Without a status the screen has no load function for its items, so there would be no reply to
  // wait for.
  if (sampel.status !== null) await replyRead(server, 'sampel-detail/show/61');
}

const updates = () => server.requestsTo('sampel-update');

test('rows list their parameters with the chosen targets checked; "Kirim Notifikasi" only when something is chosen', async () => {
  // The first list answers the load on opening, the second the load that follows the accepted
  // draft.
  server.on('GET', 'parameter', parameters(false), parameters(true));
  server.on('POST', 'sampel-update', { json: { success: true } });
  await openEntry();
  expect(await screen.findByText('VIROLOGI')).toBeTruthy();
  expect(screen.getByText(' JENIS SAMPEL NILA')).toBeTruthy();
  expect(screen.queryByText('Kirim Notifikasi')).toBeNull();
  await fireEventAsync.press(screen.getByLabelText('KHV'));
  await fireEventAsync.press(screen.getByText('Simpan Draft'));
  expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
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
  // The reloaded list gets a new serial and so a freshly built checkbox group. This check
  // therefore comes from the server's mark, not from the earlier press.
  expect(screen.getByLabelText('KHV').props.accessibilityState).toMatchObject({ checked: true });
  expect(server.requestsTo('parameter')).toHaveLength(2);
});

test('each row sends its own parameters with its own id', async () => {
  // The reply depends on the item id that ends the path, so the order in which the two rows ask
  // doesn't matter.
  server.on('GET', 'parameter', (req) =>
    req.path.endsWith('=61')
      ? { json: { data: [{ parameter: 'Virologi', status: 1, target: [{ target: 'KHV', status: true }] }] } }
      : { json: { data: [{ parameter: 'Bakteri', status: 1, target: [{ target: 'Vibrio', status: true }] }] } },
  );
  server.on('POST', 'sampel-update', { json: { success: false } });
  await openEntry({ items: [itemJson(61), itemJson(62, { jenis: 'lele', keterangan: null })] });
  await screen.findByText('BAKTERI');
  // Both rows have a button with the same text, so the press has to be looked up inside the row of
  // item 62.
  const second = screen.getByTestId('item-62');
  await fireEventAsync.press(within(second).getByText('Simpan Draft'));
  await waitFor(() => expect(updates()).toHaveLength(1));
  // The null keterangan of this item is sent as an empty string, not left out.
  expect(formFields(updates()[0].body)).toEqual([
    ['id', '62'],
    ['detail', '[{"parameter":"Bakteri","status":null,"target":["Vibrio"]}]'],
    ['keterangan', ''],
  ]);
});

test('checks survive unrelated redraws: parameters load once per row until a save', async () => {
  server.on('GET', 'parameter', parameters(false));
  await openEntry();
  await screen.findByText('VIROLOGI');
  await fireEventAsync.press(screen.getByLabelText('TiLV'));
  // Opening and closing the dialog is the unrelated redraw. The link appears once per parameter,
  // here twice, so the first is picked.
  await fireEventAsync.press(screen.getAllByText('tambah data manual')[0]);
  await fireEventAsync.press(await screen.findByLabelText('Tutup'));
  await flushed();
  expect(screen.getByLabelText('TiLV').props.accessibilityState).toMatchObject({ checked: true });
  expect(appLog.count(sentTo('parameter'))).toBe(1);
});

// An empty list gives an empty selection, which stops the draft before anything is sent. This
// differs from a parameter without chosen targets, which still counts as a record and is sent.
test('an item without parameters: "Parameter belum diisi"', async () => {
  server.on('GET', 'parameter', { json: { data: [] } });
  await openEntry();
  await fireEventAsync.press(await screen.findByText('Simpan Draft'));
  expect(await screen.findByText('Parameter belum diisi')).toBeTruthy();
  await flushed();
  expect(appLog.count(sentTo('sampel-update'))).toBe(0);
});

test('a 404 parameter load keeps the progress indicator', async () => {
  server.on('GET', 'parameter', { status: 404, json: { pesan: 'x' } });
  await openEntry();
  await replyRead(server, 'parameter');
  // The indicator is drawn only when the load hasn't failed and no list is held, so this also
  // shows that a 404 doesn't lead to the failure view with its retry.
  expect(screen.getByTestId('parameter-loading')).toBeTruthy();
});

// With no items there are no rows, and the parameters are loaded by the rows, so both counts stay
// at zero.
test('a sample without status loads nothing', async () => {
  await openEntry({ status: null });
  await flushed();
  expect(appLog.count(sentTo('sampel-detail/show/61'))).toBe(0);
  expect(appLog.count(sentTo('parameter'))).toBe(0);
});

// The disabled look follows the item's own flag, while the sample's flag is tested only inside the
// press handlers. That is why the presses go through here and yet neither a request nor the
// confirmation follows.
test('the sample locked but the item open: the buttons look enabled and do nothing', async () => {
  server.on('GET', 'parameter', parameters(true));
  await openEntry({ sampleEdit: 0 });
  await fireEventAsync.press(await screen.findByText('Simpan Draft'));
  await fireEventAsync.press(screen.getByText('Kirim Notifikasi'));
  await flushed();
  expect(appLog.count(sentTo('sampel-update'))).toBe(0);
  expect(screen.queryByText('Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?')).toBeNull();
});

test('a locked item: closed padlock, greyed checkboxes, inert link, disabled buttons', async () => {
  server.on('GET', 'parameter', parameters(true));
  // The item handed to the screen is still editable; only the loaded one is locked. The row must
  // follow the loaded one.
  await openEntry({ items: [itemJson(61, { is_edit: 0 })] });
  await screen.findByText('VIROLOGI');
  expect(screen.getByLabelText('Terkunci')).toBeTruthy();
  expect(screen.getByLabelText('KHV').props.accessibilityState).toMatchObject({ disabled: true });
  await fireEventAsync.press(screen.getAllByText('tambah data manual')[0]);
  await fireEventAsync.press(screen.getByText('Simpan Draft'));
  await flushed();
  expect(screen.queryByText('BUAT TARGET BARU')).toBeNull();
  expect(appLog.count(sentTo('sampel-update'))).toBe(0);
});

// Both answers are readable refusals by the server, so the screen reloads what the server holds.
// Only the first has a text to show; null stands for no message dialog.
test.each([
  [
    'refused',
    { status: 422, json: { pesan: 'Item sampel sudah dikunci' } },
    'Data tidak benar, Item sampel sudah dikunci',
  ],
  ['success false', { json: { success: false } }, null],
])('a draft %s: its message, and the section is reloaded', async (_n, reply, message) => {
  server.on('GET', 'parameter', parameters(false));
  server.on('POST', 'sampel-update', reply);
  await openEntry();
  await fireEventAsync.press(await screen.findByText('Simpan Draft'));
  // One load on opening and one after the answer. The reloaded items are new records, which in
  // turn makes the row load its parameters a second time, as checked at the end.
  await waitFor(() => expect(server.requestsTo('sampel-detail/show/61')).toHaveLength(2));
  if (message) expect(await screen.findByText(message)).toBeTruthy();
  else expect(screen.queryByText('Pesan')).toBeNull();
  await waitFor(() => expect(server.requestsTo('parameter')).toHaveLength(2));
});

test('"Kirim Notifikasi": a warning, "Batal" sends nothing, "OK" locks, reloads and shows the pesan', async () => {
  server.on('GET', 'parameter', parameters(true));
  server.on('POST', 'sampel-lock', { json: { success: true, pesan: 'Item dikunci, notifikasi dikirim' } });
  // Two replies for the items: open at first, locked after the reload. The screen is opened
  // directly because openEntry would script its own reply for this path.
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
  // "Batal" has no action of its own, so the lock request can only come from "OK".
  await fireEventAsync.press(screen.getByText('Batal'));
  await flushed();
  expect(appLog.count(sentTo('sampel-lock'))).toBe(0);
  await fireEventAsync.press(screen.getByText('Kirim Notifikasi'));
  await fireEventAsync.press(within(await screen.findByTestId('dialog-warning')).getByText('OK'));
  expect(await screen.findByText('Item dikunci, notifikasi dikirim')).toBeTruthy();
  expect(formFields(server.requestsTo('sampel-lock')[0].body)).toEqual([['id', '61']]);
  // The padlock closes because of the second items reply; the lock answer itself doesn't change
  // the row.
  expect(await screen.findByLabelText('Terkunci')).toBeTruthy();
});

describe('new target dialog', () => {
  async function openDialog(parameter = 'Virologi') {
    // Picks the link by position, relying on Virologi being listed first and the other parameter
    // second.
    await fireEventAsync.press((await screen.findAllByText('tambah data manual'))[parameter === 'Virologi' ? 0 : 1]);
    expect(await screen.findByText('BUAT TARGET BARU')).toBeTruthy();
  }
  const fill = async (label: string, value: string) => fireEventAsync.changeText(screen.getByLabelText(label), value);

  test('validation, "0" on every opening, the method carried over, kategori as received', async () => {
    // The mixed-case name tells display from data: the heading shows it in capitals, while
    // kategori must be sent exactly as received.
    server.on('GET', 'parameter', { json: { data: [{ parameter: 'Virologi ikan', status: 1, target: [] }] } });
    // Simpan is pressed four times but only two presses reach the server, since the first two fail
    // validation. The 500 therefore answers the third press and the success the fourth.
    server.on('POST', 'parameter', { status: 500, json: { pesan: 'x' } }, { json: { success: true } });
    await openEntry();
    await fireEventAsync.press(await screen.findByText('tambah data manual'));
    expect(await screen.findByText('KATEGORI VIROLOGI IKAN')).toBeTruthy();
    expect(screen.getByLabelText('Durasi Pengujian (Dalam Hari)').props.value).toBe('0');
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Data tidak benar')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));

    await fill('Nomor Dokumen', 'IKM/7.2/01');
    await fill('Target Pengujian', 'VNN');
    await fireEventAsync.press(screen.getByLabelText('PCR'));
    // Number and target are now filled in, so the empty duration alone must stop the save. The
    // preset "0" would pass.
    await fill('Durasi Pengujian (Dalam Hari)', '');
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Data tidak benar')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await flushed();
    // Loading and storing use the same path, so the pattern names POST to leave out the load made
    // on opening.
    expect(appLog.count(/^POST \S*\/api\/parameter /)).toBe(0);

    await fill('Durasi Pengujian (Dalam Hari)', '7');
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Maaf, Terjadi Kesalahan')).toBeTruthy();
    // Only an accepted answer closes the dialog, so the typed texts are still there for another
    // try.
    expect(screen.getByText('BUAT TARGET BARU')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByLabelText('Tutup'));

    // Reopened: the duration is "0" again, the texts stay, no method shows chosen but PCR is sent.
    await fireEventAsync.press(screen.getByText('tambah data manual'));
    expect(await screen.findByText('BUAT TARGET BARU')).toBeTruthy();
    expect(screen.getByLabelText('Durasi Pengujian (Dalam Hari)').props.value).toBe('0');
    // The texts are held by the screen, not by the dialog, so they outlive its closing; each
    // opening resets only the duration and the parameter name.
    expect(screen.getByLabelText('Nomor Dokumen').props.value).toBe('IKM/7.2/01');
    expect(screen.getByLabelText('PCR').props.accessibilityState).toMatchObject({ checked: false });
    await fireEventAsync.press(screen.getByText('Simpan'));
    expect(await screen.findByText('data sudah disimpan')).toBeTruthy();
    expect(screen.queryByText('BUAT TARGET BARU')).toBeNull();
    const posts = server.requestsTo('parameter').filter((r) => r.method === 'POST');
    // The second POST carries durasi 0, not the 7 typed before, because reopening reset it. The
    // method was not picked again and comes from the values the screen still holds.
    expect(formFields(posts[1].body)).toEqual([
      ['no_dokumen', 'IKM/7.2/01'],
      ['target', 'VNN'],
      ['metode', 'PCR'],
      ['kategori', 'Virologi ikan'],
      ['durasi', '0'],
    ]);
  });

  // The method is not among the fields the validation requires, so an empty one goes through to
  // the server.
  test('no method chosen on this screen sends metode empty; success false keeps the dialog', async () => {
    server.on('GET', 'parameter', parameters(false));
    server.on('POST', 'parameter', { json: { success: false } });
    await openEntry();
    await openDialog('Parasitologi');
    await fill('Nomor Dokumen', 'D-1');
    await fill('Target Pengujian', 'Ichthyophthirius');
    await fireEventAsync.press(screen.getByText('Simpan'));
    // Waits for the answer to the POST, as the dialog would be open before it in any case and the
    // next check would prove nothing.
    await replyRead(server, 'parameter', 1, 'POST');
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
});
