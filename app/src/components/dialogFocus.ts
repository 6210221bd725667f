// Keyboard focus of the dialogs in a browser: an opened dialog takes the focus, Tab and Shift+Tab go
// round its controls only, Escape closes it, and the focus goes back to where it was when it closes.
// With dialogs over dialogs, only the top one holds the focus.

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]';

/** Whether Tab can reach the element: not disabled, not hidden, not taken out of the order. */
function reachable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLInputElement).disabled) return false;
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  const view = el.ownerDocument.defaultView;
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const style = view?.getComputedStyle(at);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

/** The controls of a dialog in the order Tab visits them. */
export function controlsOf(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(reachable);
}

/** Where the focus goes when a dialog opens: its first text field, or else the dialog itself. */
export function firstFocus(root: HTMLElement): HTMLElement {
  const field = controlsOf(root).find((el) => el.matches('input:not([readonly]), textarea:not([readonly])'));
  if (field) return field;
  const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? root;
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  return dialog;
}

interface Held {
  root: HTMLElement;
  onEscape: () => void;
}

const held: Held[] = [];

function onKeyDown(event: KeyboardEvent) {
  const top = held[held.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const { root } = top;
  const controls = controlsOf(root);
  const active = root.ownerDocument.activeElement;
  const [first, last] = [controls[0], controls[controls.length - 1]];
  const inside = active instanceof Node && root.contains(active);
  let next: HTMLElement | null = null;
  if (!first) next = firstFocus(root);
  else if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || !controls.includes(active as HTMLElement))) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

/**
 * Gives the dialog drawn in `root` the focus and holds it there until the returned function is called,
 * which gives the focus back to what had it before, unless the focus has gone elsewhere meanwhile
 * (into another dialog, say). `onEscape` runs when Escape is pressed while this dialog is on top.
 */
export function holdFocus(root: HTMLElement, onEscape: () => void): () => void {
  const doc = root.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const entry: Held = { root, onEscape };
  if (held.length === 0) doc.addEventListener('keydown', onKeyDown, true);
  held.push(entry);
  firstFocus(root).focus();
  return () => {
    const at = held.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === held.length - 1;
    held.splice(at, 1);
    if (held.length === 0) doc.removeEventListener('keydown', onKeyDown, true);
    const active = doc.activeElement;
    const focusLost = active === null || active === doc.body || root.contains(active) || !active.isConnected;
    if (!wasTop || !focusLost) return;
    if (before?.isConnected) before.focus();
    else if (held.length > 0) firstFocus(held[held.length - 1].root).focus();
  };
}
