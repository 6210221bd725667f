// The app's diagnostic lines, taken from the console so that a test can read them and wait for one.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const WAIT_LIMIT_MS = 5000;

type Pattern = string | RegExp;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The line the exchange writes as it sends a request to the path: the method and the full address. */
export const sentTo = (path: string) => new RegExp(`^(GET|POST) \\S*/api/${escape(path)}(\\?\\S*)?( |$)`);

/** Any request line of the exchange. */
export const anyRequest = /^(GET|POST) \S*\/api\//;

/** The line written once the reply to a request to the path has been read, or the request has failed. */
export const readFrom = (path: string, method?: string) =>
  new RegExp(`^${method ?? '(GET|POST)'} ${escape(path)}(\\?\\S*)? (\\d{3}\\b|failed)`);

class AppLog {
  lines: string[] = [];
  private spy: jest.SpyInstance | null = null;
  private readonly waiters = new Set<() => void>();

  /** Starts a fresh capture; `jest.restoreAllMocks()` ends it. */
  capture(): this {
    this.lines = [];
    this.spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      this.lines.push(args.map(String).join(' '));
      for (const w of [...this.waiters]) w();
    });
    return this;
  }

  count(pattern: Pattern): number {
    return this.lines.filter((l) => (typeof pattern === 'string' ? l.includes(pattern) : pattern.test(l))).length;
  }

  has(pattern: Pattern): boolean {
    return this.count(pattern) > 0;
  }

  /** Resolves once n lines match, waiting on the lines themselves, not on a clock. */
  until(pattern: Pattern, n = 1): Promise<void> {
    if (this.spy === null || (console.log as unknown) !== this.spy)
      return Promise.reject(new Error('the app log is not captured: call appLog.capture() first'));
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.count(pattern) < n) return;
        realClearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = realSetTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`${n} log lines matching ${String(pattern)} expected, ${this.count(pattern)} written`));
      }, WAIT_LIMIT_MS);
      this.waiters.add(check);
      check();
    });
  }
}

export const appLog = new AppLog();
