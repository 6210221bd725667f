/*
 * Drives `useLoad` through a small component that prints its state and last value as one string,
 * and whose press is a reload. Each test hands out the replies itself through `scripted`, so it
 * decides which load answers first, and it switches the mocked connection with `report`. The
 * length of `pending` tells how many loads have been started, which is how the retry tests see
 * whether one was asked for.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Outcome } from '../api/request';
import { loadFailureText, type LoadOptions, useLoad } from './useLoad';

// The device's connection, reported by the test.
jest.mock('../platform/connectivity', () => {
  // This state lives inside the factory because Jest hoists `jest.mock` above the imports. It is
  // shared by the tests of this file, so a test that goes offline should come back online before
  // it ends.
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    connectivity: {
      isOnline: () => online,
      subscribe(listener: (online: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    report(next: boolean) {
      // Only a change is reported; a second `report(true)` in a row reaches no listener.
      if (next === online) return;
      online = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes during the report does not
      // alter the round.
      for (const listener of [...listeners]) listener(next);
    },
  };
});
const { report } = jest.requireMock<{ report: (online: boolean) => void }>('../platform/connectivity');

/** A load whose outcomes the test hands out one by one, in any order. */
function scripted() {
  // One resolver for each call of `load`, in call order: `pending[0]` answers the first load,
  // `pending[1]` the first one after it.
  const pending: ((o: Outcome<string>) => void)[] = [];
  const load = () => new Promise<Outcome<string>>((resolve) => pending.push(resolve));
  return { load, pending };
}

function Probe({ load, options }: { load: (() => Promise<Outcome<string>>) | null; options?: LoadOptions }) {
  const { state, last, reload } = useLoad(load, options);
  // A ready or failed load shows its value or message, the other states their kind, so one string
  // comparison covers both state and text.
  const shown = state.kind === 'ready' ? state.value : state.kind === 'failed' ? state.message : state.kind;
  return (
    <Text testID="probe" onPress={reload}>
      {`${shown} | last ${last ?? '-'}`}
    </Text>
  );
}

/**
 * The child is a single template string, so it can be read from the props without joining pieces.
 */
const shown = () => screen.getByTestId('probe').props.children as string;
const reload = () => fireEvent.press(screen.getByTestId('probe'));

test.each<[Outcome<string>, string]>([
  [{ kind: 'accepted', value: 'tiga baris', pesan: '' }, 'tiga baris | last tiga baris'],
  [
    { kind: 'refused', status: 403, pesan: 'x' },
    `${loadFailureText({ kind: 'refused', status: 403, pesan: 'x' })} | last -`,
  ],
  [{ kind: 'no-reply', reason: 'timeout' }, `${loadFailureText({ kind: 'no-reply', reason: 'timeout' })} | last -`],
  [{ kind: 'unreadable', status: 200 }, `${loadFailureText({ kind: 'unreadable', status: 200 })} | last -`],
  // The login screen replaces a screen whose session ended: nothing is said and the load stays.
  [{ kind: 'session-ended' }, 'loading | last -'],
])('an outcome of %o shows %p', async (outcome, text) => {
  const { load, pending } = scripted();
  await renderAsync(<Probe load={load} />);
  expect(shown()).toBe('loading | last -');
  // The async `act` lets the promise callback in the hook run and the state settle before the text
  // is read.
  await act(async () => pending[0](outcome));
  expect(shown()).toBe(text);
});

test('the failure messages name the subject and the code', () => {
  expect(loadFailureText({ kind: 'refused', status: 500, pesan: 'null' }, 'Daftar pelanggan')).toBe(
    'Daftar pelanggan tidak dapat dimuat (kode 500). Silakan coba lagi.',
  );
  expect(loadFailureText({ kind: 'no-reply', reason: 'connection' }, 'Daftar pelanggan')).toBe(
    'Tidak ada koneksi ke server. Daftar pelanggan tidak dapat dimuat; periksa koneksi, lalu coba lagi.',
  );
  // Null, not an empty string, marks a failure that is not shown; `useLoad` then leaves the state
  // as it was.
  expect(loadFailureText({ kind: 'not-sent' })).toBeNull();
});

test('a reload shows the loading state, keeps the last value, and a superseded load is ignored', async () => {
  const { load, pending } = scripted();
  const failures: string[] = [];
  await renderAsync(<Probe load={load} options={{ onFailure: (f) => failures.push(f.kind) }} />);
  await act(async () => pending[0]({ kind: 'accepted', value: 'lama', pesan: '' }));
  act(() => reload());
  // A reload does not wait for the one before it. The first load has number 1 and these two have 2
  // and 3, so only the reply to number 3 will count.
  act(() => reload());
  expect(shown()).toBe('loading | last lama');
  // The newer load answers first; the older one's late reply changes nothing.
  await act(async () => pending[2]({ kind: 'accepted', value: 'baru', pesan: '' }));
  // Number 2 is no longer the latest, so its failure is dropped before the state is set and before
  // `onFailure` is called.
  await act(async () => pending[1]({ kind: 'no-reply', reason: 'connection' }));
  expect(shown()).toBe('baru | last baru');
  expect(failures).toEqual([]);
  act(() => reload());
  await act(async () => pending[3]({ kind: 'refused', status: 500, pesan: 'x' }));
  // A failed reload keeps the last accepted value beside its message.
  expect(shown()).toMatch(/kode 500.*\| last baru$/);
  expect(failures).toEqual(['refused']);
});

test('no load is idle; a load given later starts, and one replaced is ignored', async () => {
  const first = scripted();
  const second = scripted();
  const view = await renderAsync(<Probe load={null} />);
  expect(shown()).toBe('idle | last -');
  await view.rerenderAsync(<Probe load={first.load} />);
  expect(shown()).toBe('loading | last -');
  // Replacing the load runs the effect's cleanup, which raises the counter. The first load ran as
  // number 2, the cleanup makes it 3 and the second load takes 4, so the first one's reply no
  // longer matches.
  await view.rerenderAsync(<Probe load={second.load} />);
  await act(async () => first.pending[0]({ kind: 'accepted', value: 'dari yang lama', pesan: '' }));
  expect(shown()).toBe('loading | last -');
  await act(async () => second.pending[0]({ kind: 'accepted', value: 'dari yang baru', pesan: '' }));
  expect(shown()).toBe('dari yang baru | last dari yang baru');
});

describe('back online', () => {
  // Goes offline first, because `report` ignores a state that has not changed; it also leaves the
  // device online for the next test.
  const reconnect = () =>
    act(() => {
      report(false);
      report(true);
    });

  test('a failed load is tried again once each time the device comes back online', async () => {
    const { load, pending } = scripted();
    await renderAsync(<Probe load={load} />);
    await act(async () => pending[0]({ kind: 'no-reply', reason: 'connection' }));
    // Going offline alone asks for nothing.
    act(() => report(false));
    expect(pending).toHaveLength(1);
    act(() => report(true));
    expect(pending).toHaveLength(2);
    expect(shown()).toBe('loading | last -');
    await act(async () => pending[1]({ kind: 'refused', status: 502, pesan: 'x' }));
    // Failing again while online starts nothing by itself; the next try waits for another
    // reconnection.
    expect(pending).toHaveLength(2);
    await reconnect();
    expect(pending).toHaveLength(3);
    await act(async () => pending[2]({ kind: 'accepted', value: 'akhirnya', pesan: '' }));
    expect(shown()).toBe('akhirnya | last akhirnya');
  });

  test.each<[string, Outcome<string> | null]>([
    ['a load that was accepted', { kind: 'accepted', value: 'ada', pesan: '' }],
    ['a load still under way', null],
    ['a load whose session ended', { kind: 'session-ended' }],
  ])('%s is not asked again', async (_n, outcome) => {
    const { load, pending } = scripted();
    await renderAsync(<Probe load={load} />);
    // With a null outcome the promise is never resolved, so the load is still under way when the
    // connection returns. An ended session also leaves the state at loading, so neither counts as
    // failed.
    if (outcome) await act(async () => pending[0](outcome));
    await reconnect();
    expect(pending).toHaveLength(1);
  });

  test('a closed screen asks for nothing', async () => {
    const { load, pending } = scripted();
    const view = await renderAsync(<Probe load={load} />);
    await act(async () => pending[0]({ kind: 'no-reply', reason: 'timeout' }));
    await view.unmountAsync();
    await reconnect();
    // The load had failed, so a mounted screen would have retried; unmounting removed its
    // connectivity listener.
    expect(pending).toHaveLength(1);
  });
});
