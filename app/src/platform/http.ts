// The HTTP client every request goes through: one request, its whole reply as bytes.
import { errorText } from './log';
export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order. */
  headers: [string, string][];
  /** Form bodies are percent-encoded, so the text is plain ASCII. */
  body?: string;
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export type HttpFailureKind = 'timeout' | 'connection';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export async function sendHttp(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const work = (async () => {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const buffer = await response.arrayBuffer();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(buffer),
    };
  })();
  const limit =
    request.timeoutMs === undefined
      ? null
      : new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            timedOut = true;
            controller.abort();
            reject(new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms`));
          }, request.timeoutMs);
        });
  try {
    return await (limit ? Promise.race([work, limit]) : work);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    if (timedOut) throw new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms`);
    throw new HttpFailure('connection', errorText(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // A reply that lost the race must not surface as an unhandled rejection.
    work.catch(() => undefined);
  }
}
