// The browser's push client against a push channel on loopback, with the page's own objects stood in.
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PushClient, PushMessage } from './push.types';
import { createPushClient, eventReader, RETRY_MAX_MS, retryDelay, type Schedule } from './pushClient.web';

/**
 * 'drop' destroys the socket without any HTTP reply; an object is answered with its status, its
 * headers and a JSON body.
 */
type StreamReply = 'open' | 'drop' | { status: number; headers?: Record<string, string> };

/** The server's two push endpoints, scripted: the tokens it issues and how it answers each stream request. */
class PushChannel {
  /**
   * Filled by `start`, since the port is known only once the server listens.
   */
  baseUrl = '';
  /** Tokens issued in turn; none left answers 404 (a server without the channel). */
  tokens: string[] = [];
  /** How the next stream requests are answered, in turn; an open stream when none is left. */
  streamReplies: StreamReply[] = [];
  /**
   * Refused registrations are recorded too, so the length counts requests and not tokens issued.
   */
  readonly registrations: http.IncomingHttpHeaders[] = [];
  /** The token of every stream request, in order. */
  readonly streamsAsked: string[] = [];
  /**
   * An entry lives from the opening of a stream until its response closes, whichever side ended
   * it.
   */
  private readonly open = new Map<http.ServerResponse, string>();
  /**
   * Emitted after the records above are updated; `until` looks at its condition again on each
   * emit.
   */
  private readonly changed = new EventEmitter();
  private readonly server = http.createServer((req, res) => this.answer(req, res));

  async start() {
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
    return this;
  }

  async stop() {
    this.endStreams();
    // `close` calls back only when no connection is left, and an idle keep-alive connection could
    // hold it up.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Each path other than the registration counts as a stream request. Scripted tokens and replies
   * are used up by `shift`, so their order in the arrays is the order of the requests.
   */
  private answer(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '', 'http://x');
    if (url.pathname === '/api/push/register') {
      this.registrations.push(req.headers);
      const token = this.tokens.shift();
      res.writeHead(token ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(token ? { token } : { pesan: 'Tidak ditemukan' }));
    } else {
      this.streamsAsked.push(url.searchParams.get('token') ?? '');
      const reply = this.streamReplies.shift() ?? 'open';
      if (reply === 'drop') {
        req.socket.destroy();
      } else if (reply === 'open') {
        res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
        // Node holds the headers back until the first body write; this comment line sends them at
        // once, while the stream stays open without an event.
        res.write(': terhubung\n\n');
        this.open.set(res, url.searchParams.get('token') ?? '');
        // Deleted before the emit, so that a condition on `openTokens` already sees the stream
        // gone.
        res.on('close', () => {
          this.open.delete(res);
          this.changed.emit('change');
        });
      } else {
        res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(JSON.stringify({ success: false, pesan: 'Ditolak' }));
      }
    }
    this.changed.emit('change');
  }

  /** The tokens of the streams open now. */
  openTokens(): string[] {
    return [...this.open.values()];
  }

  /** Writes one event, as the server frames it, to every open stream. */
  send(message: unknown) {
    // JSON text holds no raw line feed, so one data line is enough; the empty line after it ends
    // the event.
    for (const res of this.open.keys()) res.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  /** Writes raw bytes to every open stream. */
  write(bytes: Uint8Array) {
    for (const res of this.open.keys()) res.write(bytes);
  }

  /** Ends the open streams, as a restarting server does. */
  endStreams() {
    for (const res of [...this.open.keys()]) res.end();
  }

  /** Resolves once the condition holds, looked at after every request and every stream that closes. */
  until(what: string, condition: () => boolean): Promise<void> {
    // Rejects after 5 seconds with `what` in the message, so a failing test names the step it was
    // stuck at. Both outcomes take the listener off.
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!condition()) return;
        clearTimeout(timer);
        this.changed.off('change', check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.changed.off('change', check);
        reject(new Error(`not yet: ${what}`));
      }, 5000);
      this.changed.on('change', check);
      // The condition may hold already, with no further change to come. This call stands last
      // because `check` clears `timer`, which must be set by then.
      check();
    });
  }
}

/** The waits the client asks for, run by the test when it chooses. */
class Waits {
  /**
   * Waits stay in the list after they are run or cancelled, so the n-th is counted from the start
   * of the test.
   */
  readonly asked: { ms: number; run: () => void; cancelled: boolean }[] = [];
  private readonly added = new EventEmitter();
  /**
   * Nothing runs by itself and no time passes. Cancelling only sets a flag: `run` can still be
   * called, which lets a test check what a late timer would do.
   */
  readonly schedule: Schedule = (run, ms) => {
    const wait = { ms, run, cancelled: false };
    this.asked.push(wait);
    this.added.emit('added');
    return () => {
      wait.cancelled = true;
    };
  };

  /** The n-th wait (from 1), once asked for. */
  nth(n: number): Promise<{ ms: number; run: () => void; cancelled: boolean }> {
    // Waits for the request itself, because the client asks for a delay only after a network reply
    // or a closed stream has reached it.
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.asked.length < n) return;
        clearTimeout(timer);
        this.added.off('added', check);
        resolve(this.asked[n - 1]);
      };
      const timer = setTimeout(() => {
        this.added.off('added', check);
        reject(new Error(`wait ${n} was not asked for (${this.asked.length} so far)`));
      }, 5000);
      this.added.on('added', check);
      check();
    });
  }

  /** Runs the n-th wait once it is asked for, and gives how long it was. */
  async run(n: number): Promise<number> {
    const wait = await this.nth(n);
    wait.run();
    return wait.ms;
  }
}

/**
 * Takes the place of the browser's Notification: each one constructed is collected in `shown`,
 * where a test reads its text and calls `onclick` as a user's click would.
 */
class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(async () => 'granted');
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let channel: PushChannel;
let waits: Waits;
const clients: PushClient[] = [];
const page = { visibilityState: 'visible' };
const focus = jest.fn();
const historyWrites = jest.fn();
/**
 * The map behind the mocked secure store; the tests read it to see which token was kept.
 */
const stored = () => jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values;

beforeEach(async () => {
  channel = await new PushChannel().start();
  waits = new Waits();
  FakeNotification.shown = [];
  // `page` is one object shared by all tests, so a test that hid it must not leave it hidden for
  // the next.
  page.visibilityState = 'visible';
  stored().clear();
  Object.assign(globalThis, {
    Notification: FakeNotification,
    document: page,
    window: {
      location: { href: 'http://127.0.0.1:8080/' },
      history: { state: null, replaceState: historyWrites, pushState: historyWrites },
      focus,
    },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its clients over. They are closed before the server
  // stops, so that the streams ending there do not set them to reconnecting.
  for (const c of clients.splice(0)) await c.close();
  jest.restoreAllMocks();
  await channel.stop();
});

/**
 * The waits are passed in, so a retry happens only when the test runs it; each client is listed
 * for closing after the test.
 */
const client = () => {
  const c = createPushClient(() => channel.baseUrl, waits.schedule);
  clients.push(c);
  return c;
};

test('the token is registered once, without a bearer token, and kept; its stream is opened with it', async () => {
  channel.tokens = ['push-tok-1', 'push-tok-2'];
  const first = client();
  // Both calls start before a reply can arrive. A second token is scripted, so a second
  // registration would show as 'push-tok-2' instead of passing unnoticed.
  const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
  expect([a, b]).toEqual(['push-tok-1', 'push-tok-1']);
  await channel.until('one stream', () => channel.openTokens().length === 1);
  expect(channel.streamsAsked).toEqual(['push-tok-1']);
  // Another start of the app reuses the stored token.
  expect(await client().getToken()).toBe('push-tok-1');
  // Three `getToken` calls on two clients made one request.
  expect(channel.registrations).toHaveLength(1);
  expect(channel.registrations[0].authorization).toBeUndefined();
});

test('close ends the stream and forgets the token, also for the next start; a later token is a new one', async () => {
  channel.tokens = ['push-tok-1', 'push-tok-2'];
  const push = client();
  await push.getToken();
  await channel.until('the stream', () => channel.openTokens().length === 1);
  await push.close();
  // The server notices the closed connection a little after `close` resolves, hence the wait.
  await channel.until('the stream closed', () => channel.openTokens().length === 0);
  expect(stored().size).toBe(0);
  expect(await push.getToken()).toBe('push-tok-2');
  await channel.until('the new stream', () => channel.openTokens().join() === 'push-tok-2');
  expect(channel.registrations).toHaveLength(2);
  // Nothing waits to open the old stream again.
  expect(waits.asked).toEqual([]);
});

test('a token issued after close is neither kept nor followed', async () => {
  channel.tokens = ['push-tok-late'];
  const push = client();
  // Not awaited: `close` has to come while the registration is still under way, and the token
  // arriving after it must be dropped.
  const asked = push.getToken();
  await push.close();
  expect(await asked).toBeNull();
  expect(stored().size).toBe(0);
  expect(channel.streamsAsked).toEqual([]);
});

test('no push channel: no token', async () => {
  // With no tokens scripted the registration is answered 404, which gives null rather than an
  // error.
  expect(await client().getToken()).toBeNull();
  expect(channel.streamsAsked).toHaveLength(0);
});

test('a message in front reaches onMessage; a hidden page shows a notification whose click hands it to onResume', async () => {
  channel.tokens = ['push-tok-3'];
  const c = client();
  const seen: string[] = [];
  const resumed: PushMessage[] = [];
  c.configure({
    onMessage: (m) => seen.push(`message ${m.notification?.title}`),
    onResume: (m) => resumed.push(m),
    onBackgroundMessage: (m) => seen.push(`background ${m.notification?.title}`),
  });
  await c.getToken();
  await channel.until('the stream', () => channel.openTokens().length === 1);
  const behind = { notification: { title: 'Belakang', body: 'Ada sampel baru' }, data: { route: 'proses' } };
  channel.send({ notification: { title: 'Depan', body: 'x' }, data: { route: 'proses' } });
  // Handlers emit nothing on the channel, so `until` cannot watch them. The message must be
  // handled before the page is hidden below, or it would be treated as one for the background.
  await new Promise<void>((resolve) => {
    const check = () => (seen.length === 1 ? resolve() : setImmediate(check));
    check();
  });
  page.visibilityState = 'hidden';
  // Valid JSON but not an object. It goes ahead of `behind` on the same stream, so by the time the
  // notification is shown this one has been passed over without showing any.
  channel.send('bukan objek');
  channel.send(behind);
  await new Promise<void>((resolve) => {
    const check = () => (FakeNotification.shown.length === 1 ? resolve() : setImmediate(check));
    check();
  });
  const [shown] = FakeNotification.shown;
  expect([shown.title, shown.options.body]).toEqual(['Belakang', 'Ada sampel baru']);
  shown.onclick?.();
  expect(seen).toEqual(['message Depan', 'background Belakang']);
  // The click hands over the whole message, data included, and not just the text that was shown.
  expect(resumed).toEqual([behind]);
  expect(focus).toHaveBeenCalled();
  expect(shown.closed).toBe(true);
});

test('an address carrying a message does nothing: no launch, and the address is left as it is', async () => {
  const message = {
    notification: { title: 'Pengujian Selesai', body: 'x' },
    data: { route: 'url', url: 'https://x.example/' },
  };
  // A well-formed message, so that the test does not pass merely because the text could not be
  // read.
  const param = Buffer.from(JSON.stringify(message)).toString('base64url');
  (globalThis as unknown as { window: { location: { href: string } } }).window.location.href =
    `http://127.0.0.1:8080/?push=${param}`;
  channel.tokens = ['push-tok-4'];
  const launched: PushMessage[] = [];
  const c = client();
  c.configure({ onLaunch: (m) => launched.push(m), onResume: (m) => launched.push(m) });
  await c.getToken();
  // Absence proves something only after the client has done its work; the open stream marks that
  // point.
  await channel.until('the stream', () => channel.openTokens().length === 1);
  expect(launched).toEqual([]);
  expect(historyWrites).not.toHaveBeenCalled();
});

describe('a stream that fails', () => {
  const message = { notification: { title: 'Sampel Menunggu', body: 'Setelah gangguan' }, data: { route: 'proses' } };

  // Each case is a name, a failure and the wait expected in milliseconds. 'ended' is not a reply
  // to a request: that stream opens normally and is then closed by the server.
  test.each<[string, StreamReply | 'ended', number]>([
    ['refused with 503', { status: 503 }, 1000],
    ['refused with 500', { status: 500 }, 1000],
    ['refused with 429 and Retry-After', { status: 429, headers: { 'Retry-After': '7' } }, 7000],
    ['dropped without a reply', 'drop', 1000],
    ['ended by the server', 'ended', 1000],
  ])('%s is opened again with the same token a little later, and its messages arrive', async (_n, failure, ms) => {
    // The second token is there to be left over: a client that registered again would get
    // 'tok-lain'.
    channel.tokens = ['tok-sesi', 'tok-lain'];
    const c = client();
    const got: PushMessage[] = [];
    c.configure({ onMessage: (m) => got.push(m) });
    // One reply is scripted, so the second request finds the list empty and gets an open stream.
    if (failure !== 'ended') channel.streamReplies = [failure];
    expect(await c.getToken()).toBe('tok-sesi');
    if (failure === 'ended') {
      await channel.until('the stream', () => channel.openTokens().length === 1);
      channel.endStreams();
    }
    // Gives the length asked for and reopens the stream at once; a Retry-After of 7 seconds must
    // come out as 7000.
    expect(await waits.run(1)).toBe(ms);
    await channel.until('the stream again', () => channel.openTokens().length === 1);
    channel.send(message);
    await new Promise<void>((resolve) => {
      const check = () => (got.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    expect(got).toEqual([message]);
    expect(channel.streamsAsked).toEqual(['tok-sesi', 'tok-sesi']);
    expect(channel.registrations).toHaveLength(1);
    expect(await c.getToken()).toBe('tok-sesi');
  });

  test('failing in a row waits longer each time, up to a limit, and from the start again once a stream opens', async () => {
    // Requests 1 to 7 are refused, the 8th opens and the 9th is refused again.
    channel.streamReplies = [...Array.from({ length: 7 }, () => ({ status: 503 })), 'open', { status: 503 }];
    channel.tokens = ['tok-sesi'];
    await client().getToken();
    const delays: number[] = [];
    // Each run makes the next request, and its refusal asks for the next wait, so the waits have
    // to be run in turn.
    for (let n = 1; n <= 7; n += 1) delays.push(await waits.run(n));
    await channel.until('the stream', () => channel.openTokens().length === 1);
    channel.endStreams();
    delays.push(await waits.run(8));
    delays.push(await waits.run(9));
    // The wait doubles from 1000 to 16000, and the next step, 32000, is cut to 30000. The 8th
    // request opens a stream, which resets the count: its end is a first failure (1000) and the
    // refused 9th request a second (2000).
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 1000, 2000]);
    expect(new Set(channel.streamsAsked)).toEqual(new Set(['tok-sesi']));
  });

  test('a token the server no longer knows (401) is replaced at once, and one refused again only after a wait', async () => {
    channel.tokens = ['tok-lama', 'tok-baru', 'tok-ketiga'];
    // These meet 'tok-lama' and 'tok-baru'; the third stream request finds no reply left and
    // opens.
    channel.streamReplies = [{ status: 401 }, { status: 401 }];
    const c = client();
    expect(await c.getToken()).toBe('tok-lama');
    // The first replacement waits for nothing.
    expect(await waits.run(1)).toBe(0);
    // Asked while the replacement may still be on its way: the call has to give the new token, not
    // the refused one.
    expect(await c.getToken()).toBe('tok-baru');
    expect(await waits.run(2)).toBe(1000);
    expect(await c.getToken()).toBe('tok-ketiga');
    await channel.until('the stream of the third', () => channel.openTokens().join() === 'tok-ketiga');
    expect(channel.streamsAsked).toEqual(['tok-lama', 'tok-baru', 'tok-ketiga']);
    // One value is left, so each replacement took the place of the refused token in the store.
    expect([...stored().values()]).toEqual(['tok-ketiga']);
  });

  test('a replacement the server does not issue is asked for again after a wait', async () => {
    channel.tokens = ['tok-lama'];
    channel.streamReplies = [{ status: 401 }];
    const c = client();
    await c.getToken();
    expect(await waits.run(1)).toBe(0);
    // The refused registration counts as the second; waiting for it makes sure the 404 was given
    // before another token is scripted.
    await channel.until('the refused registration', () => channel.registrations.length === 2);
    const wait = await waits.nth(2);
    expect(wait.ms).toBe(1000);
    // Set before the wait runs, or the next registration would be answered 404 as well.
    channel.tokens = ['tok-baru'];
    wait.run();
    expect(await c.getToken()).toBe('tok-baru');
    await channel.until('the stream of the new token', () => channel.openTokens().join() === 'tok-baru');
  });

  test('close while a wait is under way: nothing is opened again', async () => {
    channel.tokens = ['tok-sesi'];
    channel.streamReplies = [{ status: 503 }];
    const c = client();
    await c.getToken();
    const wait = await waits.nth(1);
    await c.close();
    expect(wait.cancelled).toBe(true);
    // Run although cancelled, as a timer that fired too late would be: the closed client must
    // still open nothing.
    wait.run();
    await new Promise<void>((r) => setImmediate(r));
    expect(channel.streamsAsked).toEqual(['tok-sesi']);
  });
});

test.each([
  [1, 1000],
  [2, 2000],
  [5, 16000],
  [6, RETRY_MAX_MS],
  [40, RETRY_MAX_MS],
])('after %i failures in a row the wait is %i ms', (failures, ms) => {
  // The wait is 1000 doubled for each failure after the first: the 5th gives 1000 × 16 = 16000,
  // the 6th would give 32000 and is held at the limit. 40 shows that the limit still holds for a
  // very long run.
  expect(retryDelay(failures)).toBe(ms);
});

test.each<[string, string[], string[]]>([
  ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
  ['cut anywhere', ['da', 'ta: {"a"', ':1}\n', '\ndata: 2\n\n'], ['{"a":1}', '2']],
  ['comments and other fields skipped', [': ping\n\nevent: x\nid: 3\ndata:tanpa spasi\n\n'], ['tanpa spasi']],
  ['CRLF lines and several data lines', ['data: satu\r\ndata: dua\r\n\r\n'], ['satu\ndua']],
  ['an unfinished event waits', ['data: belum\n'], []],
])('the event reader: %s', (_n, pieces, events) => {
  const got: string[] = [];
  // The reader keeps what is unfinished between calls. In the case cut anywhere, 'da' and 'ta:
  // {"a"' yield nothing yet; the event comes out only when the empty line is complete in the last
  // piece.
  const read = eventReader((d) => got.push(d));
  for (const p of pieces) read(p);
  expect(got).toEqual(events);
});

describe('the event reader, given a stream with CR LF line ends cut anywhere', () => {
  // Three events between comments and other fields, one of several data lines, one with text that takes
  // several bytes a character; every line ends with CR LF.
  const STREAM = [
    ': terhubung',
    '',
    'event: pesan',
    'id: 1',
    'data: {"notification":{"title":"Sampel Baru","body":"Ikan nila — 3 ekor"}}',
    '',
    ': ping',
    '',
    'data: baris satu',
    'data:baris dua',
    '',
    'retry: 5000',
    'data: {"data":{"route":"proses"},"emoji":"🐟"}',
    '',
    '',
  ].join('\r\n');
  // The second event joins its two data lines with a line feed, and the space after the colon is
  // dropped where there is one. The comments and the event, id and retry fields leave no trace.
  const EVENTS = [
    '{"notification":{"title":"Sampel Baru","body":"Ikan nila — 3 ekor"}}',
    'baris satu\nbaris dua',
    '{"data":{"route":"proses"},"emoji":"🐟"}',
  ];
  // Longer than the text: in UTF-8 the dash takes three bytes and the fish four, so some byte cuts
  // fall inside a character.
  const bytes = new TextEncoder().encode(STREAM);

  // A new reader for each call, so nothing left over from one cut can complete an event of the
  // next.
  const readAll = (pieces: (Uint8Array | string)[]) => {
    const got: string[] = [];
    const read = eventReader((d) => got.push(d));
    for (const p of pieces) read(p);
    return got;
  };

  test('in two at every byte: each event arrives once and whole', () => {
    // Runs from 0 to the full length inclusive, so an empty piece first and an empty piece last
    // are covered too.
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      // `cut` is part of both objects only so that a failure prints where the stream was cut.
      expect({ cut, events: readAll([bytes.subarray(0, cut), bytes.subarray(cut)]) }).toEqual({ cut, events: EVENTS });
    }
  });

  test('in two at every character of its text', () => {
    // `slice` counts UTF-16 units, and the fish is two of them, so one cut parts its halves. Text
    // pieces must be joined before they are encoded, or that character would be lost.
    for (let cut = 0; cut <= STREAM.length; cut += 1) {
      expect({ cut, events: readAll([STREAM.slice(0, cut), STREAM.slice(cut)]) }).toEqual({ cut, events: EVENTS });
    }
  });

  test('one byte at a time, and one character at a time', () => {
    expect(readAll(Array.from(bytes, (b) => Uint8Array.of(b)))).toEqual(EVENTS);
    // Spreading a string goes by code point, so here the fish arrives whole, unlike in the test
    // above.
    expect(readAll([...STREAM])).toEqual(EVENTS);
  });

  test('a line end split between CR and LF does not end the event early', () => {
    // Were the CR taken as one line end and the LF in the next piece as another, an empty line
    // would seem to follow 'satu' and end the event there, giving two events instead of one.
    expect(readAll(['data: satu\r', '\ndata: dua\r', '\n\r', '\n'])).toEqual(['satu\ndua']);
  });
});

test('a message the server writes a few bytes at a time, with CR LF line ends, reaches onMessage once and whole', async () => {
  channel.tokens = ['tok-potong'];
  const c = client();
  const got: PushMessage[] = [];
  // The message sent after it closes the case; it cannot overtake the one before.
  const closing = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the closing message did not arrive: ${JSON.stringify(got)}`)),
      5000,
    );
    // Set before `getToken`, so the handler is in place when the stream opens. Each message is
    // kept, and only the closing one settles the promise.
    c.configure({
      onMessage: (m) => {
        got.push(m);
        if (m.notification?.title !== 'Berikutnya') return;
        clearTimeout(timer);
        resolve();
      },
    });
  });
  await c.getToken();
  await channel.until('the stream', () => channel.openTokens().length === 1);
  const message = { notification: { title: 'Sampel Baru', body: 'Ikan nila — 3 ekor 🐟' }, data: { route: 'proses' } };
  // The JSON text over two data lines, which the reader joins with a line feed.
  const [head, tail] = [
    JSON.stringify({ notification: message.notification }).slice(0, -1),
    JSON.stringify(message.data),
  ];
  // `head` lacks its last brace, so the joined lines read `{"notification":{…},` and then
  // `"data":{…}}`. The line feed between them falls after a comma, where JSON allows white space,
  // and the whole parses as one object.
  const frame = Buffer.from(`data: ${head},\r\ndata: "data":${tail}}\r\n\r\n`);
  const firstCr = frame.indexOf('\r');
  // Cut inside a character of several bytes and between the CR and LF of every line end.
  const cuts = [0, 9, frame.indexOf('—') + 1, firstCr + 1, frame.length - 3, frame.length - 1, frame.length];
  for (let i = 1; i < cuts.length; i += 1) {
    channel.write(frame.subarray(cuts[i - 1], cuts[i]));
    // The pause lets each piece go out by itself; written back to back, they could reach the
    // client merged, with the cuts gone.
    await new Promise((r) => setTimeout(r, 5));
  }
  channel.send({ notification: { title: 'Berikutnya' } });
  await closing;
  // Exactly two entries: a cut message delivered twice, or in parts, would add to the list before
  // the closing one.
  expect(got).toEqual([message, { notification: { title: 'Berikutnya' } }]);
});
