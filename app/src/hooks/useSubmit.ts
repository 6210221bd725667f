// Sending a change and telling the user what became of it. A screen gives what an accepted change
// does and, where it has its own words, what a refusal says; everything else is said here, the same
// way on every screen, and nothing the user typed is touched.
import { useCallback } from 'react';
import type { Failure, Outcome } from '../api/request';
import { MyWidget } from '../components/MyWidget';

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
  else {
    const text = failureText(outcome);
    if (text !== null) MyWidget.MyAlert(text);
  }
  on.failed?.(outcome);
}

/** `submit`, for a screen. */
export function useSubmit() {
  return useCallback(<T>(work: Promise<Outcome<T>>, on: SubmitHandlers<T>) => submit(work, on), []);
}
