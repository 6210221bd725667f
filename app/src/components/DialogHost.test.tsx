/*
 * Tests when navigation and back presses close open dialogs, in two settings. The first runs the
 * whole app against a scripted server, moves between its screens by the navigation, a dialog's
 * button or the recorded hardware back handlers, and compares the routes with the dialogs that
 * closed. The second leaves the app out and hands followBrowserBack a model of a tab's history,
 * where a user's step happens at once and a page's own step comes later. Both use the same dialog
 * stack and list of closed names, emptied after each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent, Text } from 'react-native';

import { appLog } from '../../test/appLog';
import { currentRoute, dashboardSettled, renderApp, scriptDashboard } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { navigationRef } from '../navigation/RootStack';
import { closeAllDialogs, closeTopDialog, openDialogCount, showDialog } from '../state/dialogStack';
import { followBrowserBack } from './DialogHost';
import { showMessageDialog } from './MyWidget';

const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/** A dialog with a text of its own; `closed` collects the names of the dialogs that closed. */
const closed: string[] = [];
const dialog = (name: string) => showDialog(() => <Text>{name}</Text>, { onDismiss: () => closed.push(name) });

afterEach(() => {
  // Closing runs each dialog's onDismiss, which adds to the list, so the list is emptied
  // afterwards, and in place because the helper keeps pushing to this same array.
  closeAllDialogs();
  closed.length = 0;
});

describe('in the app', () => {
  let server: ScriptedServer;
  /** The hardware back handlers in the order they were added, as Android keeps them. */
  let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];

  beforeEach(async () => {
    backHandlers = [];
    // The spy has to be in place before the app is rendered, or the handlers added while it mounts
    // would not be recorded.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    server = await new ScriptedServer().start();
    scriptDashboard(server);
    appLog.capture();
    await renderApp({
      server,
      first: 'HomePage',
      store: { isLogin: true, nama: 'Rina', roles: ['manajer-teknis'] },
      token: 'tok-dialog',
    });
    await dashboardSettled(server, ['manajer-teknis']);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.stop();
  });

  /** Android's back button: the newest handler first, until one takes the press. */
  const pressBack = () =>
    act(async () => {
      const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
      // Walks a reversed copy, so a handler that removes itself during the press does not shift
      // the ones still to be asked.
      for (const handler of [...backHandlers].reverse()) if (handler(event)) return;
    });
  const go = (action: () => void) => act(async () => action());

  test.each<[string, () => void, string[]]>([
    ['back', () => navigationRef.goBack(), ['HomePage']],
    [
      'a push message replacing the screen',
      () => navigationRef.dispatch(StackActions.replace('DataSampelProses')),
      ['HomePage', 'DataSampelProses'],
    ],
    [
      'another screen opened over it',
      () => navigationRef.navigate('DataUjiOrgano'),
      ['HomePage', 'ProfilPage', 'DataUjiOrgano'],
    ],
  ])('leaving the screen by %s closes its dialogs, the top one first', async (_n, leave, routes) => {
    server.on('GET', 'panelis/data-baru', { json: { data: [], total: 0 } });
    server.on('GET', 'sampel/data-proses', { json: { data: [], total: 0, total_load: 0 } });
    await go(() => navigationRef.navigate('ProfilPage'));
    await go(() => {
      dialog('bawah');
      dialog('atas');
    });
    expect(screen.getByText('atas')).toBeTruthy();
    await go(leave);
    await waitFor(() => expect(stack()).toEqual(routes));
    // 'atas' was shown last and goes first. In the row that opens another screen, ProfilPage stays
    // in the stack and its dialogs still close: what counts is the screen in front.
    expect(closed).toEqual(['atas', 'bawah']);
    expect(screen.queryByText('bawah')).toBeNull();
  });

  test('a dialog shown right after the screen changed stays with the new screen', async () => {
    await go(() => navigationRef.navigate('ProfilPage'));
    // All three calls run in one act with no wait between them, so closing whatever is open once
    // the new screen is drawn would wrongly take 'baru' too.
    await go(() => {
      dialog('lama');
      navigationRef.goBack();
      dialog('baru');
    });
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
    expect(closed).toEqual(['lama']);
    expect(screen.getByText('baru')).toBeTruthy();
    // A change that keeps the screen in front (its parameters) keeps its dialogs too.
    await go(() => navigationRef.setParams({} as never));
    expect(openDialogCount()).toBe(1);
  });

  test('a success dialog whose "OK" goes back: the screen below comes, with no dialog over it', async () => {
    await go(() => navigationRef.navigate('ProfilPage'));
    await go(() =>
      showMessageDialog({
        type: 'success',
        text: 'Tersimpan',
        buttons: [{ label: 'OK', onPress: () => navigationRef.goBack() }],
      }),
    );
    await fireEventAsync.press(screen.getByText('OK'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
    expect(openDialogCount()).toBe(0);
  });

  test("the app's own message under a screen's success dialog stays when that dialog's \"OK\" leaves the screen", async () => {
    await go(() => navigationRef.navigate('ProfilPage'));
    await go(() => {
      // Marked appWide, this message belongs to no single screen; the success dialog above it has
      // no such mark, so one step back closes that and leaves this.
      showMessageDialog({ type: 'none', title: 'Sampel Baru', text: 'Ada sampel baru', appWide: true });
      showMessageDialog({
        type: 'success',
        text: 'Tersimpan',
        buttons: [{ label: 'OK', onPress: () => navigationRef.goBack() }],
      });
    });
    await fireEventAsync.press(within(screen.getByTestId('dialog-success')).getByText('OK'));
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
    expect(screen.queryByText('Tersimpan')).toBeNull();
    expect(screen.getByText('Ada sampel baru')).toBeTruthy();
    // It goes only when answered, or with the session.
    await go(() => navigationRef.navigate('ProfilPage'));
    expect(screen.getByText('Ada sampel baru')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    expect(openDialogCount()).toBe(0);
  });

  test("Android's back button closes the top dialog first, then leaves the screen", async () => {
    await go(() => navigationRef.navigate('ProfilPage'));
    await go(() => {
      dialog('bawah');
      dialog('atas');
    });
    await pressBack();
    expect(closed).toEqual(['atas']);
    expect(screen.getByText('bawah')).toBeTruthy();
    expect(currentRoute()).toBe('ProfilPage');
    await pressBack();
    expect(closed).toEqual(['atas', 'bawah']);
    expect(currentRoute()).toBe('ProfilPage');
    // With no dialog left to take it, the press gets through to the navigation.
    await pressBack();
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
  });
});

/**
 * A browser tab's history, small but strict where it matters: entries with their state, the user's
 * back and forward, `go` that moves later, and a `popstate` whose capturing listeners run first and can
 * stop the others.
 */
class FakeTab {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private listeners: { fn: (e: PopStateEvent) => void; capture: boolean }[] = [];
  private moves: Promise<void> = Promise.resolve();
  /** What the navigation heard: the entries the popstate events it was told of led to. */
  heard: string[] = [];

  readonly history = {
    tab: this,
    get state() {
      return this.tab.entries[this.tab.index].state;
    },
    pushState(state: unknown, _unused: string, url?: string) {
      const tab = this.tab;
      // As in a browser, a push drops the entries ahead: with three entries and the index at 1,
      // the third is cut and the new one takes its place.
      tab.entries = tab.entries.slice(0, tab.index + 1);
      tab.entries.push({ state, url: url ?? tab.entries[tab.index].url });
      tab.index += 1;
    },
    replaceState(state: unknown, _unused: string, url?: string) {
      const tab = this.tab;
      tab.entries[tab.index] = { state, url: url ?? tab.entries[tab.index].url };
    },
    go(delta = 0) {
      const tab = this.tab;
      // Only queued: the index and the popstate change in a later microtask, after the caller has
      // gone on and after any move queued before.
      tab.moves = tab.moves.then(() => tab.traverse(delta));
    },
  };

  constructor() {
    // The navigation's own listener, added before the host's.
    this.addEventListener('popstate', () => this.heard.push(this.entries[this.index].url), false);
  }

  addEventListener(_type: string, fn: (e: PopStateEvent) => void, capture?: boolean) {
    this.listeners.push({ fn, capture: capture === true });
  }

  removeEventListener(_type: string, fn: (e: PopStateEvent) => void, capture?: boolean) {
    this.listeners = this.listeners.filter((l) => l.fn !== fn || l.capture !== (capture === true));
  }

  traverse(delta: number) {
    const next = this.index + delta;
    // A step of 0 or past either end changes nothing and sends no popstate; from index 2, a step
    // of -3 would be such a one.
    if (delta === 0 || next < 0 || next >= this.entries.length) return;
    this.index = next;
    let stopped = false;
    const event = {
      state: this.entries[next].state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as PopStateEvent;
    // The filters make new arrays, so listeners added or removed during the event do not alter
    // this round. The index has already moved, so a listener reading the url sees where the step
    // led.
    for (const l of [...this.listeners.filter((x) => x.capture), ...this.listeners.filter((x) => !x.capture)]) {
      if (stopped) break;
      l.fn(event);
    }
  }

  /** Every move under way, and the ones they started, are over. */
  async settled() {
    let before: Promise<void>;
    // A listener can ask for another move while one is awaited, which replaces the promise, so the
    // wait repeats until it finds the same one.
    do {
      before = this.moves;
      await before;
    } while (before !== this.moves);
  }

  get url() {
    return this.entries[this.index].url;
  }
}

describe("the browser's back button", () => {
  let tab: FakeTab;
  let undo: () => void;

  beforeEach(() => {
    tab = new FakeTab();
    // Starts before the entries below are written, so they go through the history as it is while
    // followed. The tab then stands at index 2, '/input-sampel'.
    undo = followBrowserBack(tab as unknown as Window);
    // The navigation's entries, as it writes them.
    tab.history.replaceState({ id: 'a' }, '', '/');
    tab.history.pushState({ id: 'b' }, '', '/profil');
    tab.history.pushState({ id: 'c' }, '', '/input-sampel');
  });
  afterEach(() => undo());

  test('with dialogs open closes the top one per press, unseen by the navigation, and stays on the entry', async () => {
    dialog('bawah');
    dialog('atas');
    // A direct traverse plays the user's press and puts the index at 1 at once. The url expected
    // below is the old one, so the moves that lead back to it must settle first.
    tab.traverse(-1);
    await tab.settled();
    expect(closed).toEqual(['atas']);
    expect(tab.url).toBe('/input-sampel');
    tab.traverse(-1);
    await tab.settled();
    expect(closed).toEqual(['atas', 'bawah']);
    expect([tab.url, tab.heard]).toEqual(['/input-sampel', []]);
    // With none left, back is the navigation's again.
    tab.traverse(-1);
    await tab.settled();
    expect([tab.url, tab.heard]).toEqual(['/profil', ['/profil']]);
  });

  // A row holds the step before the dialog, the step with it open, the final url, the urls heard
  // and the dialogs left. In the first, 0 moves nothing, and -2 goes from index 2 to 0 and is put
  // back. In the second, -1 is heard as '/profil' before there is a dialog, and the step forward
  // is heard as well.
  test.each([
    ['two entries back closes it too', 0, -2, '/input-sampel', [], 0],
    ['forward leaves it to the change of screens', -1, 1, '/input-sampel', ['/profil', '/input-sampel'], 1],
  ])('%s', async (_n, before, delta, url, heard, left) => {
    tab.traverse(before);
    dialog('dialog');
    tab.traverse(delta);
    await tab.settled();
    expect([tab.url, tab.heard, openDialogCount()]).toEqual([url, heard, left]);
  });

  test("the navigation's own step back goes through, and leaves a dialog shown after it", async () => {
    dialog('dialog');
    // Asked for through history.go, this is the page's own move, which must be told from a user's
    // back although both arrive as a popstate.
    tab.history.go(-1);
    await tab.settled();
    expect([tab.url, tab.heard, openDialogCount()]).toEqual(['/profil', ['/profil'], 1]);
  });

  test('every entry keeps what the navigation stored in it, and undoing restores the history', async () => {
    expect(tab.entries.map((e) => (e.state as { id: string }).id)).toEqual(['a', 'b', 'c']);
    // The afterEach calls undo once more, so a second call must do no harm. From here a push
    // stores exactly the state it is given, and a step back from index 3 to 2 leaves the dialog
    // open.
    undo();
    tab.history.pushState({ id: 'd' }, '', '/lagi');
    expect(tab.history.state).toEqual({ id: 'd' });
    dialog('dialog');
    tab.traverse(-1);
    expect([tab.url, openDialogCount()]).toEqual(['/input-sampel', 1]);
    expect(closeTopDialog()).toBe(true);
  });
});
