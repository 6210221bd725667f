import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPath } from './faults.ts';
import { PESAN, refusalBody } from './reply.ts';

const NOT_EXPORTED_PAGE = `<!doctype html>
<html lang="id">
<head><meta charset="utf-8"><title>Server laboratorium</title></head>
<body>
<h1>Aplikasi web belum diekspor</h1>
<p>Server laboratorium berjalan dan API tersedia di <code>/api/</code>, tetapi hasil ekspor web aplikasi belum ada.</p>
<p>Jalankan <code>npm run build:web</code> di folder proyek, lalu mulai ulang server.</p>
<p>The web app has not been exported yet: run <code>npm run build:web</code> in the project folder, then restart the server.</p>
</body>
</html>
`;

/** A file whose name carries a hash of its content (the export's bundles, pictures and fonts): it never changes. */
export const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
/** The export's text files that carry a content hash: compressed once, kept in memory. */
const HASHED_TEXT = /\.(js|mjs|css|map|json|svg|html)$/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** br or gzip, whichever the client takes (brotli first), or null. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set(
    String(header ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim()),
  );
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

/**
 * What the web app needs and nothing more (e2e/tests/csp.spec.ts walks its screens): its own scripts,
 * styles (react-native-web and the fonts write them into style elements at run time), pictures and
 * fonts, the pdf.js worker from its own origin, and requests to the API's origin when the export was
 * built for another one.
 */
export function contentSecurityPolicy(apiOrigin: string | null): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...(apiOrigin === null ? [] : [apiOrigin])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply, and compression of text replies (gzip or brotli, as the client asks). */
export function registerHeaders(app: FastifyInstance, apiOrigin: string | null): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(apiOrigin) },
    // The development server speaks plain http, also to phones on the network: no HSTS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  // Text only: fonts go as they are (compressing the icon fonts on the fly delays their loading, and they
  // are cached for good). The plugin's own x-no-compression switch says so.
  app.addHook('onRequest', async (request) => {
    if (FONT_FILE.test(request.url.split('?')[0])) request.headers['x-no-compression'] = '1';
  });
  app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
}

// Paths that are never pages of the app: the API and the test-only routes.
function outsideApp(url: string): boolean {
  return apiPath(url) !== null || url === '/__test' || url.startsWith('/__test/') || url.startsWith('/__test?');
}

export function hasWebExport(webDir: string | null): webDir is string {
  return webDir !== null && existsSync(join(webDir, 'index.html'));
}

/**
 * Serves the web export at / and answers index.html for any other GET outside /api/,
 * since the app uses path-based links. Without an export, / explains how to make one.
 * Hashed files are cached for good; the others, index.html first, are checked again on every use.
 */
export function registerWeb(app: FastifyInstance, webDir: string | null): void {
  const exported = hasWebExport(webDir);
  if (exported) {
    cacheCompressedFiles(app, resolve(webDir));
    app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: (pathName) => !outsideApp(pathName),
      setHeaders: (reply, path) => {
        reply.header('cache-control', HASHED_NAME.test(basename(path)) ? CACHE_FOREVER : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (outsideApp(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(refusalBody(PESAN.alamatTidakDitemukan));
    }
    // A file named by its content's hash that is not there is not a page either: a script or a picture
    // asked for gets no HTML in its place.
    if (exported && HASHED_NAME.test(request.url.split('?')[0])) {
      return reply.code(404).send(refusalBody(PESAN.alamatTidakDitemukan));
    }
    if (exported) return reply.code(200).sendFile('index.html');
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_EXPORTED_PAGE);
  });
}

/**
 * A hashed text file never changes, so it is compressed once per encoding (harder than on the fly) and
 * sent from memory with its length; the compression plugin then leaves it as it is.
 */
function cacheCompressedFiles(app: FastifyInstance, webDir: string): void {
  const cache = new Map<string, Promise<Buffer>>();
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (request.method !== 'GET' || reply.statusCode !== 200 || !HASHED_NAME.test(path) || !HASHED_TEXT.test(path)) {
      return payload;
    }
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    const file = resolve(webDir, `.${decodeURIComponent(path)}`);
    if (encoding === null || !file.startsWith(webDir + sep) || reply.getHeader('content-encoding')) return payload;
    const key = `${encoding} ${file}`;
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = readFile(file).then((raw) =>
        encoding === 'br'
          ? brotli(raw, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            })
          : gzipped(raw, { level: 9 }),
      );
      cache.set(key, bytes);
      bytes.catch(() => cache.delete(key));
    }
    const body = await bytes;
    // The file stream @fastify/static opened is not read.
    (payload as Readable | null)?.destroy?.();
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
    reply.header('content-encoding', encoding).header('content-length', body.length);
    return body;
  });
}
