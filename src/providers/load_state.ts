import type { UseQueryResult } from '@tanstack/react-query';

/** What a screen draws for one data source: a spinner, the error view, or the value. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly data: T };

export interface LoadStateOptions {
  /** A refresh retrying after a failed attempt keeps the value on screen instead of counting as loading. */
  readonly keepValueWhileRetrying?: boolean;
}

/**
 * The screen's view of a data source.
 * - First load, and a refresh whose first attempt failed while it retries: loading (unless
 *   `keepValueWhileRetrying`, which keeps the value then).
 * - Failed after its retries: error; it stays so while a "Retry" load runs (without an earlier value, `error` is then null).
 * - Otherwise data, also while a refresh runs, so the old value stays on screen.
 */
export function loadStateOf<T>(result: UseQueryResult<T>, options: LoadStateOptions = {}): LoadState<T> {
  // A load after a failed first one puts the query back to 'pending' (it has no value to keep), but the
  // screen must keep its error view until that load settles; the error itself is cleared by then.
  if (result.status === 'pending')
    return result.errorUpdateCount > 0 ? { kind: 'error', error: null } : { kind: 'loading' };
  if (result.status === 'error') return { kind: 'error', error: result.error };
  const retrying = result.fetchStatus === 'fetching' && result.failureCount > 0;
  if (retrying && options.keepValueWhileRetrying !== true) return { kind: 'loading' };
  return { kind: 'data', data: result.data };
}

/** A count read from a data source: its value in the data state, 0 in every other state. */
export function countInDataState<T>(result: UseQueryResult<T>, count: (data: T) => number): number {
  const state = loadStateOf(result);
  return state.kind === 'data' ? count(state.data) : 0;
}
