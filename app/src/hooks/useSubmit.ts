// Sending a change and telling the user what became of it. A screen gives what an accepted change
// does and, where it has its own words, what a refusal says; everything else is said here, the same
// way on every screen, and nothing the user typed is touched.
import { useCallback, useRef } from 'react';

import type { Failure, Outcome } from '../api/request';
import { userMessage } from '../state/userMessage';

export const NO_REPLY_TEXT =
  'Tidak ada balasan dari server. Periksa koneksi, lalu coba lagi; perubahan mungkin belum tersimpan.';
export const TIMEOUT_TEXT =
  'Server terlalu lama menjawab. Periksa koneksi, lalu coba lagi; perubahan mungkin belum tersimpan.';
export const DECLINED_TEXT = 'Server tidak menjalankan perubahan ini. Silakan coba lagi.';

export function unreadableText(status: number): string {
  return `Balasan server tidak dapat dibaca (kode ${status}); perubahan mungkin belum tersimpan. Silakan coba lagi.`;
}

export interface SubmitHandlers<T> {
  accepted: (value: T, pesan: string) => void;
  /** A refusal in the screen's own words; the reply's `pesan` in a message dialog otherwise. */
  refused?: (pesan: string, status: number) => void;
  /** A 200 whose `success` is not true; its `pesan`, or a plain message, otherwise. */
  declined?: (pesan: string | null) => void;
  /** No reply, in the screen's own words; the standard message otherwise. */
  noReply?: (reason: 'timeout' | 'connection') => void;
  /** A reply that cannot be read, in the screen's own words; the standard message otherwise. */
  unreadable?: (status: number) => void;
  /** Told of every outcome that is not an accepted one, after the message (for example to reload). */
  failed?: (failure: Failure) => void;
}

/** What the user is told of an outcome that is not accepted, or null when nothing is said. */
export function failureText(failure: Failure): string | null {
  switch (failure.kind) {
    case 'refused':
      return failure.pesan;
    case 'declined':
      return failure.pesan ?? DECLINED_TEXT;
    case 'unreadable':
      return unreadableText(failure.status);
    case 'no-reply':
      return failure.reason === 'timeout' ? TIMEOUT_TEXT : NO_REPLY_TEXT;
    case 'not-sent':
    case 'session-ended':
      return null;
  }
}

export async function submit<T>(work: Promise<Outcome<T>>, on: SubmitHandlers<T>): Promise<void> {
  const outcome = await work;
  if (outcome.kind === 'accepted') {
    on.accepted(outcome.value, outcome.pesan);
    return;
  }
  if (outcome.kind === 'refused' && on.refused) on.refused(outcome.pesan, outcome.status);
  else if (outcome.kind === 'declined' && on.declined) on.declined(outcome.pesan);
  else if (outcome.kind === 'no-reply' && on.noReply) on.noReply(outcome.reason);
  else if (outcome.kind === 'unreadable' && on.unreadable) on.unreadable(outcome.status);
  else {
    const text = failureText(outcome);
    if (text !== null) userMessage.show(text);
  }
  on.failed?.(outcome);
}

/**
 * `submit` for a screen, one change at a time: a press while the screen's earlier change is still
 * under way sends nothing. Changes with a progress dialog are guarded by it as well; this guards
 * those without one (logout).
 */
export function useSubmit() {
  const pending = useRef(false);
  return useCallback(async <T>(work: () => Promise<Outcome<T>>, on: SubmitHandlers<T>): Promise<void> => {
    if (pending.current) return;
    pending.current = true;
    try {
      await submit(work(), on);
    } finally {
      pending.current = false;
    }
  }, []);
}
