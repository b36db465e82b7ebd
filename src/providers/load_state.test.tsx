/*
 * Checks how a query result maps to the loading, data and error states and to the count. A
 * controlled source hands each started load to the test, which resolves or rejects it by hand, so
 * the states between two attempts can be observed. The hook is rendered with a real query client
 * that retries once, which means that two rejections in a row bring a load to its final failure.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { countInDataState, loadStateOf, type LoadStateOptions } from './load_state';

/** A data source whose loads the test settles one by one. */
function controlledSource() {
  // Loads that have started and are not yet taken by the test, oldest first.
  const pending: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  const queryFn = () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject }));
  // Waits until the query has really called its function, then takes that load out, so the
  // following call returns the next attempt.
  const next = async () => {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    const load = pending.shift();
    if (load === undefined) throw new Error('no load');
    return load;
  };
  return { queryFn, next };
}

function renderSource(queryFn: () => Promise<number>, options: LoadStateOptions = {}) {
  // The 1 ms delay keeps retries quick, and the infinite stale time stops a fetched value from
  // going stale, so a new load comes from refresh.
  const client = new QueryClient({ defaultOptions: { queries: { retry: 1, retryDelay: 1, staleTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderHook(
    () => {
      const result = useQuery({ queryKey: ['n'], queryFn });
      return {
        state: loadStateOf(result, options),
        count: countInDataState(result, (n) => n),
        fetching: result.fetchStatus === 'fetching',
      };
    },
    { wrapper },
  );
  // The refetch is not awaited, because it ends only when the test settles the load and waiting
  // here would hang. The short await inside act lets its start reach the hook.
  const refresh = () =>
    act(async () => {
      void client.refetchQueries({ queryKey: ['n'] });
      await Promise.resolve();
    });
  return { ...view, refresh };
}

describe('loadStateOf', () => {
  it('is loading at first, then data; the count reads 0 until then', async () => {
    const source = controlledSource();
    const { result } = renderSource(source.queryFn);
    expect(result.current.state.kind).toBe('loading');
    expect(result.current.count).toBe(0);
    (await source.next()).resolve(5);
    await waitFor(() => expect(result.current.state).toEqual({ kind: 'data', data: 5 }));
    expect(result.current.count).toBe(5);
  });

  it('keeps the old value during a refresh, turns to loading while a failed refresh retries, then error', async () => {
    const source = controlledSource();
    const { result, refresh } = renderSource(source.queryFn);
    (await source.next()).resolve(5);
    await waitFor(() => expect(result.current.state.kind).toBe('data'));

    await refresh();
    expect(result.current.state).toEqual({ kind: 'data', data: 5 });
    expect(result.current.count).toBe(5);

    (await source.next()).reject(new Error('offline'));
    await waitFor(() => expect(result.current.state.kind).toBe('loading'));
    // The query still holds 5 at this point, yet the count follows the shown state and drops to 0.
    expect(result.current.count).toBe(0);

    (await source.next()).reject(new Error('still offline'));
    await waitFor(() => expect(result.current.state.kind).toBe('error'));
    expect(result.current.count).toBe(0);
  });

  it('with keepValueWhileRetrying, keeps the old value while a failed refresh retries, then turns to error', async () => {
    const source = controlledSource();
    const { result, refresh } = renderSource(source.queryFn, { keepValueWhileRetrying: true });
    (await source.next()).resolve(5);
    await waitFor(() => expect(result.current.state.kind).toBe('data'));

    await refresh();
    (await source.next()).reject(new Error('offline'));
    // Receiving a second load proves that the first attempt has failed and the retry is running,
    // so the check below does not pass too early.
    const retry = await source.next();
    expect(result.current.state).toEqual({ kind: 'data', data: 5 });
    expect(result.current.fetching).toBe(true);

    retry.reject(new Error('still offline'));
    await waitFor(() => expect(result.current.state.kind).toBe('error'));
  });

  // Both rows are needed because TanStack Query clears the error of a query without data when it
  // fetches again, but keeps it on a query that has data. The view must stay in error either way.
  it.each([
    ['a first load', [] as number[]],
    ['a refresh', [5]],
  ])(
    'stays in error while a retry load runs after %s failed, and shows the value once it arrives',
    async (_case, earlier) => {
      const source = controlledSource();
      const { result, refresh } = renderSource(source.queryFn);
      // For an empty list the first load is left pending; for [5] that load is settled and a
      // refresh is left pending instead. Either way one load is waiting after the loop.
      for (const value of earlier) {
        (await source.next()).resolve(value);
        await waitFor(() => expect(result.current.state.kind).toBe('data'));
        await refresh();
      }
      (await source.next()).reject(new Error('a'));
      // The second rejection uses up the single retry, so the load has now failed for good.
      (await source.next()).reject(new Error('b'));
      await waitFor(() => expect(result.current.state.kind).toBe('error'));

      await refresh();
      const retry = await source.next();
      // The screen has seen the retry load start, and still shows the error view.
      await waitFor(() => expect(result.current.fetching).toBe(true));
      expect(result.current.state.kind).toBe('error');
      expect(result.current.count).toBe(0);

      // A retry load that fails once more is retried without leaving the error view.
      retry.reject(new Error('c'));
      const again = await source.next();
      // The retry load has its own attempt counter, so its first failure leads to another attempt,
      // and 8 then replaces the error.
      expect(result.current.state.kind).toBe('error');
      again.resolve(8);
      await waitFor(() => expect(result.current.state).toEqual({ kind: 'data', data: 8 }));
    },
  );
});
