/*
 * Checks the state holders that action providers are built on, and the runner that writes call
 * outcomes into them. The keyed and single holders are driven directly, and one test watches a key
 * through a rendered hook. The last test joins a keyed holder, runAction and the sign-out resets:
 * a call begun before a sign-out still tells its caller how it ended, but publishes nothing.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createKeyedState, createSingleState, runAction } from './action_state';
import { isSameSession, registerSignOutReset, runSignOutResets, sessionEpoch } from './session_reset';

type Download = 'running' | 'saved' | 'failed';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (failure: Error) => void } {
  let resolve = () => {};
  let reject: (failure: Error) => void = () => {};
  // The promise callback runs synchronously, so both placeholders are replaced before the function
  // returns them.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createKeyedState', () => {
  it('reads a missing key as idle and publishes a new map on every change, never changing one in place', () => {
    const downloads = createKeyedState<number, Download, 'idle'>('idle');
    // Starts with the current map because subscribe reports later changes only: five changes then
    // give six maps.
    const maps = [downloads.store.getState()];
    downloads.store.subscribe((map) => maps.push(map));

    downloads.set(1, 'running');
    downloads.set(2, 'running');
    downloads.set(1, 'saved');
    downloads.delete(2);
    downloads.clear();

    // Read only now: a map changed in place after it was published would show its later contents.
    expect(maps.map((map) => [...map])).toEqual([
      [],
      [[1, 'running']],
      [
        [1, 'running'],
        [2, 'running'],
      ],
      [
        [1, 'saved'],
        [2, 'running'],
      ],
      [[1, 'saved']],
      [],
    ]);
    // A Set compares objects by identity, so equal sizes mean that no map was published twice.
    expect(new Set(maps).size).toBe(maps.length);
    expect(downloads.get(1)).toBe('idle');
  });

  it('re-renders a watcher of one key only when that entry changes', () => {
    const downloads = createKeyedState<number, Download, 'idle'>('idle');
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return downloads.useEntry(7);
    });
    expect(result.current).toBe('idle');

    // The hook selects the entry of key 7, which stays 'idle' while key 8 changes, so the
    // component does not render again.
    act(() => downloads.set(8, 'running'));
    expect(renders).toBe(1);

    act(() => downloads.set(7, 'running'));
    expect(result.current).toBe('running');
    expect(renders).toBe(2);

    act(() => downloads.clear());
    expect(result.current).toBe('idle');
  });
});

describe('createSingleState', () => {
  it('goes back to the very initial value', () => {
    const initial = Object.freeze({ status: 'idle' });
    const submit = createSingleState<{ status: string }>(initial);
    submit.set({ status: 'running' });
    expect(submit.get()).toEqual({ status: 'running' });
    submit.clear();
    // Identity matters here: clear publishes the initial object itself, not an equal copy.
    expect(submit.get()).toBe(initial);
  });
});

describe('the session epoch', () => {
  it('an action in flight across a sign-out writes nothing; the next session writes again', async () => {
    // A download holder keyed by id, as a new action holder would be written.
    const downloads = createKeyedState<number, Download, 'idle'>('idle');
    const download = (id: number, call: () => Promise<unknown>) => {
      downloads.set(id, 'running');
      return runAction(call, {
        succeeded: () => downloads.set(id, 'saved'),
        failed: () => downloads.set(id, 'failed'),
      });
    };
    registerSignOutReset('test.downloads', () => downloads.clear());

    const succeeding = deferred();
    const failing = deferred();
    const started = sessionEpoch();
    const first = download(1, () => succeeding.promise);
    const second = download(2, () => failing.promise);

    await runSignOutResets();
    expect(isSameSession(started)).toBe(false);
    expect(downloads.store.getState().size).toBe(0);
    const published: unknown[] = [];
    // Subscribed after the reset has published its empty map, so anything recorded from here on
    // would be a late write.
    downloads.store.subscribe((map) => published.push(map));

    succeeding.resolve();
    failing.reject(new Error('offline'));
    // The session check guards only the writes; the returned value still says how the call itself
    // ended.
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(published).toEqual([]);

    const next = sessionEpoch();
    // This call starts and fails within one session, so runAction does write 'failed'.
    await expect(download(3, () => Promise.reject(new Error('offline')))).resolves.toBe(false);
    expect(isSameSession(next)).toBe(true);
    expect(downloads.get(3)).toBe('failed');
  });
});
