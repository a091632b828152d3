/*
 * Small listeners write into a shared array or counters, and the tests compare what was heard with
 * the order of `notify` calls. They cover duplicates, removal and changes made while a
 * notification is running.
 */
import { Listeners } from './observable';

describe('Listeners', () => {
  it('tells each listener once per notification, in the order added, and counts notifications', () => {
    const listeners = new Listeners<[string]>();
    const heard: string[] = [];
    const first = (text: string) => heard.push(`first ${text}`);
    listeners.subscribe(first);
    // The list is a Set, so adding the same function again changes nothing.
    listeners.subscribe(first);
    listeners.subscribe((text) => heard.push(`second ${text}`));
    expect(listeners.version).toBe(0);
    listeners.notify('a');
    listeners.notify('b');
    expect(heard).toEqual(['first a', 'second a', 'first b', 'second b']);
    expect(listeners.version).toBe(2);
  });

  it('stops telling a listener once it is removed, by the returned function or by remove()', () => {
    const listeners = new Listeners();
    let a = 0;
    let b = 0;
    // Kept in a variable because `remove` finds a listener by identity.
    const listenerB = () => b++;
    const stopA = listeners.subscribe(() => a++);
    listeners.subscribe(listenerB);
    listeners.notify();
    stopA();
    listeners.remove(listenerB);
    listeners.notify();
    expect([a, b]).toEqual([1, 1]);
  });

  it('applies changes made by a listener from the next notification on', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const doomed = () => heard.push('doomed');
    listeners.subscribe(() => {
      heard.push('first');
      listeners.subscribe(late);
      listeners.remove(doomed);
    });
    listeners.subscribe(doomed);
    listeners.notify();
    listeners.notify();
    // `notify` walks a copy of the list: `doomed` is still told in the first round, and `late`
    // only in the second.
    expect(heard).toEqual(['first', 'doomed', 'first', 'late']);
  });
});
