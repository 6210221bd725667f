// The user's own session and profile.
import { request, type Outcome } from './request';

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
