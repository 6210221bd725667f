import type { FastifyInstance } from 'fastify';

// Who may call each API route, declared on the route itself (`config: { access }`) and checked before
// the route's handler runs. The table of every endpoint is in the README ("Access rights").

export const ROLES = ['pegawai', 'manajer-teknis'] as const;
export type Role = (typeof ROLES)[number];

/** Anyone without a login ('public'), any logged-in user ('user'), or a user holding one of the roles. */
export type Access = 'public' | 'user' | readonly Role[];

export const MANAJER: Access = ['manajer-teknis'];
/** The laboratory's staff: technical managers and analysts. */
export const STAF: Access = ['manajer-teknis', 'pegawai'];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export function mayCall(access: Access, roles: readonly string[]): boolean {
  if (access === 'public' || access === 'user') return true;
  return access.some((role) => roles.includes(role));
}

const ROLE_NAMES: Record<Role, string> = { 'manajer-teknis': 'manajer teknis', pegawai: 'pegawai' };

/** The refusal of a user without any of the roles. */
export function aksesDitolak(roles: readonly Role[]): string {
  return `Akses ditolak: fitur ini hanya untuk ${roles.map((r) => ROLE_NAMES[r]).join(' atau ')}`;
}

/** A route registered in the scope without `config.access` stops the server from starting. */
export function requireAccessDeclarations(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    // @fastify/cors's preflight route (OPTIONS <prefix>*): its hook answers before any token is asked for.
    if (route.method === 'OPTIONS' && route.url.endsWith('*') && route.config?.access === undefined) {
      route.config = { ...route.config, access: 'public' };
    }
    if (route.config?.access === undefined) {
      throw new Error(`${String(route.method)} ${route.url} declares no access (config.access)`);
    }
  });
}
