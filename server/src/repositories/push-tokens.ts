// The push channel's tokens (push_tokens): only their hashes are kept.
import type { Queries } from './store.ts';

export async function insertPushToken(q: Queries, tokenHash: string, stamp: string): Promise<void> {
  await q.insertInto('push_tokens').values({ token_hash: tokenHash, created_at: stamp, last_seen_at: stamp }).execute();
}

export async function pushTokenId(q: Queries, tokenHash: string): Promise<number | undefined> {
  return (await q.selectFrom('push_tokens').select('id').where('token_hash', '=', tokenHash).executeTakeFirst())?.id;
}

/** Ties a token to a session (and so takes it from any other). */
export async function linkPushToken(q: Queries, id: number, sessionId: number, stamp: string): Promise<void> {
  await q.updateTable('push_tokens').set({ session_id: sessionId, linked_at: stamp }).where('id', '=', id).execute();
}

export async function pushTokenSeen(
  q: Queries,
  ids: { id?: number; hashes?: readonly string[] },
  stamp: string,
): Promise<void> {
  let update = q.updateTable('push_tokens').set({ last_seen_at: stamp });
  if (ids.id !== undefined) update = update.where('id', '=', ids.id);
  else if (ids.hashes !== undefined && ids.hashes.length > 0) update = update.where('token_hash', 'in', ids.hashes);
  else return;
  await update.execute();
}

/** Forgets the tokens tied to no one and unseen since the cutoff. */
export async function forgetUntiedTokens(q: Queries, cutoff: string): Promise<void> {
  await q.deleteFrom('push_tokens').where('session_id', 'is', null).where('last_seen_at', '<', cutoff).execute();
}

/** The sessions (with their users) the tokens of open streams are tied to. */
export async function tiesOf(
  q: Queries,
  hashes: readonly string[],
): Promise<{ token_hash: string; user_id: number; session_id: number }[]> {
  if (hashes.length === 0) return [];
  return q
    .selectFrom('push_tokens as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select(['t.token_hash', 's.user_id', 's.id as session_id'])
    .where('t.token_hash', 'in', hashes)
    .execute();
}
