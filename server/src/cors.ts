import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// A development web build runs on its own server (Expo's, port 8081) on this machine and calls the
// API across origins. Only http origins on a loopback host are let in; any other origin gets no
// Access-Control headers, so a browser keeps other sites' pages from reading the replies.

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

/**
 * In the API's scope, before its other hooks (the test fault rules, the bearer token): preflights from
 * a loopback origin answer 204, and every reply to such an origin names it. Replies vary by Origin.
 */
export async function registerLoopbackCors(api: FastifyInstance): Promise<void> {
  await api.register(cors, {
    origin: (origin, done) => done(null, loopbackOrigin(origin) !== null),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    maxAge: 600,
    // A preflight without Access-Control-Request-Method is answered like any other.
    strictPreflight: false,
  });
}
