// npm run push -w server -- --email <e-mail> --route <route> [--title ...] [--body ...] [--url ...]
// Queues a push message in the server's database (LAB_DATABASE_URL or LAB_DB), waits a moment for the running servers to
// deliver it, and says which of each user's sessions it reached.

import { PushTidakValid } from '../push.ts';
import { canArrive, describePush, parsePushArgs, queuePushCommand, USAGE, waitForDelivery } from '../push-command.ts';
import { fail, labSettings, openLabDatabase } from './database.ts';

/** The running server reads the queue every half second; this leaves it a few tries. */
const WAIT_MS = 3000;

let command;
try {
  command = parsePushArgs(process.argv.slice(2));
} catch (err) {
  if (err instanceof PushTidakValid) fail(`${err.message}\n${USAGE}`);
  throw err;
}

const { store, close } = await openLabDatabase();
const settings = labSettings();
try {
  const queued = await queuePushCommand(store, command);
  if (await canArrive(store, queued)) await waitForDelivery(store, queued, WAIT_MS);
  const lines = await describePush(store, queued, {
    ttlMinutes: settings.pushTtlMinutes,
    idleMs: settings.sessionIdleDays * 24 * 60 * 60 * 1000,
  });
  console.log(lines.join('\n'));
} catch (err) {
  if (err instanceof PushTidakValid) fail(err.message);
  throw err;
} finally {
  await close();
}
