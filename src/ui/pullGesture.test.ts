/*
 * Feeds pointer positions to a `PullGesture` and checks the offsets it returns and whether letting
 * go asks for a refresh. Most cases play one whole press through `drag`; the last calls the
 * gesture directly to look at it between moves. Positions are absolute: with the press at 100 and
 * a threshold of 72, a pull refreshes from 172 on.
 */
import { PULL_THRESHOLD, PullGesture } from './pullGesture';

/** A press at 100 that moves through `ys`, the list at its top unless `scrolledAt` says when not. */
function drag(ys: number[], { atTopFirst = true, scrolledAt = -1 } = {}) {
  const gesture = new PullGesture();
  gesture.begin(100, atTopFirst);
  // `scrolledAt` is the index of the first move reported away from the top; from there on every
  // move is.
  const offsets = ys.map((y, i) => gesture.move(y, i < scrolledAt || scrolledAt < 0));
  // `pulling` has to be read before `end()`, which resets the gesture.
  return { offsets, pulling: gesture.pulling, refresh: gesture.end() };
}

describe('a drag down from the top of a list', () => {
  // Only the last position decides: 200 then 110 leaves a distance of 10, although the drag had
  // passed the threshold.
  it.each([
    ['far enough', [120, 160, 100 + PULL_THRESHOLD], true],
    ['well past the threshold, back to just over it', [300, 100 + PULL_THRESHOLD + 1], true],
    ['not far enough', [120, 100 + PULL_THRESHOLD - 1], false],
    ['down and then back up', [200, 110], false],
    ['upwards (a scroll down the list)', [60, 20], false],
  ])('%s: refreshes %s', (_, ys, refresh) => {
    expect(drag(ys).refresh).toBe(refresh);
  });

  it('never refreshes where the press began with the list scrolled down', () => {
    const { offsets, refresh } = drag([200, 300], { atTopFirst: false });
    expect(offsets).toEqual([0, 0]);
    expect(refresh).toBe(false);
  });

  it('ends the pull once the list scrolls, even if the pointer comes down again', () => {
    const { offsets, refresh } = drag([150, 160, 300], { scrolledAt: 1 });
    expect(offsets[0]).toBeGreaterThan(0);
    expect(offsets.slice(1)).toEqual([0, 0]);
    expect(refresh).toBe(false);
  });

  it('moves the indicator less than the pointer, up to a limit, and tells a tap from a pull', () => {
    const gesture = new PullGesture();
    gesture.begin(100, true);
    // 3 × 0.6 gives 1.8, and a distance of 3 is still within the slop of 6.
    expect(gesture.move(103, true)).toBeLessThan(3);
    expect(gesture.pulling).toBe(false);
    const near = gesture.move(150, true);
    expect(near).toBeGreaterThan(0);
    expect(near).toBeLessThan(50);
    expect(gesture.pulling).toBe(true);
    expect(gesture.progress).toBeCloseTo(50 / PULL_THRESHOLD);
    expect(gesture.move(2000, true)).toBe(gesture.move(3000, true));
    // A new press starts from nothing.
    gesture.end();
    gesture.begin(500, true);
    expect(gesture.end()).toBe(false);
  });
});
