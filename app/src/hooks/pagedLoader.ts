// The loading of one paged list while its screen is open: the first page, then pages ahead of what has
// been seen, several under way at once and taken in the order asked. A page that fails stops the pages
// after it and can be asked for again; a short page makes the ones after it be asked for again. A
// refresh loads the list again from its first page, whose rows then replace those held. While the list
// is searched, every page is asked for, in order, to the end of the list.
import type { Failure } from '../api/request';
import type { PageLoader } from '../api/sampel';
import { afterFailure, afterPage, initialPaging, pagesToAsk, type PagingState } from './paging';

export interface PagedSnapshot<T> {
  rows: T[];
  paging: PagingState;
  /** Why the page at `start` failed. */
  failure: { start: number; problem: Failure } | null;
  /** A refresh is under way while rows are on show: they stay until its first page is in. */
  refreshing: boolean;
}

export const initialSnapshot: PagedSnapshot<never> = {
  rows: [],
  paging: initialPaging,
  failure: null,
  refreshing: false,
};

export interface PagedLoaderOptions<T> {
  loadPage: PageLoader<T>;
  take: number;
  /** Rows wanted below the last one seen (read when a row is seen: it follows the window's height). */
  ahead: () => number;
  /** A page answered with another status than 200; without it such a page fails and can be asked again. */
  refused?: () => ((status: number) => void) | undefined;
  onChange: (snapshot: PagedSnapshot<T>) => void;
  /**
   * While further pages are under way, rows that come are told this long after, with those that come
   * meanwhile, so that pages that come close together are drawn together. 0: every change at once.
   */
  batchMs?: number;
}

interface Asked<T> {
  start: number;
  /** The first page of a refresh. */
  replaces: boolean;
  outcome: Awaited<ReturnType<PageLoader<T>>> | null;
}

function sameSnapshot<T>(a: PagedSnapshot<T>, b: PagedSnapshot<T>): boolean {
  if (a.rows !== b.rows || a.failure !== b.failure || a.refreshing !== b.refreshing) return false;
  const keys = Object.keys(a.paging) as (keyof PagingState)[];
  return keys.every((k) => a.paging[k] === b.paging[k]);
}

/** How many times `ahead` rows a list keeps loaded below its end once the end has been reached. */
export const FLING_AHEAD = 3;

export function createPagedLoader<T>({ loadPage, take, ahead, refused, onChange, batchMs = 0 }: PagedLoaderOptions<T>) {
  let snapshot: PagedSnapshot<T> = initialSnapshot;
  let queue: Asked<T>[] = [];
  let want = take;
  // Pages of an earlier pass (before a failure, a short page, a refresh, or the end) are ignored when they come.
  let pass = 0;
  // Until the first page of a refresh is in, nothing after it is asked for.
  let replacing = false;
  let open = true;
  let flinging = false;
  let all = false;

  // Told only when something changed: more pages asked for while some are under way change nothing on show.
  const publish = (next: Partial<PagedSnapshot<T>>) => {
    const merged = { ...snapshot, ...next };
    const isLoading = !merged.paging.firstLoad && queue.some((a) => !a.replaces);
    const refreshing = !merged.paging.firstLoad && queue.some((a) => a.replaces);
    const candidate = { ...merged, paging: { ...merged.paging, isLoading }, refreshing };
    if (sameSnapshot(snapshot, candidate)) return;
    snapshot = candidate;
    tell(next.rows !== undefined);
  };

  let told: ReturnType<typeof setTimeout> | null = null;
  const tellNow = () => {
    if (told !== null) clearTimeout(told);
    told = null;
    if (open) onChange(snapshot);
  };
  const tell = (rowsCame: boolean) => {
    if (!rowsCame || batchMs <= 0 || !queue.some((a) => a.outcome === null)) tellNow();
    else if (told === null) told = setTimeout(tellNow, batchMs);
  };

  const ask = (start: number) => {
    const mine = pass;
    const asked: Asked<T> = { start, replaces: replacing, outcome: null };
    queue.push(asked);
    void loadPage(start, take).then((outcome) => {
      if (mine !== pass || !open) return;
      asked.outcome = outcome;
      drain();
    });
  };

  const pump = () => {
    if (snapshot.failure || replacing || !open) return;
    const starts = pagesToAsk(
      snapshot.paging,
      queue.map((a) => a.start),
      all ? Number.POSITIVE_INFINITY : want,
      take,
    );
    starts.forEach(ask);
    if (starts.length > 0) publish({});
  };

  const restart = () => {
    pass += 1;
    queue = [];
  };

  const drain = () => {
    for (let head = queue[0]; head?.outcome; head = queue[0]) {
      queue.shift();
      const { start, outcome, replaces } = head;
      if (outcome.kind === 'accepted') {
        const page = outcome.value;
        const before = replaces ? initialPaging : snapshot.paging;
        const paging = afterPage(before, { total: page.total, totalLoad: page.totalLoad, rows: page.rows.length });
        if (page.rows.length < take && queue.length > 0) restart();
        replacing = false;
        publish({ rows: replaces ? page.rows : [...snapshot.rows, ...page.rows], paging });
        continue;
      }
      restart();
      const onRefused = refused?.();
      if (outcome.kind === 'refused' && onRefused) {
        // A refused refresh leaves the list as it was.
        replacing = false;
        publish({ paging: afterFailure(snapshot.paging) });
        onRefused(outcome.status);
        // A refusal ends this pass; reaching the end again asks anew.
        return;
      }
      // A session that ended leaves the list; nothing is offered again.
      const failure = outcome.kind === 'session-ended' ? null : { start, problem: outcome };
      publish({ paging: afterFailure(snapshot.paging), failure });
      return;
    }
    pump();
  };

  ask(0);
  return {
    snapshot: () => snapshot,
    /**
     * The row at `index` has been seen: keep `ahead` rows below it loaded, three times over while the
     * list is being flung (see `reachedEnd`).
     */
    seen(index: number) {
      // The view has come to rest well above the end: back to the usual rows ahead.
      if (flinging && index + 1 + ahead() <= snapshot.rows.length) flinging = false;
      want = Math.max(want, index + 1 + (flinging ? FLING_AHEAD : 1) * ahead());
      pump();
    },
    /**
     * The end of the rows held has come into reach: the list is being flung. Until its view rests
     * above the end again, three times the rows ahead are kept loaded, so that pages stay under way
     * while the rows that came are drawn.
     */
    reachedEnd() {
      flinging = true;
      want = Math.max(want, snapshot.rows.length + FLING_AHEAD * ahead());
      pump();
    },
    /**
     * A search of the list starts (every page is then asked for, in order, eight at a time, to the end)
     * or ends (only the rows ahead of the view are, as before).
     */
    searchAll(on: boolean) {
      all = on;
      pump();
    },
    retry() {
      const failed = snapshot.failure;
      if (!failed) return;
      restart();
      ask(failed.start);
      publish({
        failure: null,
        paging:
          failed.start === 0 && snapshot.rows.length === 0 ? { ...snapshot.paging, firstLoad: true } : snapshot.paging,
      });
    },
    /** Loads the list again from its first page; whatever is under way is ignored when it comes. */
    refresh() {
      if (!open) return;
      restart();
      replacing = true;
      flinging = false;
      // The top of the list is on show again.
      want = take + ahead();
      ask(0);
      publish({ failure: null, paging: snapshot.rows.length === 0 ? initialPaging : snapshot.paging });
    },
    close() {
      open = false;
      if (told !== null) clearTimeout(told);
      restart();
    },
  };
}
