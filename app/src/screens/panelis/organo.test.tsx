/*
 * Tests the panelist's two screens, the assignment list and the scoring form, in the running app
 * against a scripted server. soal() and list() build the replies, each test scripts them before
 * opening a screen, and replies to the same path are used in turn, so a failure followed by a
 * success tests a retry. The expectations cover what is on screen and the exact request that left.
 * Option ids encode group and position, which lets the expected answer lists be worked out by
 * hand.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appLog, sentTo } from '../../../test/appLog';
import { currentRoute, flushed, formFields, openScreen, replyRead, requestArrived } from '../../../test/renderApp';
import { gate, type ScriptedReply, scriptedServerForEachTest } from '../../../test/scriptedServer';
import type { Failure } from '../../api/request';
import { loadFailureText } from '../../hooks/useLoad';
import { DECLINED_TEXT, NO_REPLY_TEXT, unreadableText } from '../../hooks/useSubmit';
import { UjiOrgano } from '../../model/UjiOrgano';
import { choose } from './InputUjiOrgano';

/**
 * The order matters: it sets each group's number, and so the option ids from 10 for "bau" to 62
 * for "tekstur".
 */
const CATEGORIES = ['bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur'];

/** Six groups of three options; option ids are group * 10 + score position. */
function soal(kategori = CATEGORIES, answered: Record<string, number> = {}) {
  // The values in `answered` are positions, not scores: { bau: 1 } marks the second option, id 11
  // with score 5. `total` follows the number of groups, since a reply without it is treated as
  // unreadable.
  return {
    json: {
      success: true,
      total: kategori.length,
      data: kategori.map((k, g) => ({
        kategori: k,
        data: [9, 5, 1].map((score, i) => ({
          id: (g + 1) * 10 + i,
          urutan: i + 1,
          kategori: k,
          tampak: `${k} pernyataan ${score}`,
          nilai_skor: score,
          sudah_jawab: answered[k] === i ? 1 : 0,
        })),
      })),
    },
  };
}

const server = scriptedServerForEachTest();

/**
 * Decoded from JSON like a row of the list; its id 31 is what the form must ask for and send back.
 */
const uji = UjiOrgano.fromJson({
  id: 31,
  kode_sampel: 'K-31',
  jenis: 'nila',
  status: 'baru',
  created_at: '2026-05-11',
});
/**
 * Finds an option by its full label, score first, as the form composes it; the category in the
 * text tells apart groups that share the same scores.
 */
const answer = (k: string, score: number) =>
  fireEventAsync.press(screen.getByLabelText(`(${score}) ${k} pernyataan ${score}`));
/**
 * Reads the first save request only; tests that send twice look up the second one themselves.
 */
const sent = () => formFields(server.requestsTo('panelis/soal/simpan')[0].body);

test('choosing again in a group moves its answer to the end', () => {
  // BAU starts first and is chosen again last, so keeping the old position or the old id would
  // both fail the comparison.
  let a = choose([], 'Kategori.BAU', 10);
  a = choose(a, 'Kategori.MATA', 50);
  a = choose(a, 'Kategori.BAU', 12);
  expect(a).toEqual([
    { kategori: 'Kategori.MATA', id: 50 },
    { kategori: 'Kategori.BAU', id: 12 },
  ]);
});

describe('scoring form', () => {
  // Scripts the questions and opens the form, returning once a group heading is up. A save reply
  // has to be scripted by the test itself.
  async function openForm(reply = soal()) {
    server.on('GET', 'panelis/soal', reply);
    await openScreen(server, 'InputUjiOrgano', { uji }, ['pegawai']);
    // The server sends "bau", while the form shows the text of the decoded category in capitals.
    expect(await screen.findByText('KATEGORI.BAU')).toBeTruthy();
  }

  test('five of six answered: the message, nothing sent', async () => {
    await openForm();
    // One short of the six required, with only "tekstur" left open.
    for (const k of CATEGORIES.slice(0, 5)) await answer(k, 9);
    await fireEventAsync.press(screen.getByText('KIRIM'));
    expect(await screen.findByText('Data gagal disimpan, Anda Baru Menjawab 5 dari 6 Pertanyaan')).toBeTruthy();
    // Gives a request that should not exist time to show up before the count is taken.
    await flushed();
    expect(appLog.count(sentTo('panelis/soal/simpan'))).toBe(0);
  });

  test('six answered: id, jawaban without spaces in answer order, kategori of the group changed last, is_item "false"', async () => {
    // The first press is refused and the second accepted, so one test covers both the refusal text
    // and sending again.
    server.on(
      'POST',
      'panelis/soal/simpan',
      { status: 422, json: { pesan: 'Jawaban tidak lengkap' } },
      { json: { success: true } },
    );
    await openForm();
    for (const k of CATEGORIES) await answer(k, 9);
    // "daging" was answered second with id 20. Changing it to score 1, the third option, drops 20
    // and appends 22, which gives 10, 30, 40, 50, 60, 22.
    await answer('daging', 1);
    await fireEventAsync.press(screen.getByText('KIRIM'));
    expect(await screen.findByText('Data tidak benar, Jawaban tidak lengkap')).toBeTruthy();
    // The pairs are compared as a list, so the order of the form fields counts too.
    expect(sent()).toEqual([
      ['id', '31'],
      ['jawaban', '[10,30,40,50,60,22]'],
      ['kategori', 'Kategori.DAGING'],
      ['is_item', 'false'],
    ]);
    // The answers stay; sending again goes through.
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('KIRIM'));
    expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
    // Field 1 is `jawaban`: the refusal must neither clear nor reorder the answers.
    expect(formFields(server.requestsTo('panelis/soal/simpan')[1].body)[1]).toEqual(['jawaban', '[10,30,40,50,60,22]']);
  });

  test('more than six groups: six answers are enough', async () => {
    // A reply with success false keeps the form open, so its headings can still be checked after
    // the press.
    server.on('POST', 'panelis/soal/simpan', { json: { success: false } });
    // The seventh group comes last, so the ids of the first six stay as they were.
    await openForm(soal([...CATEGORIES, 'warna']));
    for (const k of CATEGORIES) await answer(k, 5);
    await fireEventAsync.press(screen.getByText('KIRIM'));
    await waitFor(() => expect(server.requestsTo('panelis/soal/simpan')).toHaveLength(1));
    // "warna" is not a category the model knows; its group is still shown, under the heading
    // "NULL".
    expect(screen.getByText('NULL')).toBeTruthy();
  });

  test('options answered before are shown chosen and count', async () => {
    server.on('POST', 'panelis/soal/simpan', { json: { success: false } });
    // Nothing is tapped in this test, so all that is sent comes from the marks in the reply.
    await openForm(soal(CATEGORIES, { bau: 1, daging: 0, insang: 2, lendir: 0, mata: 1, tekstur: 0 }));
    await flushed();
    expect(screen.getByLabelText('(5) bau pernyataan 5').props.accessibilityState).toMatchObject({ checked: true });
    await fireEventAsync.press(screen.getByText('KIRIM'));
    await waitFor(() => expect(server.requestsTo('panelis/soal/simpan')).toHaveLength(1));
    // The positions give bau 11, daging 20, insang 32, lendir 40, mata 51 and tekstur 60, in group
    // order. The last of these groups supplies `kategori`.
    expect(sent().slice(1, 3)).toEqual([
      ['jawaban', '[11,20,32,40,51,60]'],
      ['kategori', 'Kategori.TEKSTUR'],
    ]);
  });

  test('success: "OK" lands on the dashboard; the close mark leaves the form open', async () => {
    // This one scripted reply has to serve both presses of "KIRIM".
    server.on('POST', 'panelis/soal/simpan', { json: { success: true, pesan: 'ok' } });
    await openForm();
    for (const k of CATEGORIES) await answer(k, 9);
    await fireEventAsync.press(screen.getByText('KIRIM'));
    // Searching within the dialog keeps the match to its own close mark and "OK" button.
    await fireEventAsync.press(within(await screen.findByTestId('dialog-success')).getByLabelText('Tutup'));
    // Closing the dialog must not navigate; only its "OK" does, as the second round shows.
    expect(currentRoute()).toBe('InputUjiOrgano');
    await fireEventAsync.press(screen.getByText('KIRIM'));
    await fireEventAsync.press(within(await screen.findByTestId('dialog-success')).getByText('OK'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
  });

  // The rows cover the ways a save can fail. Only the refusals get the prefix "Data tidak benar,
  // ", and one without `pesan` shows the word "null" after it; success false shows the server's
  // own text or the default.
  test.each([
    [
      'a refusal',
      { status: 422, json: { pesan: 'Panelis belum dijadwalkan' } },
      'Data tidak benar, Panelis belum dijadwalkan',
    ],
    ['a refusal without pesan', { status: 500, json: {} }, 'Data tidak benar, null'],
    ['no reply', { drop: true }, NO_REPLY_TEXT],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, unreadableText(502)],
    [
      'success false with a pesan',
      { json: { success: false, pesan: 'Penilaian sudah ditutup' } },
      'Penilaian sudah ditutup',
    ],
    ['success false without pesan', { json: { success: false } }, DECLINED_TEXT],
  ])('%s: the message says so, the choices stay, and "KIRIM" sends them again', async (_n, reply, message) => {
    server.on('POST', 'panelis/soal/simpan', reply, { json: { success: true } });
    await openForm();
    for (const k of CATEGORIES) await answer(k, 5);
    // All groups first get their second option, 11 to 61. Changing "bau" to score 1 moves it to
    // the end as 12, so the expected list is 21, 31, 41, 51, 61, 12.
    await answer('bau', 1);
    await fireEventAsync.press(screen.getByText('KIRIM'));
    // Waits until the reply has been read, so the dialog looked up next belongs to this reply.
    await replyRead(server, 'panelis/soal/simpan');
    expect(within(await screen.findByTestId('dialog-error')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // One changed group and one untouched group are checked, as the marks on screen must survive
    // along with the answers behind them.
    expect(screen.getByLabelText('(1) bau pernyataan 1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('(5) tekstur pernyataan 5').props.accessibilityState).toMatchObject({ checked: true });
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('KIRIM'));
    expect(await screen.findByText('Data sudah diupdate')).toBeTruthy();
    const [first, second] = server.requestsTo('panelis/soal/simpan');
    expect(formFields(first.body).slice(1, 3)).toEqual([
      ['jawaban', '[21,31,41,51,61,12]'],
      ['kategori', 'Kategori.BAU'],
    ]);
    // Equal raw bodies show that the second press repeats the first request exactly, order
    // included.
    expect(second.body.equals(first.body)).toBe(true);
  });

  // Status 200 with a body that cannot be decoded still counts as a failure; two rows below share
  // this value.
  const unreadable: Failure = { kind: 'unreadable', status: 200 };
  // Each row pairs a server reply with the failure it should become. The expected text is then
  // computed with loadFailureText(), so a change of wording does not break these tests. In the
  // last row `urutan` is a word where a number belongs.
  test.each<[string, ScriptedReply, Failure]>([
    ['refused', { status: 403, json: { pesan: 'x' } }, { kind: 'refused', status: 403, pesan: 'x' }],
    ['no reply', { drop: true }, { kind: 'no-reply', reason: 'connection' }],
    [
      'an error page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      { kind: 'unreadable', status: 502 },
    ],
    ['without total', { json: { data: [] } }, unreadable],
    [
      'not the JSON described',
      { json: { data: [{ kategori: 'bau', data: [{ id: 1, urutan: 'satu' }] }], total: 1 } },
      unreadable,
    ],
  ])('questions %s: the message of that failure and "Coba Lagi", which loads them', async (_n, reply, failure) => {
    server.on('GET', 'panelis/soal', reply, soal());
    await openScreen(server, 'InputUjiOrgano', { uji }, ['pegawai']);
    expect(await screen.findByText(String(loadFailureText(failure)))).toBeTruthy();
    // The spinner must give way to the message, not stay beside it.
    expect(screen.queryByTestId('soal-loading')).toBeNull();
    await fireEventAsync.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('KATEGORI.BAU')).toBeTruthy();
    // The retry repeats the request with the same sample id.
    expect(server.requestsTo('panelis/soal').map((r) => r.path)).toEqual(['panelis/soal?id=31', 'panelis/soal?id=31']);
  });
});

describe('assignment list', () => {
  // `total` follows the rows given, so list([]) is a valid empty reply and not a failure.
  const list = (data: Record<string, unknown>[]) => ({ json: { success: true, total: data.length, data } });

  test('"ok" shows the closed lock and the info dialog; any other status opens the form', async () => {
    // The second row has no status at all, which must count as not yet scored.
    server.on(
      'GET',
      'panelis/data-baru',
      list([
        { id: 1, kode_sampel: 'K-1', jenis: 'nila', status: 'ok', created_at: '2026-05-10' },
        { id: 2, kode_sampel: 'K-2', jenis: 'lele', created_at: '2026-05-11' },
      ]),
    );
    server.on('GET', 'panelis/soal', soal());
    await openScreen(server, 'DataUjiOrgano', undefined, ['pegawai']);
    expect(await screen.findByText('Sampel nila K-1')).toBeTruthy();
    expect(screen.getByText('Tanggal Permintaan Penilaian 2026-05-11')).toBeTruthy();
    // Exactly one closed lock: only the row with status "ok" may have it.
    expect(screen.getAllByLabelText('Terkunci')).toHaveLength(1);
    await fireEventAsync.press(screen.getByText('Sampel nila K-1'));
    expect(await screen.findByText('Data ini sudah di Nilai')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('Sampel lele K-2'));
    await waitFor(() => expect(currentRoute()).toBe('InputUjiOrgano'));
    await replyRead(server, 'panelis/soal');
    // Id 2 belongs to the tapped row, which shows that the form received that row's sample.
    expect(server.requestsTo('panelis/soal')[0].path).toBe('panelis/soal?id=2');
  });

  test('an empty list shows "Data tidak ada"', async () => {
    server.on('GET', 'panelis/data-baru', list([]));
    await openScreen(server, 'DataUjiOrgano', undefined, ['pegawai']);
    expect(await screen.findByText('Data tidak ada')).toBeTruthy();
    // The request itself asks for status "baru", so the selection is made by the server.
    expect(server.requestsTo('panelis/data-baru')[0].path).toBe('panelis/data-baru?status=baru');
  });

  test.each([
    ['refused', { status: 500, json: { pesan: 'x' } }],
    ['no reply', { drop: true }],
    ['total missing', { json: { data: [] } }],
  ])('%s: a message and "Coba Lagi"', async (_n, reply) => {
    // The retry gets an empty list: "Data tidak ada" then proves that the second load succeeded
    // and replaced the failure.
    server.on('GET', 'panelis/data-baru', reply, list([]));
    await openScreen(server, 'DataUjiOrgano', undefined, ['pegawai']);
    await fireEventAsync.press(await screen.findByText('Coba Lagi'));
    expect(await screen.findByText('Data tidak ada')).toBeTruthy();
  });

  describe('pulled down', () => {
    const assignment = (id: number) => ({ id, kode_sampel: `K-${id}`, jenis: 'nila', created_at: '2026-05-11' });
    const organoList = () => screen.getByTestId('organo-list');
    // Calls the list's own refresh handler, as no pull gesture is simulated; act() lets the state
    // changes it causes settle.
    const pull = () => act(async () => organoList().props.refreshControl.props.onRefresh());

    test('it loads again: the rows stay while it runs, and an assignment added meanwhile shows then', async () => {
      // Holds back the second reply until the test opens it, so the screen can be examined in the
      // middle of a refresh.
      const later = gate();
      server.on('GET', 'panelis/data-baru', list([assignment(1)]), {
        ...list([assignment(2), assignment(1)]),
        holdUntil: later.promise,
      });
      await openScreen(server, 'DataUjiOrgano', undefined, ['pegawai']);
      expect(await screen.findByText('Sampel nila K-1')).toBeTruthy();
      await pull();
      // The refresh must have reached the server before the checks, or they would describe the
      // screen before the pull took effect.
      await requestArrived(server, 'panelis/data-baru', 2);
      expect(organoList().props.refreshControl.props.refreshing).toBe(true);
      expect(screen.getByText('Sampel nila K-1')).toBeTruthy();
      // The held reply contains K-2, so its absence shows that the old rows are still the ones on
      // display.
      expect(screen.queryByText('Sampel nila K-2')).toBeNull();
      later.open();
      expect(await screen.findByText('Sampel nila K-2')).toBeTruthy();
      expect(organoList().props.refreshControl.props.refreshing).toBe(false);
      // A refresh repeats the first request unchanged, and one pull sends exactly one.
      expect(server.requestsTo('panelis/data-baru').map((r) => r.path)).toEqual([
        'panelis/data-baru?status=baru',
        'panelis/data-baru?status=baru',
      ]);
    });

    test('"Data tidak ada" can be pulled; a failed refresh keeps the list and says why above it', async () => {
      // Used in turn: the empty first load, a pull that brings K-3, a pull that gets no reply, and
      // the retry that brings K-4.
      server.on('GET', 'panelis/data-baru', list([]), list([assignment(3)]), { drop: true }, list([assignment(4)]));
      await openScreen(server, 'DataUjiOrgano', undefined, ['pegawai']);
      expect(await screen.findByText('Data tidak ada')).toBeTruthy();
      await pull();
      expect(await screen.findByText('Sampel nila K-3')).toBeTruthy();
      await pull();
      expect(await screen.findByText(String(loadFailureText({ kind: 'no-reply', reason: 'connection' })))).toBeTruthy();
      // The message and the old row have to be visible together: a failed refresh must not empty
      // the list.
      expect(screen.getByText('Sampel nila K-3')).toBeTruthy();
      await fireEventAsync.press(screen.getByText('Coba Lagi'));
      expect(await screen.findByText('Sampel nila K-4')).toBeTruthy();
      // A successful retry removes the message, and the new rows replace the old ones instead of
      // joining them.
      expect(screen.queryByText('Coba Lagi')).toBeNull();
      expect(screen.queryByText('Sampel nila K-3')).toBeNull();
    });
  });
});
