// Users (users) and their roles (user_roles).
import { emailIs, mayBeStored } from './engines.ts';
import type { Engine, Queries } from './store.ts';

/** Adds a user with roles in the order given; gives the id. */
export async function insertUser(
  q: Queries,
  u: { name: string; email: string; passwordHash: string; roles: readonly string[]; createdAt?: string },
): Promise<number> {
  // The user and the roles are written by two statements. Pass a transaction if they must stand or
  // fall together. Without createdAt both stamps are left out of the insert and the database fills
  // them.
  const { id } = await q
    .insertInto('users')
    .values({
      name: u.name,
      email: u.email,
      password_hash: u.passwordHash,
      ...(u.createdAt === undefined ? {} : { created_at: u.createdAt, updated_at: u.createdAt }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert with an empty list of values is not valid SQL, so a user without roles skips it.
  // Positions start at 1: two roles get 1 and 2.
  if (u.roles.length > 0) {
    await q
      .insertInto('user_roles')
      .values(u.roles.map((role, i) => ({ user_id: id, role, position: i + 1 })))
      .execute();
  }
  return id;
}

/** The ids of the users with a role, in id order. */
export async function usersWithRole(q: Queries, role: string): Promise<number[]> {
  const rows = await q.selectFrom('user_roles').select('user_id').where('role', '=', role).orderBy('user_id').execute();
  return rows.map((r) => r.user_id);
}

/** Every user with the roles in their order, for the start-up lines. */
export async function usersWithRoles(q: Queries): Promise<{ email: string; name: string; roles: string[] }[]> {
  // Two plain reads put together in memory, so a user without roles still appears, with an empty
  // list. The filter below keeps the order by position.
  const users = await q.selectFrom('users').select(['id', 'email', 'name']).orderBy('id').execute();
  const roles = await q
    .selectFrom('user_roles')
    .select(['user_id', 'role'])
    .orderBy('user_id')
    .orderBy('position')
    .execute();
  return users.map((u) => ({
    email: u.email,
    name: u.name,
    roles: roles.filter((r) => r.user_id === u.id).map((r) => r.role),
  }));
}

/**
 * The row includes the password hash, so pick the fields for a reply instead of passing it on
 * whole.
 */
export async function findUser(
  q: Queries,
  id: number,
): Promise<{ id: number; name: string; email: string; password_hash: string } | undefined> {
  return q.selectFrom('users').select(['id', 'name', 'email', 'password_hash']).where('id', '=', id).executeTakeFirst();
}

/** The user with an e-mail, whatever its case. */
export async function findUserByEmail(
  q: Queries,
  engine: Engine,
  email: string,
): Promise<{ id: number; name: string; email: string; password_hash: string } | undefined> {
  // A text that mayBeStored turns down is answered like an unknown e-mail, without a query.
  if (!mayBeStored(email)) return undefined;
  return q
    .selectFrom('users')
    .select(['id', 'name', 'email', 'password_hash'])
    .where(emailIs(engine, email))
    .executeTakeFirst();
}

/**
 * Without passwordHash the column stays out of the SET, so a change of name keeps the password. An
 * unknown id changes nothing and raises no error.
 */
export async function updateUser(
  q: Queries,
  id: number,
  u: { name: string; passwordHash?: string; stamp: string },
): Promise<void> {
  await q
    .updateTable('users')
    .set({
      name: u.name,
      updated_at: u.stamp,
      ...(u.passwordHash === undefined ? {} : { password_hash: u.passwordHash }),
    })
    .where('id', '=', id)
    .execute();
}
