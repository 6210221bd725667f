import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

/** An open event stream of the push channel, read as it arrives. */
export interface PushStream {
  res: Response;
  /** Everything received so far. */
  readonly text: string;
  /** The comment lines received so far, without the leading colon and blank. */
  readonly comments: string[];
  /** The data of the next event not yet taken, exactly as sent; fails after `timeoutMs`. */
  nextData(timeoutMs?: number): Promise<string>;
  /** The next event's data parsed as JSON. */
  next(timeoutMs?: number): Promise<unknown>;
  /** Events received and not yet taken. */
  readonly waiting: number;
  /** Waits until `test` holds, failing after `timeoutMs` with `what`. */
  until(test: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  /** Whether the server ended the stream. */
  readonly ended: boolean;
  close(): void;
}

const DEFAULT_TIMEOUT = 3000;

/** Opens the push stream of a token; the reply must be a 200 event stream. */
export async function openStream(
  base: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<PushStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/push/stream?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
    headers,
  });
  assert.equal(res.status, 200, 'the stream is accepted');
  assert.ok(res.body);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let pending = '';
  let ended = false;
  const events: string[] = [];
  const comments: string[] = [];
  let taken = 0;

  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const chunk = decoder.decode(value, { stream: true });
        text += chunk;
        pending += chunk;
        let end: number;
        while ((end = pending.indexOf('\n\n')) >= 0) {
          const block = pending.slice(0, end);
          pending = pending.slice(end + 2);
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
          }
          if (data.length > 0) events.push(data.join('\n'));
        }
      }
    } catch {
      // Aborted by close().
    } finally {
      ended = true;
    }
  })();

  const until = async (test: () => boolean, what: string, timeoutMs = DEFAULT_TIMEOUT) => {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}; received ${JSON.stringify(text)}`);
      await sleep(5);
    }
  };

  const stream: PushStream = {
    res,
    get text() {
      return text;
    },
    comments,
    get waiting() {
      return events.length - taken;
    },
    get ended() {
      return ended;
    },
    async nextData(timeoutMs) {
      await until(() => events.length > taken, 'an event', timeoutMs);
      return events[taken++];
    },
    async next(timeoutMs) {
      return JSON.parse(await stream.nextData(timeoutMs)) as unknown;
    },
    until,
    close: () => abort.abort(),
  };
  return stream;
}
