import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiPath } from './faults.ts';

// A development web build runs on its own server (Expo's, port 8081) on this machine and calls the
// API across origins. Only http origins on a loopback host are let in; any other origin gets no
// CORS headers, so a browser keeps other sites' pages from reading the replies.

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The Origin header when it is an http origin on localhost, 127.x.x.x or [::1] (any port), else null. */
export function loopbackOrigin(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  let url: URL;
  try {
    url = new URL(header);
  } catch {
    return null;
  }
  // An origin is scheme, host and port only: no path, user or trailing text.
  if (url.protocol !== 'http:' || url.origin !== header) return null;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || IPV4_LOOPBACK.test(host) ? header : null;
}

function addVaryOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (current.split(',').some((part) => part.trim().toLowerCase() === 'origin')) return;
  reply.header('Vary', current === '' ? 'Origin' : `${current}, Origin`);
}

/** The CORS headers for a reply written past Fastify's hooks (a hijacked event stream). */
export function loopbackCorsHeaders(header: string | string[] | undefined): Record<string, string> {
  const origin = loopbackOrigin(header);
  return origin === null ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** Preflights of /api/* from a loopback origin answer 204; API replies to such an origin name it. */
export function registerLoopbackCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || apiPath(request.url) === null) return;
    const origin = loopbackOrigin(request.headers.origin);
    if (origin === null) return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .header('Vary', 'Origin')
      .send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (apiPath(request.url) === null) return payload;
    const origin = loopbackOrigin(request.headers.origin);
    if (origin === null) return payload;
    reply.header('Access-Control-Allow-Origin', origin);
    addVaryOrigin(reply);
    return payload;
  });
}
