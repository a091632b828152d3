import { useSyncExternalStore } from 'react';

import { Listeners } from './observable';
import { onReset } from './resetRegistry';

/**
 * One piece of state: read with `get` (the snapshot `useSyncExternalStore` takes), changed with
 * `set`, watched with `subscribe`. It goes back to `initial()` at every `resetAll`.
 */
export interface Store<T> {
  get(): T;
  /** Makes `next` current and tells the listeners, unless it is the current value already. */
  set(next: T): void;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * A store starting at `initial()`. `release` ends what a value holds besides data (a timer, a
 * subscription, document listeners) when a reset drops it; a value replaced by `set` is its
 * owner's to end.
 */
export function createStore<T>(initial: () => T, release?: (dropped: T) => void): Store<T> {
  const listeners = new Listeners();
  let value = initial();
  onReset(() => {
    release?.(value);
    value = initial();
  });
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}

/** A store whose value counts the changes of something that changes in place. */
export function createChangeCounter(): Store<number> & { bump(): void } {
  const store = createStore(() => 0);
  return { ...store, bump: () => store.set(store.get() + 1) };
}

/**
 * The store's value, or what `select` reads of it; the calling component redraws only when that
 * changes (compared with `Object.is`), so a selection of one item ignores changes of the others.
 */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T;
export function useStore<T, S>(
  store: Pick<Store<T>, 'get' | 'subscribe'>,
  select: (value: T) => S,
): S;
export function useStore<T, S>(
  store: Pick<Store<T>, 'get' | 'subscribe'>,
  select?: (value: T) => S,
): T | S {
  const snapshot: () => T | S = select === undefined ? store.get : () => select(store.get());
  return useSyncExternalStore<T | S>(store.subscribe, snapshot, snapshot);
}
