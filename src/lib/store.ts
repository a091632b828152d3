import { Listeners } from './observable';
import { onReset } from './resetRegistry';

/**
 * One piece of process-wide state: read with `get` (the snapshot `useSyncExternalStore` takes),
 * changed with `set`, watched with `subscribe`. It goes back to `initial()` at every `resetAll`.
 */
export interface Store<T> {
  get(): T;
  /** Makes `next` current and tells the listeners, unless it is the current value already. */
  set(next: T): void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createStore<T>(initial: () => T): Store<T> {
  const listeners = new Listeners();
  let value = initial();
  onReset(() => {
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
