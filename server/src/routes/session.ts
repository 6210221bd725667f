/*
 * Registers the routes for login, logout and profile changes on the Fastify instance it is given.
 * Login reads the form, asks the login limiter, checks the password and then creates a session;
 * the other two routes take the caller from currentUser. Missing or badly sized fields are thrown
 * as a 422 Refusal before the user's row is touched.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { createSession, endOtherSessions, endSession, userRecord } from '../auth.ts';
import { sqlStamp } from '../db.ts';
import { formFields } from '../form.ts';
import { cobaLagiDalam } from '../login-limit.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../password.ts';
import { Refusal } from '../reply.ts';
import { findUserByEmail, updateUser } from '../repositories/users.ts';
import { singleLine } from '../text.ts';
import type { SessionUser } from '../types.ts';

const NAME_MAX = 100;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

/**
 * A missing user throws a plain Error rather than a Refusal, because it means the route was
 * registered without user access, not that the client sent something wrong.
 */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('Route needs a logged-in user');
  return request.user;
}

/**
 * Spreading a string splits it by code point, so an emoji that takes two UTF-16 units counts as
 * one character here, where text.length would say 2.
 */
const length = (text: string) => [...text].length;

export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const { store } = api;
  const q = store.kysely;

  api.post('/user/login', { config: { access: 'public' } }, async (request, reply) => {
    const f = formFields(request.body, ['email', 'password', 'fcm_token']);
    const email = f.email?.trim() ?? '';
    singleLine('Email', email);
    singleLine('Token perangkat', f.fcm_token);
    const password = f.password ?? '';
    if (email === '' || password === '') throw new Refusal(422, 'Email dan password wajib diisi');

    // Counted whether or not the e-mail exists, so the refusal tells nothing about it.
    const attempt = await api.loginLimiter.begin(email, request.ip);
    if (attempt.refused) {
      // Rounded up to whole seconds so the client does not return too early: 1200 ms becomes 2.
      reply.header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)));
      throw new Refusal(
        429,
        `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${cobaLagiDalam(attempt.retryAfterMs)}.`,
      );
    }
    // Stays false until the password has matched, so the finally block reports a wrong password
    // and a failed lookup alike as unsuccessful.
    let success = false;
    try {
      const row = await findUserByEmail(q, store.engine, email);
      // Check a hash even for an unknown e-mail, so the reply time does not tell which it was.
      const matches = await verifyPassword(password, row?.password_hash ?? dummyPasswordHash());
      if (!row || !matches) throw new Refusal(401, 'Email atau password salah');
      // Set before the session is created: an error in createSession is then not counted as a
      // failed login.
      success = true;
      const token = await createSession(store, row.id, f.fcm_token ?? '', api.now());
      return { success: true, pesan: 'Login berhasil', token, data: await userRecord(q, row.id) };
    } finally {
      await attempt.done(success);
    }
  });

  api.get('/logout', { config: { access: 'user' } }, async (request) => {
    await endSession(store, currentUser(request).sessionId);
    return { success: true, pesan: 'Logout berhasil', data: null };
  });

  api.post('/update-profil', { config: { access: 'user' } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, ['password', 'nama']);
    const nama = f.nama?.trim() ?? '';
    singleLine('Nama', nama);
    const password = f.password ?? '';
    if (nama === '') throw new Refusal(422, 'Nama wajib diisi');
    if (length(nama) > NAME_MAX) throw new Refusal(422, `Nama maksimal ${NAME_MAX} karakter`);
    if (password !== '' && length(password) < PASSWORD_MIN) {
      throw new Refusal(422, `Password minimal ${PASSWORD_MIN} karakter`);
    }
    if (length(password) > PASSWORD_MAX) throw new Refusal(422, `Password maksimal ${PASSWORD_MAX} karakter`);

    // An empty password field means the current password stays, and the sessions with it.
    if (password === '') {
      await updateUser(q, user.id, { name: nama, stamp: sqlStamp(Date.now()) });
      return { success: true, pesan: 'Profil berhasil diperbarui', data: await userRecord(q, user.id) };
    }
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(password);
    // A new password ends every other session of the user: a stolen token stops working with it.
    const ended = await q.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, { name: nama, passwordHash: hash, stamp: sqlStamp(Date.now()) });
      // Given trx so that the new hash and the ended sessions are committed or rolled back
      // together.
      return endOtherSessions(store, user.id, user.sessionId, trx);
    });
    const pesan =
      ended === 0 ? 'Profil berhasil diperbarui' : `Profil berhasil diperbarui, ${ended} sesi lain diakhiri`;
    return { success: true, pesan, data: await userRecord(q, user.id) };
  });
}
