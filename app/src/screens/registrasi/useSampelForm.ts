// The new-sample form's state: one draft, changed through draftReducer, stored for the logged-in user as
// it changes and given back when the form opens again; a draft given back is checked against the
// server's lists as they come.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { JenisSampelService } from '../../api/JenisSampelService';
import { daftarPelanggan } from '../../api/pelanggan';
import { log } from '../../platform/log';
import {
  type DraftOffers,
  draftOwner,
  DraftSaver,
  type DroppedChoice,
  type FormDraft,
  type OfferedField,
  readDraft,
  restoreDraft,
} from '../../state/formDraft';
import { MyConfig } from '../../state/MyConfig';
import {
  addJenis,
  type AddOutcome,
  DRAFT_CHOICES,
  type DraftAction,
  draftReducer,
  isUntouched,
  startDraft,
  storedDraft,
} from './draftReducer';

export interface SampelForm {
  draft: FormDraft;
  change: (action: DraftAction) => void;
  /** The test types the server offers; empty until they come. */
  jenisList: string[];
  /** "Tambah Jenis Barang" pressed with an empty quantity, until it is pressed again. */
  jumlahKosong: boolean;
  tambahJenisBarang: () => AddOutcome;
  /** A draft was given back; with the choices taken out of it. Null otherwise. */
  restored: { dropped: DroppedChoice[] } | null;
  buangDraf: () => void;
  /** The registration was accepted: the draft goes, and nothing more is stored. */
  selesai: () => void;
}

/** Choices of a draft given back, not yet checked because their list has not come. */
interface Unchecked {
  draft: FormDraft;
  fields: OfferedField[];
}

export function useSampelForm(): SampelForm {
  const [start] = useState(() => startDraft(MyConfig.getDefaultJenisPengujian()));
  const [draft, dispatch] = useReducer(draftReducer, start);
  const [jenisList, setJenisList] = useState<string[]>([]);
  const [jumlahKosong, setJumlahKosong] = useState(false);
  const [restored, setRestored] = useState<{ dropped: DroppedChoice[] } | null>(null);
  const [owner] = useState(draftOwner);
  const saver = useRef<DraftSaver | null>(null);
  // The draft as last drawn: what the saver stores when its time comes.
  const drawn = useRef(draft);
  const offers = useRef<DraftOffers>({ jenis: null, pelanggan: null });
  const unchecked = useRef<Unchecked | null>(null);

  useEffect(() => {
    drawn.current = draft;
    saver.current?.changed();
  }, [draft]);

  const replace = useCallback((next: FormDraft) => {
    dispatch({ type: 'ganti', draft: next });
    setJumlahKosong(false);
  }, []);

  const tellDropped = useCallback((choices: DroppedChoice[]) => {
    for (const d of choices) log(`draft of the new-sample form: ${d.field} no longer offered, dropped`);
    if (choices.length > 0) setRestored((before) => before && { dropped: [...before.dropped, ...choices] });
  }, []);

  /**
   * The restored choices not checked yet, against the lists come so far: a withdrawn one goes. A choice
   * the user has made since is theirs and no longer waits.
   */
  const checkRestored = useCallback(() => {
    const waiting = unchecked.current;
    if (!waiting) return;
    const listOf = <F extends OfferedField>(field: F) =>
      waiting.fields.includes(field) ? offers.current[field] : null;
    const check = restoreDraft(waiting.draft, { jenis: listOf('jenis'), pelanggan: listOf('pelanggan') }, start.jenis);
    const checked = waiting.fields.filter((f) => !check.unchecked.includes(f));
    unchecked.current = { draft: check.draft, fields: waiting.fields.filter((f) => check.unchecked.includes(f)) };
    if (checked.length > 0) {
      const changes: Partial<FormDraft> = {};
      if (checked.includes('jenis')) changes.jenis = check.draft.jenis;
      if (checked.includes('pelanggan')) changes.pelanggan = check.draft.pelanggan;
      dispatch({ type: 'ubah', changes });
    }
    tellDropped(check.dropped);
  }, [start, tellDropped]);

  useEffect(() => {
    if (!owner) return;
    const now = () => storedDraft(drawn.current);
    const drafts = new DraftSaver(owner, () => (isUntouched(now(), start) ? null : now()));
    saver.current = drafts;
    let open = true;
    void readDraft(owner, DRAFT_CHOICES).then((stored) => {
      if (!open) return;
      // What was typed before the draft could be read is kept, and replaces the draft.
      if (stored && isUntouched(now(), start)) {
        const back = restoreDraft(stored, offers.current, start.jenis);
        replace(back.draft);
        setRestored({ dropped: [] });
        tellDropped(back.dropped);
        unchecked.current = { draft: back.draft, fields: back.unchecked };
        if (back.unchecked.includes('pelanggan')) {
          // The customer is checked against the server's list, which the form does not load otherwise.
          void daftarPelanggan().then((outcome) => {
            if (!open || outcome.kind !== 'accepted') return;
            offers.current = { ...offers.current, pelanggan: outcome.value };
            checkRestored();
          });
        }
      }
      drafts.start(stored);
      drafts.changed();
    });
    return () => {
      open = false;
      saver.current = null;
      unchecked.current = null;
      drafts.close();
    };
  }, [owner, start, replace, checkRestored, tellDropped]);

  useEffect(() => {
    let current = true;
    void JenisSampelService.getData().then((outcome) => {
      // Without a list the choice stays empty and the default test type is sent.
      if (!current || outcome.kind !== 'accepted') return;
      setJenisList(outcome.value);
      offers.current = { ...offers.current, jenis: outcome.value };
      checkRestored();
    });
    return () => {
      current = false;
    };
  }, [checkRestored]);

  const change = useCallback((action: DraftAction) => {
    // The user's own choice replaces the restored one: there is nothing left to check of it.
    const waiting = unchecked.current;
    if (waiting && action.type === 'ubah') {
      unchecked.current = { ...waiting, fields: waiting.fields.filter((f) => !(f in action.changes)) };
    }
    dispatch(action);
  }, []);

  const tambahJenisBarang = () => {
    const outcome = addJenis(draft.items, draft.jenisBaru, draft.jumlah, draft.satuan);
    setJumlahKosong(outcome.kind === 'empty');
    if (outcome.kind === 'added') dispatch({ type: 'jenisDitambah', items: outcome.items });
    return outcome;
  };

  const buangDraf = () => {
    saver.current?.discard();
    unchecked.current = null;
    replace(start);
    setRestored(null);
  };

  const selesai = () => saver.current?.end();

  return { draft, change, jenisList, jumlahKosong, tambahJenisBarang, restored, buangDraf, selesai };
}
