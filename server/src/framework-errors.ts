import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { PESAN, refusalBody } from './reply.ts';

// Refusals that Fastify and Node's HTTP parser answer before any route or error handler runs.
// Their own bodies are not the usual { success, pesan }, which is all the app can read.

/** A path Fastify's router cannot read (a broken %-escape) or a path segment longer than it takes. */
export function frameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  switch (err.code) {
    case 'FST_ERR_BAD_URL':
      reply.code(400).send(refusalBody(PESAN.alamatTidakValid));
      return;
    case 'FST_ERR_MAX_PARAM_LENGTH':
      reply.code(414).send(refusalBody(PESAN.alamatTerlaluPanjang));
      return;
    default:
      reply.code(500).send(refusalBody(PESAN.kesalahanServer));
  }
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, pesan: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', PESAN.headerTerlaluBesar],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', PESAN.waktuHabis],
};

/**
 * A request Node's parser refuses (headers or address over 16 KiB, a malformed request line or header):
 * answered on the raw socket, which is then closed, as Node's own handler does.
 */
export function clientErrorHandler(log: (line: string) => void) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, pesan] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', PESAN.permintaanTidakValid];
    log(`client error ${status} ${err.code ?? err.message}`);
    const body = JSON.stringify(refusalBody(pesan));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(err);
  };
}
