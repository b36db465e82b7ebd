/*
 * Checks the retry rules, the lasting-value defaults of the app client and what a refresh reports,
 * using real QueryClient instances. The first tests call the policy functions directly; the next
 * group lets a client apply them on a fake clock. The last group loads through _offlineFirst with
 * an in-memory store, then swaps the fetch and refreshes, so the outcome depends on the fetch and
 * on the stamp left in the store.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError, type JsonObject } from '../models/json';
import { MemoryPreferenceStore } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiFailure } from '../services/api_failure';
import { cacheKeys } from '../services/cache_service';
import { _offlineFirst } from './cache_provider';
import { createAppQueryClient, refreshQueries, retryDelayMs, shouldRetryLoad } from './query_client';

describe('retry policy', () => {
  // The wait is 200 * 2^n: five failures give 200 * 32 = 6,400, exactly the cap, and nine would
  // give 102,400 without it.
  it.each([
    [0, 200],
    [1, 400],
    [4, 3_200],
    [5, 6_400],
    [9, 6_400],
  ])('waits %i failures -> %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });

  // The count leaves out the failure being judged, so 9 means the tenth failure, tried again, and
  // 10 the eleventh, which is final.
  it.each([
    ['a network failure after 0 failures', 0, new Error('offline'), true],
    ['a network failure after 9 failures', 9, new Error('offline'), true],
    ['a network failure after 10 failures', 10, new Error('offline'), false],
    ['a parse failure', 0, new ParseError('stats', 'is required'), false],
    ['a 500 answer', 0, new ApiFailure('badStatus', 'Bad status: 500', { status: 500, body: null }), true],
    ['a refused session (401)', 0, new ApiFailure('badStatus', 'Bad status: 401', { status: 401, body: null }), false],
  ])('retries %s: %s', (_label, failures, error, expected) => {
    expect(shouldRetryLoad(failures, error)).toBe(expected);
  });
});

describe('the app QueryClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Times (ms after the start) at which the load ran. */
  async function runTimes(fail: () => Error, client = createAppQueryClient()) {
    const start = Date.now();
    const times: number[] = [];
    const load = client.fetchQuery({
      queryKey: ['probe'],
      queryFn: () => {
        times.push(Date.now() - start);
        return Promise.reject(fail());
      },
    });
    // Handled before the clock moves, so a rejection during the advance is not reported as
    // unhandled; the error becomes the outcome.
    const outcome = load.then(
      () => 'loaded',
      (error: unknown) => error,
    );
    // Longer than the 38.2 s of a full retry run. A shorter advance would leave the await below
    // hanging, as nothing else moves the clock.
    await vi.advanceTimersByTimeAsync(60_000);
    return { times, outcome: await outcome, client };
  }

  it('retries a failing load ten times with doubling waits capped at 6.4 s, then fails', async () => {
    const failure = new Error('connection refused');
    const { times, outcome } = await runTimes(() => failure);
    // Running sums of the waits: 200, 400, 800, 1,600 and 3,200 lead to 6,200, then five capped
    // waits of 6,400 lead to 38,200.
    expect(times).toEqual([0, 200, 600, 1_400, 3_000, 6_200, 12_600, 19_000, 25_400, 31_800, 38_200]);
    expect(outcome).toBe(failure);
  });

  it('does not retry a parse failure', async () => {
    const { times, outcome } = await runTimes(() => new ParseError('stats', 'is required'));
    expect(times).toEqual([0]);
    expect(outcome).toBeInstanceOf(ParseError);
  });

  it('a refresh during the retries of a first load starts the count anew', async () => {
    const client = createAppQueryClient();
    const start = Date.now();
    const times: number[] = [];
    const queryKey = ['probe'];
    // A watching screen, as a refresh only reloads what was watched or loaded before.
    const watcher = new QueryObserver(client, {
      queryKey,
      queryFn: () => {
        times.push(Date.now() - start);
        return Promise.reject(new Error('offline'));
      },
    });
    const unsubscribe = watcher.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(700); // runs at 0, 200, 600
    // Not awaited: it settles only once the new retries run out, and the clock stands still until
    // the next line.
    void refreshQueries(client, queryKey);
    await vi.advanceTimersByTimeAsync(250);
    // The refresh runs at 700 and retries 200 ms later. Joining the old load would have left three
    // entries, its next run being due at 1,400.
    expect(times).toEqual([0, 200, 600, 700, 900]);
    unsubscribe();
  });

  it('keeps a loaded value without refetching when it is watched again', async () => {
    const client = createAppQueryClient();
    const queryFn = vi.fn(() => Promise.resolve('value'));
    await client.fetchQuery({ queryKey: ['kept'], queryFn });
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    await expect(client.fetchQuery({ queryKey: ['kept'], queryFn })).resolves.toBe('value');
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load in its error state without loading again when it is watched again', async () => {
    const client = createAppQueryClient();
    // A parse failure is not retried, so one run is enough to reach the error state.
    const queryFn = vi.fn(() => Promise.reject(new ParseError('stats', 'is required')));
    const watch = () => {
      const watcher = new QueryObserver(client, { queryKey: ['failed'], queryFn });
      const unsubscribe = watcher.subscribe(() => {});
      return { watcher, unsubscribe };
    };
    const first = watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.watcher.getCurrentResult().status).toBe('error');
    first.unsubscribe();

    const second = watch();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.watcher.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });
    expect(queryFn).toHaveBeenCalledTimes(1);
    second.unsubscribe();
  });
});

describe('the outcome of a refresh', () => {
  const key = ['fees'] as const;
  const stamped = Date.UTC(2026, 11, 20, 7, 5);
  const refused = new ApiFailure('badStatus', 'Bad status: the server answered 401', { status: 401, body: null });
  let store: MemoryPreferenceStore;

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPlatform({ preferenceStore: store });
  });

  /** A QueryClient whose fees load offline-first from `fetch`, without retries. */
  function feesClient(fetch: () => Promise<JsonObject>) {
    // Never stale, so watching it loads nothing of its own.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    const options = { queryKey: key, queryFn: () => _offlineFirst(cacheKeys.fees, fetch, (json) => json) };
    return { queryClient, load: () => queryClient.fetchQuery(options), options };
  }

  // The copy's stamp is set to an hour before the value on screen was loaded (a copy of an earlier run).
  const earlier = stamped - 3_600_000;

  // The last column is the expected outcome: null for 'refreshed', 'stamp' for the stored stamp as
  // `loadedAt`, and 'shown' for the load time of the value on screen, used when the stamp is gone.
  it.each<[string, () => Promise<JsonObject>, boolean, 'stamp' | 'shown' | null]>([
    ['a new value', () => Promise.resolve({ fresh: true }), true, null],
    ['the offline copy, with its stamp', () => Promise.reject(new Error('offline')), true, 'stamp'],
    ['the offline copy, without a stamp', () => Promise.reject(new Error('offline')), false, 'shown'],
    ['a refused session', () => Promise.reject(refused), true, null],
  ])('that ends in %s', async (_name, refreshFetch, stampKept, loadedAt) => {
    // Read through the arrow function below at each load, so the first load succeeds and
    // reassigning it later changes only the refresh.
    let fetch: () => Promise<JsonObject> = () => Promise.resolve({ first: true });
    const { queryClient, load, options } = feesClient(() => fetch());
    // Only Date is faked: the first load gets a known time while real timers keep running for the
    // query client.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stamped);
    await load();
    vi.setSystemTime(stamped + 60_000);
    vi.useRealTimers();
    const shownAt = queryClient.getQueryState(key)?.dataUpdatedAt;
    if (stampKept) store.entries.set('__ts__cache_fees', earlier);
    else store.entries.delete('__ts__cache_fees');
    const observer = new QueryObserver(queryClient, options);
    const unsubscribe = observer.subscribe(() => {});
    fetch = refreshFetch;
    const outcome = await refreshQueries(queryClient, key, cacheKeys.fees);
    unsubscribe();
    if (loadedAt === null) expect(outcome).toEqual({ kind: 'refreshed' });
    else expect(outcome).toEqual({ kind: 'failedKeepingValue', loadedAt: loadedAt === 'stamp' ? earlier : shownAt });
  });

  it('says nothing when there was no value on screen to keep', async () => {
    const { queryClient, load, options } = feesClient(() => Promise.reject(new Error('offline')));
    await expect(load()).rejects.toThrow('offline');
    const observer = new QueryObserver(queryClient, options);
    const unsubscribe = observer.subscribe(() => {});
    // The first load left no data, which alone gives 'refreshed', although the refresh fails as
    // well.
    await expect(refreshQueries(queryClient, key, cacheKeys.fees)).resolves.toEqual({ kind: 'refreshed' });
    unsubscribe();
  });
});
