/*
 * Checks that the web adapter changes an Animated object in place, so that its entries switch the
 * native driver off before the originals run. Each test builds a recorder, adapts it and then
 * calls it, so the recorded arguments are those the original entries received.
 */
import { adaptAnimationDriver } from './animationDriver.web';
import type { DrivenAnimations } from './animationDriver.types';

type Call = [name: string, first: unknown, config: unknown];

/** An Animated stand-in that records what each entry is called with and answers with its name. */
function recordingAnimated(calls: Call[]): DrivenAnimations {
  const entry = (name: string) => (first: unknown, config?: unknown) => {
    calls.push([name, first, config]);
    // Returning the name lets a test see that the wrapper hands back the original's result.
    return name;
  };
  return {
    timing: entry('timing'),
    spring: entry('spring'),
    decay: entry('decay'),
    event: entry('event'),
  };
}

describe('the web animation driver', () => {
  it.each(['timing', 'spring', 'decay', 'event'] as const)(
    '%s gets the JavaScript driver and the rest of its configuration as asked',
    (name) => {
      const calls: Call[] = [];
      const animated = recordingAnimated(calls);
      adaptAnimationDriver(animated);
      const asked = { toValue: 1, duration: 150, useNativeDriver: true };
      const answer = animated[name]('value' as never, asked);
      expect(answer).toBe(name);
      expect(calls).toEqual([[name, 'value', { toValue: 1, duration: 150, useNativeDriver: false }]]);
      // The caller's configuration object stays as it was.
      expect(asked.useNativeDriver).toBe(true);
    },
  );

  it('leaves an event without configuration without one', () => {
    const calls: Call[] = [];
    const animated = recordingAnimated(calls);
    adaptAnimationDriver(animated);
    animated.event([] as never);
    // A missing configuration must reach the original as undefined, not as an object holding only
    // the driver flag.
    expect(calls).toEqual([['event', [], undefined]]);
  });
});
