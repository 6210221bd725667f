// The PDF views: the phone's over a stand-in of react-native-pdf-renderer, the web's over a stand-in of
// pdf.js; both read the in-memory documents folder.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeTheClock } from '../../test/fakeClock';
import { disk, DOCUMENT_URI } from '../../test/fileSystemFake';
// The lint resolves './pdfView' as the web build does; Jest, as a phone does.
// eslint-disable-next-line import/no-duplicates
import { PdfView } from './pdfView';
// eslint-disable-next-line import/no-duplicates
import { library, PdfView as WebPdfView, usePdfPreparation, WORKER } from './pdfView.web';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));
// Jest lifts this call and the one above it over the imports, so both views load with the fakes in
// place. Each factory calls require itself because a lifted factory may not use an imported
// variable. The file system fake is the module `disk` is imported from, so what a test puts on
// `disk` is what the views read.
jest.mock('react-native-pdf-renderer', () => require('../../test/pdfRendererFake'));
/* eslint-enable @typescript-eslint/no-require-imports */

const REPORT = `${DOCUMENT_URI}lhps-LKI-0012-05-2026.pdf`;
/**
 * Just enough text for StandInTask: it starts with %PDF- and holds two page objects. The /Type
 * /Pages node is not counted as a page.
 */
const TWO_PAGES =
  '%PDF-1.4\n1 0 obj << /Type /Pages /Kids [2 0 R 3 0 R] >>\n2 0 obj << /Type /Page >>\n3 0 obj << /Type /Page >>\n';

beforeEach(() => disk.reset());

async function show(path: string) {
  const onError = jest.fn();
  await renderAsync(<PdfView path={path} onError={onError} />);
  // getByTestId throws when nothing matches, so the failure cases below also show that the
  // renderer is mounted for a bad or absent file.
  return { onError, view: screen.getByTestId('pdf-renderer') };
}

describe('phone', () => {
  test('the file at the path fills the screen, every page, zoomable', async () => {
    disk.put(REPORT, TWO_PAGES);
    const { onError, view } = await show(REPORT);
    expect(view.props.source).toBe(REPORT);
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ flex: 1 });
    expect(view.props.singlePage).toBe(false);
    expect(view.props.maxZoom).toBeGreaterThan(1);
    expect(onError).not.toHaveBeenCalled();
  });

  test.each([
    ['a file that is not a PDF', '<html>Bad Gateway</html>'],
    ['no file at the path', null],
  ])('%s: the view says it cannot render, once', async (_n, content) => {
    if (content !== null) disk.put(REPORT, content);
    const { onError } = await show(REPORT);
    // Comparing the whole call list checks the argument and the count together: a second report
    // would give two entries and fail.
    expect(onError.mock.calls).toEqual([['render']]);
  });
});

// The web view over a stand-in of pdf.js. Like the library, a started worker holds a listener and a
// timer until it is destroyed, a document's loading and a page's drawing run until they end or are
// ended, and a document's end is a message to its worker.
type Step = 'done' | 'held' | 'fails';
/**
 * One object shared by the web tests and set back before each of them. A step is read when its
 * worker, document or drawing is created, so a test must change it before it renders the view.
 * 'held' leaves the promise open until something ends it.
 */
const standIn = {
  worker: 'done' as Step | 'other-version',
  loading: 'done' as Step,
  drawing: 'done' as Step,
  workers: [] as StandInWorker[],
  tasks: [] as StandInTask[],
  renders: [] as { cancelled: boolean }[],
  /** Releases in the order they happened. */
  released: [] as string[],
  /** Message listeners the started workers hold. */
  listening: 0,
  GlobalWorkerOptions: { workerSrc: '' },
  PDFWorker: class {
    /**
     * A constructor that returns an object makes `new` give that object, so the view gets a
     * StandInWorker. The class is declared further down; naming it only inside the body puts off
     * the lookup until it exists.
     */
    constructor() {
      return new StandInWorker();
    }
  },
  getDocument(source: { data: Uint8Array; worker: StandInWorker }) {
    return new StandInTask(source.data, source.worker);
  },
};

const pdfError = (name: string, message: string) => Object.assign(new Error(message), { name });

/** A promise that ends as the step says, or when `end` is called. */
function stepped<T>(step: Step, value: () => T, failure: Error) {
  // The promise runs its callback at once, so `end` is already the real reject when it is
  // returned. Ending a promise that has settled changes nothing, which lets every destroy call it
  // without asking how far the step got.
  let end: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    end = reject;
    if (step === 'done') resolve(value());
    if (step === 'fails') reject(failure);
  });
  // Marks a rejection as handled even when the view has stopped waiting, as after a close. Whoever
  // awaits `promise` itself still gets the error.
  promise.catch(() => undefined);
  return { promise, end };
}

class StandInWorker {
  /**
   * Copied when the worker is created, so an address set only afterwards would not show here.
   */
  readonly workerSrc = standIn.GlobalWorkerOptions.workerSrc;
  destroyed = false;
  /**
   * Does nothing but exist: only destroy clears it, so a forgotten worker leaves a timer running.
   */
  private readonly beat = setInterval(() => undefined, 1_000);
  private readonly start;
  constructor() {
    standIn.workers.push(this);
    standIn.listening += 1;
    // With 'other-version' the worker itself starts normally; the mismatch appears only when a
    // document is opened in it, in StandInTask.
    const step = standIn.worker === 'other-version' ? 'done' : standIn.worker;
    this.start = stepped(
      step,
      () => undefined,
      new Error('Setting up fake worker failed: "Failed to fetch dynamically imported module: /pdf.worker.min.mjs".'),
    );
  }
  get promise() {
    return this.start.promise;
  }
  destroy() {
    // A repeated destroy stops here, so `listening` drops by one for each worker and `released`
    // names it once.
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.beat);
    standIn.listening -= 1;
    // The number is the position in creation order since the last reset: the first worker of a
    // test is `worker 0`.
    standIn.released.push(`worker ${standIn.workers.indexOf(this)}`);
    // A start still held is rejected now, so code waiting for it can go on; a start that already
    // succeeded stays as it was.
    this.start.end(new Error('Worker was destroyed'));
  }
}

class StandInTask {
  destroyed = false;
  private readonly load;
  constructor(
    readonly data: Uint8Array,
    readonly worker: StandInWorker,
  ) {
    standIn.tasks.push(this);
    const text = Buffer.from(data).toString('utf8');
    // The lookahead skips /Type /Pages: TWO_PAGES has three /Type entries and gives 2. Text
    // without a match gives null, hence the empty list and 0 pages.
    const pages = (text.match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
    // Asked before the content is looked at, so even a well-formed file fails with such a worker.
    if (standIn.worker === 'other-version') {
      this.load = stepped('fails', () => null, pdfError('UnknownErrorException', VERSIONS));
    } else if (!text.startsWith('%PDF-')) {
      this.load = stepped('fails', () => null, pdfError('InvalidPDFException', 'Invalid PDF structure.'));
    } else {
      // Every page number gives the same `page` object, so pages differ only in the label the view
      // puts on their canvas.
      this.load = stepped(standIn.loading, () => ({ numPages: pages, getPage: async () => page }), new Error());
    }
  }
  get promise() {
    return this.load.promise;
  }
  async destroy() {
    // The worker must still be there to end the document.
    if (this.worker.destroyed) throw new Error('the worker went first');
    // Reached only while the worker lives. A document ended too late stays undestroyed and
    // unlisted, which fails both nothingLeft and the checks of `released`. There is no guard
    // against a repeat: ending a document twice would list it twice.
    this.destroyed = true;
    standIn.released.push(`document ${standIn.tasks.indexOf(this)}`);
    this.load.end(pdfError('AbortException', 'Loading aborted'));
  }
}

const VERSIONS = 'The API version "5.6.205" does not match the Worker version "5.4.54".';

const page = {
  // The page is 600 wide at scale 1, so a width of 400 means scale 2/3 and a height of about 565.
  getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 848 * scale }),
  render() {
    const drawing = { cancelled: false };
    // Recorded when drawing starts, not when it ends: `renders` counts redrawn pages and those
    // still held.
    standIn.renders.push(drawing);
    const run = stepped(standIn.drawing, () => undefined, new Error('canvas lost'));
    return {
      promise: run.promise,
      cancel() {
        // Set even if the drawing has already ended. A record left at false therefore shows that
        // cancel was never called on it.
        drawing.cancelled = true;
        run.end(pdfError('RenderingCancelledException', 'Rendering cancelled'));
      },
    };
  },
};

type Canvas = { width: number; height: number; style: Record<string, string>; label?: string };
/** The element the pages are drawn into, and the page's canvases. */
const holder = {
  clientWidth: 400,
  children: [] as Canvas[],
  replaceChildren(...children: Canvas[]) {
    this.children = children;
  },
  appendChild(child: Canvas) {
    this.children.push(child);
  },
};
/**
 * Every canvas created, including those no longer in the holder or never put there, so that the
 * emptying of each can be checked.
 */
const made: Canvas[] = [];
const fakeDocument = {
  createElement(): Canvas {
    const canvas: Canvas & { setAttribute(k: string, v: string): void } = {
      width: 0,
      height: 0,
      style: {},
      // The attribute's name is ignored and the last value wins; the tests read the page label
      // from it.
      setAttribute(_k, v) {
        canvas.label = v;
      },
    };
    made.push(canvas);
    return canvas;
  },
};

describe('web', () => {
  const OTHER = `${DOCUMENT_URI}lhps-LKI-0013-05-2026.pdf`;

  beforeEach(() => {
    // Comes before any rendering, so the workers' intervals start on the fake clock and
    // jest.getTimerCount() can be asked later.
    fakeTheClock();
    jest.spyOn(library, 'load').mockResolvedValue(standIn as unknown as Awaited<ReturnType<typeof library.load>>);
    // The lists are replaced by new ones. `listening` is not among them: it returns to 0 only when
    // each worker is destroyed, so a worker one test leaves behind also fails the tests after it.
    Object.assign(standIn, { worker: 'done', loading: 'done', drawing: 'done', workers: [], tasks: [], renders: [] });
    standIn.released = [];
    // Emptied so that the check for WORKER cannot pass on an address set by an earlier test.
    standIn.GlobalWorkerOptions.workerSrc = '';
    holder.children = [];
    // Emptied in place, because fakeDocument goes on pushing to this same array.
    made.length = 0;
    Object.assign(globalThis, { document: fakeDocument });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
    jest.useRealTimers();
  });

  async function showWeb(path: string) {
    const onError = jest.fn();
    const view = await renderAsync(<WebPdfView path={path} onError={onError} />, {
      // The test renderer has no DOM nodes and gives null for a ref unless told otherwise; this
      // makes the view's div the holder, whose clientWidth is 400.
      createNodeMock: (element) => (element.type === 'div' ? holder : null),
    });
    return { onError, view };
  }
  const labels = () => holder.children.map((c) => c.label);

  /** Nothing of a document or its worker is left, and the viewer holds no timer of its own. */
  async function nothingLeft() {
    // Releasing runs over promises, so it is waited for. The worker is the last to go, which is
    // why the documents can be checked right after without waiting. With no worker started,
    // `every` is true at once.
    await waitFor(() => expect(standIn.workers.every((w) => w.destroyed)).toBe(true));
    expect(standIn.tasks.every((t) => t.destroyed)).toBe(true);
    expect(standIn.listening).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // A canvas of size 0 by 0 gives its pixel memory back; one merely taken out of the holder may
    // keep it for a while.
    for (const canvas of made) expect([canvas.width, canvas.height]).toEqual([0, 0]);
  }

  test('draws every page of the file, with the worker served beside the app; zooming draws them again', async () => {
    disk.put(REPORT, TWO_PAGES);
    const { onError } = await showWeb(REPORT);
    await waitFor(() => expect(labels()).toEqual(['Halaman 1', 'Halaman 2']));
    expect(standIn.workers.map((w) => w.workerSrc)).toEqual([WORKER]);
    expect(Buffer.from(standIn.tasks[0].data).toString()).toBe(TWO_PAGES);
    expect(standIn.tasks[0].worker).toBe(standIn.workers[0]);
    expect(holder.children.map((c) => c.style.width)).toEqual(['400px', '400px']);
    await fireEventAsync.press(screen.getByLabelText('Perbesar'));
    expect(await screen.findByText('125%')).toBeTruthy();
    // 125% of the holder's 400 px is 500 px.
    await waitFor(() => expect(holder.children.map((c) => c.style.width)).toEqual(['500px', '500px']));
    // The first two canvases belong to the drawing before the zoom and must be emptied once
    // replaced. The next line shows that the zoom reuses the open document.
    expect(made.slice(0, 2).map((c) => c.width)).toEqual([0, 0]);
    expect(standIn.tasks).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
  });

  // Each row gives the step to hold, the sign that the view has reached it, the documents released
  // before the worker, and the cancel mark of each drawing. With the worker held no document is
  // open yet, so both lists are empty. With page 1 held there is a single drawing, as page 2 waits
  // its turn.
  test.each([
    ['while its worker starts', () => (standIn.worker = 'held'), () => standIn.workers.length === 1, [], []],
    [
      'while the document loads',
      () => (standIn.loading = 'held'),
      () => standIn.tasks.length === 1,
      ['document 0'],
      [],
    ],
    [
      'while a page is drawn',
      () => (standIn.drawing = 'held'),
      () => standIn.renders.length === 1,
      ['document 0'],
      [true],
    ],
    ['after every page is drawn', () => undefined, () => holder.children.length === 2, ['document 0'], [false, false]],
  ])(
    'closed %s: the document goes, then its worker; no listener or timer is left',
    async (_n, arrange, reached, documents, cancelled) => {
      disk.put(REPORT, TWO_PAGES);
      arrange();
      const { onError, view } = await showWeb(REPORT);
      // Closing before the state is reached would test an earlier one, so each row waits for its
      // own sign.
      await waitFor(() => expect(reached()).toBe(true));
      await view.unmountAsync();
      await nothingLeft();
      expect(standIn.released).toEqual([...documents, 'worker 0']);
      expect(standIn.renders.map((r) => r.cancelled)).toEqual(cancelled);
      // Closing rejects whatever was still held, with errors such as 'Loading aborted'; none of
      // these may reach the user as a problem with the file.
      expect(onError).not.toHaveBeenCalled();
    },
  );

  test('another file: the first document and its worker go, the new file is drawn', async () => {
    disk.put(REPORT, TWO_PAGES);
    // One page instead of two, so the labels alone tell which file is drawn.
    disk.put(OTHER, '%PDF-1.4\n1 0 obj << /Type /Page >>\n');
    const { onError, view } = await showWeb(REPORT);
    await waitFor(() => expect(labels()).toEqual(['Halaman 1', 'Halaman 2']));
    await view.rerenderAsync(<WebPdfView path={OTHER} onError={onError} />);
    await waitFor(() => expect(labels()).toEqual(['Halaman 1']));
    expect(standIn.released).toEqual(['document 0', 'worker 0']);
    // The new file has its own worker, which must outlive the release of the first.
    expect(standIn.workers[1].destroyed).toBe(false);
    await view.unmountAsync();
    await nothingLeft();
    expect(onError).not.toHaveBeenCalled();
  });

  test.each([
    ['no file at the path', 'missing', () => undefined],
    ['a worker that cannot be loaded', 'viewer', () => (standIn.worker = 'fails')],
    ['a worker of another version', 'viewer', () => (standIn.worker = 'other-version')],
    ['a file that is not a PDF', 'read', () => disk.put(REPORT, '<html>Bad Gateway</html>')],
    ['a page that cannot be drawn', 'render', () => (standIn.drawing = 'fails')],
  ])('%s: the view says %p, once, and releases what it opened when it closes', async (name, problem, arrange) => {
    // The file is put before `arrange`, because the row for a file that is not a PDF overwrites it
    // with HTML.
    if (name !== 'no file at the path') disk.put(REPORT, TWO_PAGES);
    arrange();
    const { onError, view } = await showWeb(REPORT);
    await waitFor(() => expect(onError.mock.calls).toEqual([[problem]]));
    await view.unmountAsync();
    await nothingLeft();
    // Counted again after the close, since releasing a failed document must not report a second
    // problem.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('web, a report prepared by the screen it is opened from', () => {
  beforeEach(() => {
    fakeTheClock();
    jest.spyOn(library, 'load').mockResolvedValue(standIn as unknown as Awaited<ReturnType<typeof library.load>>);
    Object.assign(standIn, { worker: 'done', loading: 'done', drawing: 'done', workers: [], tasks: [], renders: [] });
    standIn.released = [];
    holder.children = [];
    made.length = 0;
    Object.assign(globalThis, { document: fakeDocument });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
    jest.useRealTimers();
  });

  // A hook can run only inside a component; this one draws nothing and plays the screen the report
  // is opened from.
  function Preparing({ path, screenWidth }: { path: string; screenWidth: number }) {
    usePdfPreparation(path, screenWidth);
    return null;
  }

  /** The screen preparing the file, with the viewer (the holder 400 px wide) opened over it and closed. */
  async function preparing(screenWidth: number) {
    const onError = jest.fn();
    // Preparing keeps its place in both forms, so opening or closing the viewer never remounts it
    // or restarts its preparation.
    const tree = (viewer: boolean) => (
      <>
        <Preparing path={REPORT} screenWidth={screenWidth} />
        {viewer && <WebPdfView path={REPORT} onError={onError} />}
      </>
    );
    const view = await renderAsync(tree(false), {
      // Given with the first render although no div is there yet: the setting belongs to the
      // renderer and holds for the later rerenders.
      createNodeMock: (element) => (element.type === 'div' ? holder : null),
    });
    return {
      onError,
      view,
      openViewer: () => view.rerenderAsync(tree(true)),
      closeViewer: () => view.rerenderAsync(tree(false)),
    };
  }
  const labels = () => holder.children.map((c) => c.label);

  // Does not count timers, unlike the helper of the tests above; it is also called while the
  // preparing screen is still mounted.
  async function nothingLeft() {
    await waitFor(() => expect(standIn.workers.every((w) => w.destroyed)).toBe(true));
    expect(standIn.tasks.every((t) => t.destroyed)).toBe(true);
    expect(standIn.listening).toBe(0);
    for (const canvas of made) expect([canvas.width, canvas.height]).toEqual([0, 0]);
  }

  test('the viewer takes over the document and its first page drawn ahead, and releases them when it closes; opened again, it opens its own', async () => {
    disk.put(REPORT, TWO_PAGES);
    // The page drawn ahead is 24 px narrower than the screen: 424 gives 400, the width of the
    // holder, so the viewer can use it as it is.
    const { onError, view, openViewer, closeViewer } = await preparing(424);
    await waitFor(() => expect(standIn.renders).toHaveLength(1));
    const drawnAhead = made[0];
    expect(drawnAhead).toMatchObject({ label: 'Halaman 1', style: { width: '400px' } });
    await openViewer();
    await waitFor(() => expect(labels()).toEqual(['Halaman 1', 'Halaman 2']));
    // The very same canvas, not an equal one: the page was handed over and not drawn again.
    expect(holder.children[0]).toBe(drawnAhead);
    // One worker, one document and two drawings: page 1 ahead of time, page 2 by the viewer.
    expect([standIn.workers.length, standIn.tasks.length, standIn.renders.length]).toEqual([1, 1, 2]);
    await closeViewer();
    // The preparing screen is still mounted here, so it is the viewer's closing that releases what
    // it took over.
    await nothingLeft();
    expect(standIn.released).toEqual(['document 0', 'worker 0']);
    await openViewer();
    await waitFor(() => expect(labels()).toEqual(['Halaman 1', 'Halaman 2']));
    // The second opening adds a worker, a document and two drawings, since nothing prepared is
    // left to take: 2 + 2 = 4.
    expect([standIn.workers.length, standIn.tasks.length, standIn.renders.length]).toEqual([2, 2, 4]);
    await closeViewer();
    await view.unmountAsync();
    await nothingLeft();
    expect(standIn.released).toEqual(['document 0', 'worker 0', 'document 1', 'worker 1']);
    expect(onError).not.toHaveBeenCalled();
  });

  test('a viewer of another width draws the first page itself; the page drawn ahead is emptied with the screen', async () => {
    disk.put(REPORT, TWO_PAGES);
    // 600 gives a page of 576 px, which does not fit the 400 px holder.
    const { onError, view, openViewer, closeViewer } = await preparing(600);
    await waitFor(() => expect(standIn.renders).toHaveLength(1));
    await openViewer();
    await waitFor(() => expect(labels()).toEqual(['Halaman 1', 'Halaman 2']));
    expect(holder.children.map((c) => c.style.width)).toEqual(['400px', '400px']);
    expect(made[0].style.width).toBe('576px');
    // Only the drawing is set aside for its width; the prepared document is still the one the
    // viewer uses.
    expect(standIn.tasks).toHaveLength(1);
    await closeViewer();
    await view.unmountAsync();
    await nothingLeft();
    expect(onError).not.toHaveBeenCalled();
  });

  test('the worker starts before the file is there, and the file opens in it; without a file it goes with the screen', async () => {
    const onError = jest.fn();
    // React treats a fragment without a key at the root as its children, so Preparing stays
    // mounted, with its worker, when this tree takes the place of Preparing alone.
    const tree = (path: string) => (
      <>
        <Preparing path={path} screenWidth={424} />
        <WebPdfView path={REPORT} onError={onError} />
      </>
    );
    const first = await renderAsync(<Preparing path="" screenWidth={424} />);
    await waitFor(() => expect(standIn.workers).toHaveLength(1));
    await first.unmountAsync();
    await nothingLeft();
    expect(standIn.tasks).toHaveLength(0);

    disk.put(REPORT, TWO_PAGES);
    const view = await renderAsync(<Preparing path="" screenWidth={424} />, {
      createNodeMock: (element) => (element.type === 'div' ? holder : null),
    });
    // The list still holds the worker of the first part, so this screen's own is the second, at
    // index 1.
    await waitFor(() => expect(standIn.workers).toHaveLength(2));
    await view.rerenderAsync(tree(REPORT));
    await waitFor(() => expect(labels()).toEqual(['Halaman 1', 'Halaman 2']));
    expect(standIn.workers).toHaveLength(2);
    // Worker 1 was started before the path was known; the document opening in it shows that no
    // further worker was needed.
    expect(standIn.tasks.map((t) => t.worker)).toEqual([standIn.workers[1]]);
    await view.unmountAsync();
    await nothingLeft();
    expect(onError).not.toHaveBeenCalled();
  });

  // The last column holds one mark per document opened: none while the worker is held, one ended
  // document in the other rows.
  test.each([
    ['while its worker starts', () => (standIn.worker = 'held'), () => standIn.workers.length === 1, []],
    ['while the document loads', () => (standIn.loading = 'held'), () => standIn.tasks.length === 1, [true]],
    ['while its first page is drawn', () => (standIn.drawing = 'held'), () => standIn.renders.length === 1, [true]],
  ])('the screen closed %s: nothing of the report is left', async (_n, arrange, reached, documentEnded) => {
    disk.put(REPORT, TWO_PAGES);
    arrange();
    const { view } = await preparing(424);
    await waitFor(() => expect(reached()).toBe(true));
    await view.unmountAsync();
    await nothingLeft();
    expect(standIn.tasks.map((t) => t.destroyed)).toEqual(documentEnded);
    // True as well when no drawing was started, as in the first two rows.
    expect(standIn.renders.every((r) => r.cancelled)).toBe(true);
  });

  test.each([
    ['no file at the path', 'missing', () => undefined],
    ['a file that is not a PDF', 'read', () => disk.put(REPORT, '<html>Bad Gateway</html>')],
  ])('%s: the viewer over the prepared report says %p, once', async (_n, problem, arrange) => {
    // Done before the screen is rendered, so the preparation meets the bad file first; the problem
    // is still reported once, through the viewer's onError.
    arrange();
    const { onError, view, openViewer } = await preparing(424);
    await openViewer();
    await waitFor(() => expect(onError.mock.calls).toEqual([[problem]]));
    await view.unmountAsync();
    await nothingLeft();
  });
});

describe('the worker the web build serves', () => {
  test('reading the app config puts the worker of the installed pdf.js in public/, under the name the viewer asks for', () => {
    const installed = readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
    // Two folders up from this one is the app's root. node:fs is not faked, so this is the real
    // public folder, not the in-memory documents folder.
    const shipped = join(__dirname, '..', '..', 'public', WORKER);
    // What Expo does on every build: it reads the config, which writes the worker.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appConfig = require('../../app.config.js') as (c: { config: object }) => object;
    appConfig({ config: {} });
    expect(existsSync(shipped)).toBe(true);
    // Digests keep a failure readable: two short strings are compared instead of the bytes of the
    // whole worker.
    const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    expect({ worker: WORKER, sha256: digest(readFileSync(shipped)) }).toEqual({
      worker: WORKER,
      sha256: digest(installed),
    });
  });
});
