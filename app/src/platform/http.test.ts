/*
 * Sends one real request through sendHttp to a server started within the test, and checks the
 * status and the exact bytes of the reply.
 */
import { ScriptedServer } from '../../test/scriptedServer';
import { sendHttp } from './http';

test('fetch reaches a loopback server', async () => {
  const server = await new ScriptedServer().on('GET', 'x', { json: { a: 1 } }).start();
  try {
    const r = await sendHttp({ method: 'GET', url: server.baseUrl + 'x', headers: [['Accept', 'application/json']] });
    expect(r.status).toBe(200);
    expect(Buffer.from(r.bytes).toString()).toBe('{"a":1}');
  } finally {
    await server.stop();
  }
});
