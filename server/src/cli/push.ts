// npm run push -w server -- --email <e-mail> --route <route> [--title ...] [--body ...] [--url ...]
// Queues a push message in the server's database (LAB_DB); the running server delivers it.

import { parsePushArgs, runPushCommand, USAGE } from '../push-command.ts';
import { PushTidakValid } from '../push.ts';
import { fail, openLabDatabase } from './database.ts';

let command;
try {
  command = parsePushArgs(process.argv.slice(2));
} catch (err) {
  if (err instanceof PushTidakValid) fail(`${err.message}\n${USAGE}`);
  throw err;
}

const db = openLabDatabase();
try {
  console.log(runPushCommand(db, command).join('\n'));
} catch (err) {
  if (err instanceof PushTidakValid) fail(err.message);
  throw err;
} finally {
  db.close();
}
