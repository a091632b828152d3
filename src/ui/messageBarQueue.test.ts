/*
 * Runs real queues on fake timers, so a bar's 4 seconds pass only when a test advances the clock.
 * Each test builds its own queue, fills it with `show`, then ends bars by time, `dismiss`,
 * `press`, `clear` or a reset. Results are read back through `shown`, `pending`, a subscriber or
 * the actions that ran.
 */
import { resetAll } from '../lib/resetRegistry';
import { MessageBarQueue } from './messageBarQueue';

describe('MessageBarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for 4 seconds, one after another, in order', () => {
    const queue = new MessageBarQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((text) => seen.push(text));
    queue.show('first');
    queue.show('second');
    expect(queue.shown).toBe('first');
    jest.advanceTimersByTime(3999);
    expect(queue.shown).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.shown).toBe('second');
    jest.advanceTimersByTime(4000);
    expect(queue.shown).toBeNull();
    // Queuing 'second' changes only the waiting list, so the subscriber hears nothing until that
    // bar takes the screen.
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('gives a message queued late its full time', () => {
    const queue = new MessageBarQueue();
    queue.show('a');
    jest.advanceTimersByTime(3000);
    queue.show('b');
    // 'a' ends at 3000 + 1000 = 4000 ms; the timer of 'b' starts only then and runs to 8000.
    jest.advanceTimersByTime(1000);
    expect(queue.shown).toBe('b');
    jest.advanceTimersByTime(3999);
    expect(queue.shown).toBe('b');
  });

  it('shows the same text twice when it is queued twice', () => {
    const queue = new MessageBarQueue();
    queue.show('same');
    queue.show('same');
    jest.advanceTimersByTime(4000);
    expect(queue.shown).toBe('same');
    // The text alone can't tell the two bars apart; the empty waiting list shows the second is on
    // screen.
    expect(queue.pending).toEqual([]);
  });

  it('moves to the next message when one is dismissed, and clears everything', () => {
    const queue = new MessageBarQueue();
    queue.show('a');
    queue.show('b');
    queue.show('c');
    queue.dismiss();
    expect(queue.shown).toBe('b');
    queue.clear();
    expect(queue.shown).toBeNull();
    jest.advanceTimersByTime(10_000);
    expect(queue.shown).toBeNull();
  });

  it('starts empty after a reset, and the timer of a dropped bar never cuts the next bar short', () => {
    const queue = new MessageBarQueue();
    queue.show('old');
    queue.show('waiting');
    jest.advanceTimersByTime(3000);
    resetAll();
    expect([queue.shown, ...queue.pending]).toEqual([null]);
    queue.show('new');
    // The timer of 'old' had 1000 ms left at the reset; still running, it would end 'new' within
    // this wait.
    jest.advanceTimersByTime(3999);
    expect(queue.shown).toBe('new');
  });
});

describe('MessageBarQueue.press', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends the bar on screen and runs its action once; a bar without one only ends', () => {
    const queue = new MessageBarQueue();
    const pressed: string[] = [];
    queue.show('with action', () => pressed.push('with action'));
    queue.show('plain');
    queue.press();
    expect(queue.shown).toBe('plain');
    queue.press();
    expect(queue.shown).toBeNull();
    // With no bar on screen, a press finds no action and leaves the queue empty.
    queue.press();
    expect(pressed).toEqual(['with action']);
  });

  it('drops the action of a bar that timed out', () => {
    const queue = new MessageBarQueue();
    const pressed: string[] = [];
    queue.show('late', () => pressed.push('late'));
    jest.advanceTimersByTime(4000);
    // The timeout has already replaced the current bar with null, and its action went with it.
    queue.press();
    expect(pressed).toEqual([]);
  });
});
