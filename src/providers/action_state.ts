// What every action holder is made of: its published state (per item or single) and the run of one
// change on the service, whose outcome is written only while the session that started it lasts.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isSameSession, sessionEpoch } from './session_reset';

/** Per-item states by key; a key without an entry reads as `idle`. */
interface KeyedState<K, V, Idle = V> {
  /** Publishes a new map on every change; a published map is never changed in place. */
  readonly store: StoreApi<ReadonlyMap<K, V>>;
  get(key: K): V | Idle;
  set(key: K, value: V): void;
  /** The key reads as idle again. */
  delete(key: K): void;
  /** Every key reads as idle again. */
  clear(): void;
  /** One key's state in a component; re-renders only when that entry changes. */
  useEntry(key: K): V | Idle;
}

export function createKeyedState<K, V, Idle = V>(idle: Idle): KeyedState<K, V, Idle> {
  const store = createStore<ReadonlyMap<K, V>>()(() => new Map());
  // Replace, never merge: zustand would otherwise spread the map like an object of fields.
  const publish = (next: ReadonlyMap<K, V>) => store.setState(next, true);
  // Every change copies the map current at that moment, so actions on other keys running meanwhile
  // keep their entries.
  const without = (key: K) => {
    const copy = new Map(store.getState());
    copy.delete(key);
    return copy;
  };
  return {
    store,
    get: (key) => store.getState().get(key) ?? idle,
    set: (key, value) => publish(new Map(store.getState()).set(key, value)),
    delete: (key) => publish(without(key)),
    clear: () => publish(new Map()),
    useEntry: (key) => useStore(store, (map) => map.get(key) ?? idle),
  };
}

/** The one state of an action holder that has no items. */
interface SingleState<S> {
  readonly store: StoreApi<S>;
  get(): S;
  set(next: S): void;
  /** Back to the initial state. */
  clear(): void;
  /** The state in a component. */
  useValue(): S;
}

export function createSingleState<S>(initial: S): SingleState<S> {
  const store = createStore<S>()(() => initial);
  const publish = (next: S) => store.setState(next, true);
  return {
    store,
    get: () => store.getState(),
    set: publish,
    clear: () => publish(initial),
    useValue: () => useStore(store),
  };
}

/** What an action writes when its call ends. */
interface ActionOutcome {
  succeeded(): void;
  failed(failure: unknown): void;
}

/**
 * Runs `call` for the session under way; true when it succeeded, false when it failed, never a throw.
 * The outcome is written only if no sign-out happened meanwhile: work of the signed-out account that
 * lands late writes nothing and refreshes nothing.
 */
export async function runAction(call: () => Promise<unknown>, outcome: ActionOutcome): Promise<boolean> {
  const started = sessionEpoch();
  try {
    await call();
  } catch (failure) {
    if (isSameSession(started)) outcome.failed(failure);
    return false;
  }
  if (isSameSession(started)) outcome.succeeded();
  return true;
}
