/**
 * @jest-environment jsdom
 */
// The keyboard focus of dialogs in a browser, on a small page: a screen with a button, and dialogs.
import { controlsOf, holdFocus } from './dialogFocus';

/**
 * Puts a fresh page in place of the old one, so elements taken from an earlier call are no longer
 * in the document. The opener returned is the one of this call.
 */
function page() {
  document.body.innerHTML = `
    <main><input id="field" /><button id="opener">Buka</button></main>
    <div id="layers"></div>`;
  return document.getElementById('opener') as HTMLButtonElement;
}

/** A dialog with the given inner HTML, added over the page. */
function dialog(inner: string, id = 'd'): HTMLElement {
  // The holder, not the element with the dialog role, is what gets passed as the root: the dialog
  // is looked up among the root's descendants. Removing the holder takes the whole dialog off the
  // page.
  const holder = document.createElement('div');
  holder.innerHTML = `<div role="dialog" id="${id}" aria-label="Pesan">${inner}</div>`;
  document.getElementById('layers')!.appendChild(holder);
  return holder;
}

const focused = () => document.activeElement?.id ?? document.activeElement?.tagName;

/**
 * Sends the key from the focused element, as a browser does. It must be cancelable, or
 * defaultPrevented would stay false whatever the handler did. jsdom does not move the focus for a
 * Tab sent this way, so a move seen after it was made by the handler.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Has no text field, so the focus falls back to the dialog itself; the form below has two, and its
 * first one takes the focus.
 */
const MESSAGE = '<button id="tutup">Tutup</button><p>Data tidak benar</p><button id="ok">OK</button>';
const FORM =
  '<button id="tutup">Tutup</button><input id="nama" /><input id="nohp" /><button id="simpan">Simpan</button>';

/**
 * The stack of held dialogs lives in the module and outlasts a test, so each hold is noted here
 * and undone afterwards.
 */
let releases: (() => void)[] = [];
const hold = (root: HTMLElement, onEscape: () => void = () => undefined) => {
  const release = holdFocus(root, onEscape);
  releases.push(release);
  return release;
};

beforeEach(() => page());

afterEach(() => {
  // Newest first, as dialogs over dialogs close. A test may have released some already; a second
  // release finds no entry and does nothing.
  for (const release of releases.reverse()) release();
  releases = [];
});

describe('an opened dialog takes the focus', () => {
  test.each([
    ['a message: the dialog itself, which can hold it', MESSAGE, 'd'],
    ['a form: its first field', FORM, 'nama'],
    ['a form whose first field is read-only: the next one', '<input id="a" readonly /><input id="b" />', 'b'],
  ])('%s', (_n, inner, first) => {
    // The focus starts outside the dialog, so the result shows that it was moved in.
    page().focus();
    hold(dialog(inner));
    expect(focused()).toBe(first);
  });

  test('the dialog it falls back to is focusable but not in the Tab order', () => {
    hold(dialog(MESSAGE));
    // Without a tabindex a div ignores focus(); with -1 a script can focus it while Tab passes it
    // by.
    expect(document.getElementById('d')!.getAttribute('tabindex')).toBe('-1');
  });
});

// The button inside the aria-hidden span and the one under display: none are left out because of
// their parents, not their own attributes. The read-only input counts, since Tab reaches it,
// though it is passed over as the first focus.
test('only controls that Tab can reach count: not disabled, hidden or taken out of the order', () => {
  const root = dialog(`
    <button id="a">A</button>
    <button id="off" disabled>B</button>
    <span aria-hidden="true"><button id="hidden">C</button></span>
    <div style="display: none"><button id="none">D</button></div>
    <div tabindex="-1" id="minus">E</div>
    <div role="checkbox" tabindex="0" id="box">F</div>
    <input id="ro" readonly />`);
  expect(controlsOf(root).map((el) => el.id)).toEqual(['a', 'box', 'ro']);
});

describe('Tab and Shift+Tab go round the dialog', () => {
  test.each([
    ['Tab on the last control goes to the first', FORM, 'simpan', false, 'tutup'],
    ['Shift+Tab on the first control goes to the last', FORM, 'tutup', true, 'simpan'],
    ['Shift+Tab on the dialog itself goes to the last control', MESSAGE, 'd', true, 'ok'],
  ])('%s', (_n, inner, from, shift, to) => {
    hold(dialog(inner));
    // For the message, 'd' can be focused here only because holding it gave it a tabindex. It is
    // inside the root but not among the controls, so Shift+Tab treats it like the first one.
    document.getElementById(from)!.focus();
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(focused()).toBe(to);
  });

  test('inside, the browser moves on by itself', () => {
    hold(dialog(FORM));
    document.getElementById('nama')!.focus();
    // The field is the second of four controls, so no wrap is due and the key is left to the
    // browser. In jsdom the focus then simply stays.
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(focused()).toBe('nama');
  });

  test('a focus that got outside (a click on the page) comes back in on the next Tab', () => {
    const opener = page();
    hold(dialog(FORM));
    opener.focus();
    press('Tab');
    // Coming back in goes by Tab order, to the first control, and not to the first text field as
    // on opening.
    expect(focused()).toBe('tutup');
    opener.focus();
    press('Tab', true);
    expect(focused()).toBe('simpan');
  });
});

describe('dialogs over dialogs', () => {
  test('Escape closes the top one only; Tab keeps to the top one', () => {
    const closed: string[] = [];
    // These handlers only record the call and release nothing, so both dialogs are still held when
    // Tab is pressed below.
    hold(dialog(MESSAGE, 'lower'), () => closed.push('lower'));
    hold(dialog(FORM, 'upper'), () => closed.push('upper'));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closed).toEqual(['upper']);
    document.querySelector<HTMLElement>('#upper #simpan')!.focus();
    press('Tab');
    // Both dialogs have a button with the id 'tutup', so the id alone would not tell which one got
    // the focus.
    expect(document.activeElement!.closest('[role="dialog"]')!.id).toBe('upper');
  });

  test('closing the top one gives the focus back to where it was in the one below', () => {
    page();
    hold(dialog('<button id="pilih">Pelanggan Baru</button>', 'lower'));
    document.getElementById('pilih')!.focus();
    const upper = dialog(FORM, 'upper');
    const releaseUpper = hold(upper);
    expect(focused()).toBe('nama');
    // Removing the focused dialog drops the focus to the body. The release takes that as a lost
    // focus and returns it to the button focused before the dialog opened.
    upper.remove();
    releaseUpper();
    expect(focused()).toBe('pilih');
  });

  test('closing the one below leaves the focus in the top one', () => {
    page();
    const lower = dialog(MESSAGE, 'lower');
    const releaseLower = hold(lower);
    hold(dialog(FORM, 'upper'));
    lower.remove();
    // A dialog that is not on top gives nothing back when released; otherwise the focus would
    // leave the upper one.
    releaseLower();
    expect(focused()).toBe('nama');
  });

  test('when what had the focus is gone, it goes to the dialog below', () => {
    page();
    hold(dialog(MESSAGE, 'lower'));
    const gone = document.createElement('button');
    document.querySelector('#lower')!.appendChild(gone);
    gone.focus();
    const upper = dialog(FORM, 'upper');
    const release = hold(upper);
    // The element to return to is no longer in the document, so the release turns to the dialog
    // now on top. That one has no text field and takes the focus itself.
    gone.remove();
    upper.remove();
    release();
    expect(focused()).toBe('lower');
  });
});

test('closing gives the focus back to the control that opened the dialog', () => {
  const opener = page();
  opener.focus();
  const root = dialog(MESSAGE);
  const release = hold(root);
  expect(focused()).toBe('d');
  root.remove();
  release();
  expect(focused()).toBe('opener');
  // Once no dialog is held, the keys are the page's again.
  expect(press('Escape').defaultPrevented).toBe(false);
  // A repeated release must change nothing, as its entry has already left the stack.
  release();
  expect(focused()).toBe('opener');
});
