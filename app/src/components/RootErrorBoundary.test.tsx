/*
 * Runs the app's own navigation against a scripted server and makes one screen throw while it
 * draws. The test then follows the error through the boundary: the message on show, the line
 * written to the log, and the button that leads back to the first screen.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appLog } from '../../test/appLog';
import { currentRoute, openScreen } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { Sampel } from '../model/Sampel';
import type { SampelDetail } from '../model/SampelDetail';
import { navigationRef } from '../navigation/RootStack';

test('a screen that fails to draw shows a plain message, one log line, and leads back to the dashboard', async () => {
  const server = await new ScriptedServer().start();
  appLog.capture();
  // React reports the error itself as well; that report is not the app's.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await openScreen(server, 'ProfilPage', undefined);
    // A test entry opened without its item cannot be drawn.
    await act(async () =>
      navigationRef.navigate('InputSampelUji', {
        sampel: Sampel.fromJson({ id: 1 }),
        item: null as unknown as SampelDetail,
      }),
    );
    expect(await screen.findByText('Terjadi kesalahan pada tampilan ini')).toBeTruthy();
    // Counted by its prefix, so other lines the app logs meanwhile do not disturb the count.
    expect(appLog.lines.filter((l) => l.startsWith('screen failed to draw'))).toHaveLength(1);
    await fireEventAsync.press(screen.getByText('Kembali ke Dashboard'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
    expect(screen.getByText('MENU DASHBOARD')).toBeTruthy();
  } finally {
    // In the finally block, so that console.error is restored and the server stopped even when an
    // expectation fails.
    jest.restoreAllMocks();
    await server.stop();
  }
});
