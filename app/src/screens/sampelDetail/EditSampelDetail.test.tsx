/*
 * Opens the detail screen against a scripted server and reads what a user would see. The item
 * listing is set up before each test, while a test that posts adds its own reply before it opens
 * the screen. The cases cover the item texts, the role needed for the review action and where a
 * confirmation leads.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { currentRoute, openScreen, replyRead } from '../../../test/renderApp';
import { listingItems, openDetail as openDetailOn, review, sampel } from '../../../test/sampelDetail';
import { scriptedServerForEachTest } from '../../../test/scriptedServer';

/**
 * Takes the shared helper's parameters without the first, the server, so the wrapper below follows
 * any change to them.
 */
type OpenArgs = Parameters<typeof openDetailOn> extends [unknown, ...infer Rest] ? Rest : never;

const server = scriptedServerForEachTest();
beforeEach(() => {
  listingItems(server);
});

const openDetail = (...args: OpenArgs) => openDetailOn(server, ...args);

describe('EditSampelDetail', () => {
  test('loads the items whatever the status, as plain blocks', async () => {
    await openDetail('EditSampelDetail', sampel());
    expect(await screen.findByText('Jenis Sampel nila')).toBeTruthy();
    // The default normalizer trims text, so an identity one is passed to match the trailing space.
    expect(screen.getAllByText('Jumlah 3 ekor ', { normalizer: (t) => t })).toHaveLength(2);
  });

  test('the review action is for technical managers only', async () => {
    await openScreen(server, 'EditSampelDetail', { sampel: sampel() }, ['pegawai']);
    // queryByLabelText looks once and does not wait, so the reply is awaited first.
    await replyRead(server, 'sampel-detail/5');
    expect(screen.queryByLabelText('Kaji Ulang Permintaan')).toBeNull();
  });

  test('"OK" after a confirmation returns to the dashboard even with status "1"', async () => {
    server.on('POST', 'sampel/konfirmasi', { json: { success: true, pesan: 'Dikonfirmasi', status: '1' } });
    await openDetail('EditSampelDetail', sampel(), 'DataSampelBaru');
    await review([], 'Sub Kontrak');
    await fireEventAsync.press(within(await screen.findByTestId('dialog-success')).getByText('OK'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
  });
});
