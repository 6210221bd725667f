import { existsSync } from 'node:fs';
import { join } from 'node:path';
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
 */
export function registerWeb(app: FastifyInstance, webDir: string | null): void {
  const exported = hasWebExport(webDir);
  if (exported) {
    app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      dotfiles: 'ignore',
      allowedPath: (pathName) => !outsideApp(pathName),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (outsideApp(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(refusalBody(PESAN.alamatTidakDitemukan));
    }
    if (exported) {
      return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(200).type('text/html; charset=utf-8').send(NOT_EXPORTED_PAGE);
  });
}
