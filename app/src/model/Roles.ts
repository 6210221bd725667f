/*
 * Answers role questions from the list stored under `roles`. `rolesUser` and `all` share the list
 * kept at first use, while the two role checks ask `SpUtil` afresh on each call.
 */
import { SpUtil } from '../state/SpUtil';

export const ROLE_PEGAWAI = 'pegawai';
export const ROLE_MANAJER_TEKNIS = 'manajer-teknis';

export class Roles {
  private static cached: string[] | null = null;

  /** The role list as read at its first use in the process. */
  static get rolesUser(): string[] {
    if (Roles.cached === null) Roles.cached = SpUtil.getStringList('roles');
    return Roles.cached;
  }

  static get all(): string[] {
    return Roles.rolesUser;
  }

  static isManajerTeknis(): boolean {
    return SpUtil.getStringList('roles').includes(ROLE_MANAJER_TEKNIS);
  }

  static isPegawai(): boolean {
    return SpUtil.getStringList('roles').includes(ROLE_PEGAWAI);
  }

  static resetForTests(): void {
    Roles.cached = null;
  }
}
