/*
 * Pins what `set` and `resetAll` each do to a store's listeners and to the value it drops.
 */
import { resetAll } from './resetRegistry';
import { createStore } from './store';

describe('createStore', () => {
  it('tells its listeners of a new value only, and goes back to its start at a reset', () => {
    const store = createStore(() => ({ count: 0 }));
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get().count));
    const same = store.get();
    // `Object.is` finds the same object, so no 0 is heard.
    store.set(same);
    store.set({ count: 1 });
    // The reset assigns the value without notifying, so `heard` stays [1].
    resetAll();
    expect(heard).toEqual([1]);
    expect(store.get()).toEqual({ count: 0 });
    expect(store.get()).not.toBe(same);
  });

  it('hands the value a reset drops to its release, once, and not a value replaced by set', () => {
    const released: string[] = [];
    const store = createStore(
      () => 'start',
      (dropped) => released.push(dropped),
    );
    store.set('first');
    store.set('second');
    resetAll();
    expect(released).toEqual(['second']);
    // Now drops the 'start' made by the first reset.
    resetAll();
    expect(released).toEqual(['second', 'start']);
  });
});
