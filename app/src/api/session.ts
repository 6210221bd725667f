// The user's session: login, logout, and the profile.
import { DecodeError } from '../model/json';
import { isJsonObject, type JsonObject } from './exchange';
import { type Outcome, request } from './request';

export interface LoginSession {
  token: string;
  data: JsonObject;
  name: string;
  roles: string[];
}

/** The session a status-200 login reply carries, or null when a key it needs is missing or mistyped. */
export function readLoginReply(body: JsonObject): LoginSession | null {
  const { token, data } = body;
  if (typeof token !== 'string' || token === '' || !isJsonObject(data)) return null;
  const { name, user_roles: roles } = data;
  if (typeof name !== 'string' || !Array.isArray(roles) || !roles.every((r) => typeof r === 'string')) return null;
  return { token, data, name, roles: roles as string[] };
}

/**
 * "user/login", with the Accept header only. The push token is asked for once the progress dialog
 * shows. A 200 without a whole session is unreadable, so nothing of it is stored.
 */
export function login(
  email: string,
  password: string,
  pushToken: () => Promise<string>,
): Promise<Outcome<LoginSession>> {
  return request({
    method: 'POST',
    path: 'user/login',
    headers: 'accept',
    progress: 'after-decode',
    fields: async () => ({ email, password, fcm_token: await pushToken() }),
    decode: (reply) => {
      const session = readLoginReply(reply.body);
      if (!session) throw new DecodeError('login reply lacks token, data, data.name or data.user_roles');
      return session;
    },
  });
}

/** "logout": any 200 ends the session on the server; its `success` is not read. */
export function logout(): Promise<Outcome<void>> {
  return request({ path: 'logout', decode: () => undefined });
}

/** "update-profil": any 200 is an update (its `success` is not read). */
export function updateProfil(password: string, nama: string): Promise<Outcome<void>> {
  return request({
    method: 'POST',
    path: 'update-profil',
    fields: { password, nama },
    progress: true,
    decode: () => undefined,
  });
}
