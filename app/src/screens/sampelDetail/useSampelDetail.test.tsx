// Both detail screens: their items, and the deletion of the sample.
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { currentRoute, formFields, replyRead } from '../../../test/renderApp';
import { changeFailures, item, listingItems, openDetail as openDetailOn, sampel } from '../../../test/sampelDetail';
import { scriptedServerForEachTest } from '../../../test/scriptedServer';

/**
 * Drops the first parameter, the server, from the shared helper's parameter list, so the local
 * openDetail stays typed like the helper without repeating its signature.
 */
type OpenArgs = Parameters<typeof openDetailOn> extends [unknown, ...infer Rest] ? Rest : never;

const server = scriptedServerForEachTest();
// Runs before each test's body, so replies a test scripts itself are registered after these.
beforeEach(() => {
  listingItems(server);
});

const openDetail = (...args: OpenArgs) => openDetailOn(server, ...args);

describe('a failed item load is said in the items card, and "Coba Lagi" loads them', () => {
  // Covers the ways a load can fail: no reply, a refusal whose status code goes into the message,
  // a body that is not JSON, and JSON whose item cannot be decoded. The last two share one
  // message.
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
    // The replies are used in turn: the failure meets the load made on opening, the two items meet
    // the one made by "Coba Lagi".
    server.on('GET', 'sampel-detail/5', reply, { json: { data: [item(51, 'nila'), item(52, 'lele')] } });
    await openDetail(name, sampel({ status: '1' }));
    // Searching inside the card proves the failure is said there and not merely somewhere on the
    // screen.
    expect(within(screen.getByTestId('items-card')).getByText(message)).toBeTruthy();
    expect(screen.queryByText('Pesan')).toBeNull();
    await fireEventAsync.press(within(screen.getByTestId('items-card')).getByText('Coba Lagi'));
    await replyRead(server, 'sampel-detail/5', 2);
    const card = within(screen.getByTestId('items-card'));
    expect(card.queryByText(message)).toBeNull();
    // The two screens word an item differently, hence the choice of text. Lele is in the second
    // reply only, so finding it shows that the reload was rendered.
    expect(card.getByText(name === 'InputSampelDetail' ? ' SAMPEL LELE' : 'Jenis Sampel lele')).toBeTruthy();
  });
});

describe('deletion', () => {
  // Goes through the confirmation up to sending the request, but does not wait for the reply;
  // callers wait for the outcome they expect.
  async function askDelete() {
    await fireEventAsync.press(screen.getByLabelText('Hapus Sampel'));
    expect(await screen.findByText('Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?')).toBeTruthy();
    expect(screen.getByText('Konfirmasi Hapus')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Hapus Data'));
  }

  // The identity function says that a refusal's message is expected as the server wrote it. The
  // deletion gives submit no refused handler, unlike the readiness confirmation, which puts its
  // own words in front.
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
      await fireEventAsync.press(screen.getByText('OK'));
      // Only an accepted deletion closes the confirmation, so it must still be there once the
      // message is dismissed, ready for another attempt.
      expect(screen.getByText('Konfirmasi Hapus')).toBeTruthy();
      expect(currentRoute()).toBe('InputSampelDetail');
      await fireEventAsync.press(screen.getByText('Hapus Data'));
      await waitFor(() => expect(currentRoute()).toBe('DataSampelProses'));
      expect(screen.queryByText('Konfirmasi Hapus')).toBeNull();
      // The rest element catches surplus requests: two presses must give exactly two, with
      // identical bodies.
      const [first, second, ...more] = server.requestsTo('sampel/hapus');
      expect(formFields(first.body)).toEqual([['sampel_id', '5']]);
      expect(second.body.equals(first.body)).toBe(true);
      expect(more).toEqual([]);
    },
  );

  // The second value is the screen opened beneath the detail, the third the route expected after
  // the deletion. They differ for EditSampelDetail, which goes to HomePage and not to the screen
  // below it.
  test.each([
    ['InputSampelDetail', 'DataSampelProses', 'DataSampelProses'],
    ['EditSampelDetail', 'DataSampelBaru', 'HomePage'],
  ] as const)('%s: a deletion returns to %s', async (name, below, landing) => {
    server.on('POST', 'sampel/hapus', { json: { success: true } });
    await openDetail(name, sampel(), below);
    await askDelete();
    // Leaving the screen follows the server's reply, so the route has to be waited for.
    await waitFor(() => expect(currentRoute()).toBe(landing));
    expect(screen.queryByText('Konfirmasi Hapus')).toBeNull();
  });
});
