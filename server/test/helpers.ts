import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.ts';
import type { Db } from '../src/db.ts';

export const DEMO_PASSWORD = 'uji-sandi-demo-91';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  base: string;
  /** Every line the server logged. */
  lines: string[];
  api(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  const app = buildServer({
    db: ':memory:',
    demoPassword: DEMO_PASSWORD,
    webDir: null,
    logger: (line) => lines.push(line),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    app,
    db: app.db,
    base,
    lines,
    api: (path, init) => fetch(`${base}/api/${path}`, init),
    close: () => app.close(),
  };
}

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** A POST of form fields in the given order, as the app sends them. */
export function postForm(fields: Record<string, string>, token?: string): RequestInit {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': FORM_TYPE };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return { method: 'POST', headers, body: new URLSearchParams(fields).toString() };
}

export function getAuth(token: string): RequestInit {
  return { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } };
}

export interface LoginReply {
  success: boolean;
  pesan: string;
  token: string;
  data: { id: number; name: string; email: string; user_roles: string[] };
}

export async function login(server: TestServer, email: string, password = DEMO_PASSWORD, fcmToken = ''): Promise<LoginReply> {
  const res = await server.api('user/login', postForm({ email, password, fcm_token: fcmToken }));
  if (res.status !== 200) throw new Error(`login of ${email} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as LoginReply;
}

/** Status, content type and parsed JSON body of a reply. */
export async function readJson(res: Response): Promise<{ status: number; type: string | null; body: Record<string, unknown> }> {
  const type = res.headers.get('content-type');
  const text = await res.text();
  return { status: res.status, type, body: JSON.parse(text) as Record<string, unknown> };
}
