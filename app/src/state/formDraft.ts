// The draft of the new-sample form: what was typed and chosen, kept on the device for the user who
// typed it until the registration is accepted, thrown away, or the session ends. It names a customer,
// so it is the session's data: keyed by the logged-in user, never read for another, removed with the
// session.
import { errorText, log } from '../platform/log';
import { type PrefsArea, prefsArea, whenAppLeaves } from '../platform/prefs';
import { SpUtil } from './SpUtil';

/** The form of the stored JSON; a draft of any other version is dropped. */
export const DRAFT_VERSION = 1;
export const DRAFT_PREFIX = 'lab-draft.';
/** How long the form waits after a change before it stores the draft. */
export const SAVE_DELAY_MS = 400;

export interface DraftItem {
  id: number;
  jenis: string;
  jumlah: number;
  satuan: string;
}

/** The chosen customer; its phone and address are not kept (the form never sends or shows them again). */
export interface DraftPelanggan {
  id: string;
  nama: string;
}

export interface FormDraft {
  jenis: string;
  pelanggan: DraftPelanggan;
  /** The receipt date and time in milliseconds since the epoch, or null. */
  tanggal: number | null;
  wadah: string;
  bentuk: string;
  items: DraftItem[];
  jenisBaruShown: boolean;
  jenisBaru: string;
  jumlah: string;
  satuan: string;
  deskripsi: string;
}

/** The values the form's choice fields offer; a stored value outside them is not the form's. */
export interface DraftChoices {
  wadah: readonly string[];
  bentuk: readonly string[];
  satuan: readonly string[];
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const oneOf = (list: readonly string[]) => (v: unknown) => isText(v) && list.includes(v);
const isTime = (v: unknown) => v === null || (typeof v === 'number' && !Number.isNaN(new Date(v).getTime()));
const isPelanggan = (v: unknown) => isObject(v) && isText(v.id) && isText(v.nama);

/**
 * The user a draft belongs to, from the stored login (its id, or its e-mail without one), or null
 * when no one is logged in: then nothing is kept.
 */
export function draftOwner(): string | null {
  if (!SpUtil.getBool('isLogin')) return null;
  let user: unknown;
  try {
    user = JSON.parse(SpUtil.getString('user'));
  } catch {
    return null;
  }
  if (!isObject(user)) return null;
  const { id, email } = user;
  if ((typeof id === 'number' && Number.isSafeInteger(id)) || (isText(id) && id !== '')) return `id-${id}`;
  if (isText(email) && email !== '') return `email-${email.toLowerCase()}`;
  return null;
}

export const draftKey = (owner: string) => `input-sampel.${owner}`;

/** The draft as compact JSON, its keys always in the same order, so that equal drafts give equal texts. */
export function draftText(d: FormDraft): string {
  return JSON.stringify({
    jenis: d.jenis,
    pelanggan: { id: d.pelanggan.id, nama: d.pelanggan.nama },
    tanggal: d.tanggal,
    wadah: d.wadah,
    bentuk: d.bentuk,
    items: d.items.map((i) => ({ id: i.id, jenis: i.jenis, jumlah: i.jumlah, satuan: i.satuan })),
    jenisBaruShown: d.jenisBaruShown,
    jenisBaru: d.jenisBaru,
    jumlah: d.jumlah,
    satuan: d.satuan,
    deskripsi: d.deskripsi,
  });
}

/** A stored text read back: the draft, or why it is not one this form can take for this user. */
export function decodeDraft(text: string, owner: string, choices: DraftChoices): FormDraft | { problem: string } {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { problem: 'not JSON' };
  }
  if (!isObject(stored)) return { problem: 'not an object' };
  if (stored.v !== DRAFT_VERSION) return { problem: `version ${JSON.stringify(stored.v) ?? 'missing'}` };
  if (stored.owner !== owner) return { problem: 'kept for another user' };
  const f = stored.form;
  if (!isObject(f)) return { problem: 'no form' };
  const isItem = (v: unknown) =>
    isObject(v) &&
    typeof v.id === 'number' &&
    Number.isSafeInteger(v.id) &&
    isText(v.jenis) &&
    isCount(v.jumlah) &&
    oneOf(choices.satuan)(v.satuan);
  const checks: [keyof FormDraft, (v: unknown) => boolean][] = [
    ['jenis', isText],
    ['pelanggan', isPelanggan],
    ['tanggal', isTime],
    ['wadah', oneOf(choices.wadah)],
    ['bentuk', oneOf(choices.bentuk)],
    ['items', (v) => Array.isArray(v) && v.every(isItem)],
    ['jenisBaruShown', (v) => typeof v === 'boolean'],
    ['jenisBaru', isText],
    ['jumlah', isText],
    ['satuan', oneOf(choices.satuan)],
    ['deskripsi', isText],
  ];
  for (const [name, ok] of checks) if (!ok(f[name])) return { problem: `unreadable ${name}` };
  // Whatever else the stored object holds is not taken.
  return JSON.parse(draftText(f as unknown as FormDraft)) as FormDraft;
}

/** A customer of the server's list, as far as a draft's check needs it. */
export interface OfferedPelanggan {
  id: number | null;
  nama: string | null;
}

/** The server's lists as the form has them now; null where a list has not come (or could not be had). */
export interface DraftOffers {
  jenis: readonly string[] | null;
  pelanggan: readonly OfferedPelanggan[] | null;
}

/** The choices of a draft that come from the server's lists. */
export type OfferedField = 'jenis' | 'pelanggan';

export interface DroppedChoice {
  field: OfferedField;
  /** What the draft held, as the form showed it. */
  value: string;
}

export interface RestoredDraft {
  draft: FormDraft;
  /** Choices the server's list no longer offers: taken out, and the user is told. */
  dropped: DroppedChoice[];
  /** Choices kept for now whose list has not come: to be checked again when it does. */
  unchecked: OfferedField[];
}

const NO_PELANGGAN: DraftPelanggan = { id: '', nama: '' };

/**
 * What a stored draft gives back to the form: only what the form held. A customer counts once chosen
 * or saved, that is with its id (a name typed in the new-customer dialog and never saved is not one);
 * a test type or customer the server's list no longer offers goes, the test type back to the default,
 * which the form always holds at first. A list not at hand leaves its choice as stored, unchecked.
 */
export function restoreDraft(stored: FormDraft, offers: DraftOffers, defaultJenis: string): RestoredDraft {
  const dropped: DroppedChoice[] = [];
  const unchecked: OfferedField[] = [];
  let { jenis, pelanggan } = stored;
  if (jenis !== defaultJenis) {
    if (offers.jenis === null) unchecked.push('jenis');
    else if (!offers.jenis.includes(jenis)) {
      dropped.push({ field: 'jenis', value: jenis });
      jenis = defaultJenis;
    }
  }
  if (pelanggan.id === '') pelanggan = NO_PELANGGAN;
  else if (offers.pelanggan === null) unchecked.push('pelanggan');
  else {
    const listed = offers.pelanggan.find((p) => p.id !== null && String(p.id) === pelanggan.id);
    if (listed) pelanggan = { id: pelanggan.id, nama: listed.nama ?? '' };
    else {
      dropped.push({ field: 'pelanggan', value: pelanggan.nama });
      pelanggan = NO_PELANGGAN;
    }
  }
  return { draft: { ...stored, jenis, pelanggan: { ...pelanggan } }, dropped, unchecked };
}

let area: PrefsArea = prefsArea(DRAFT_PREFIX);
let queue: Promise<unknown> = Promise.resolve();

/** Storage work runs one piece at a time, in the order it was asked for: a removal is never overtaken. */
function persist<T>(what: string, work: () => Promise<T>, fallback: T): Promise<T> {
  const next = queue.then(work).catch((error: unknown) => {
    log(`draft of the new-sample form: ${what} failed: ${errorText(error)}`);
    return fallback;
  });
  queue = next;
  return next;
}

/** The stored draft of this user, or null; one that cannot be read is removed, with a diagnostic line. */
export function readDraft(owner: string, choices: DraftChoices): Promise<FormDraft | null> {
  return persist(
    'reading',
    async () => {
      const text = await area.get(draftKey(owner));
      if (text === null) return null;
      const draft = decodeDraft(text, owner, choices);
      if (!('problem' in draft)) return draft;
      log(`draft of the new-sample form dropped: ${draft.problem}`);
      await area.remove(draftKey(owner));
      return null;
    },
    null,
  );
}

/** Stores the draft, unless its user's session has ended meanwhile (a form closed by that end). */
export function writeDraft(owner: string, form: FormDraft): void {
  if (draftOwner() !== owner) return;
  const text = `{"v":${DRAFT_VERSION},"owner":${JSON.stringify(owner)},"form":${draftText(form)}}`;
  void persist('saving', () => area.set(draftKey(owner), text), undefined);
}

export function removeDraft(owner: string): void {
  void persist('removing', () => area.remove(draftKey(owner)), undefined);
}

/** Removes the drafts of every user: the session on this device has ended. */
export function removeAllDrafts(): Promise<void> {
  return persist('removing all', () => area.removeAll(), undefined);
}

/** Resolves once every storage step asked for so far has been done. */
export function draftsSettled(): Promise<void> {
  return queue.then(() => undefined);
}

/** Tests: the store the drafts live in. */
export function setDraftAreaForTests(testArea?: PrefsArea): void {
  area = testArea ?? prefsArea(DRAFT_PREFIX);
  queue = Promise.resolve();
}

export interface SaverOptions {
  delayMs?: number;
  /** Calls back when the app may be ended before it runs again; returns the way to stop. */
  leaves?: (callback: () => void) => () => void;
}

/**
 * Stores one form's draft as the user goes: a while after the last change, at once when the app
 * leaves the screen (background, a hidden or closed page) and when the form closes. `take` gives the
 * form's draft now, or null when there is nothing worth keeping (the form as it starts).
 */
export class DraftSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The text of the draft in the store; null when it holds none. */
  private stored: string | null = null;
  private started = false;
  private closed = false;
  private readonly delayMs: number;
  private readonly stopListening: () => void;

  constructor(
    private readonly owner: string,
    private readonly take: () => FormDraft | null,
    options: SaverOptions = {},
  ) {
    this.delayMs = options.delayMs ?? SAVE_DELAY_MS;
    this.stopListening = (options.leaves ?? whenAppLeaves)(() => this.flush());
  }

  /** Changes are stored from now on; `inStore` is the draft the store holds now (read at the form's start). */
  start(inStore: FormDraft | null): void {
    this.stored = inStore ? draftText(inStore) : null;
    this.started = true;
  }

  changed(): void {
    if (!this.started || this.closed) return;
    this.cancel();
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  flush(): void {
    this.cancel();
    if (!this.started || this.closed) return;
    const form = this.take();
    const text = form ? draftText(form) : null;
    if (text === this.stored) return;
    this.stored = text;
    if (form) writeDraft(this.owner, form);
    else removeDraft(this.owner);
  }

  /** "Buang Draf": the stored draft goes; later changes are stored again. */
  discard(): void {
    this.cancel();
    this.stored = null;
    removeDraft(this.owner);
  }

  /** The registration was accepted: the draft goes, and this form stores nothing more. */
  end(): void {
    this.discard();
    this.closed = true;
    this.stopListening();
  }

  /** The form closes: what is still waiting is stored now. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.stopListening();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
