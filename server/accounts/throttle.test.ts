import { LoginThrottle } from './throttle';

describe('LoginThrottle', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it('lets a key try until its failures in the window reach the limit', () => {
    const throttle = new LoginThrottle(3, 60_000, clock);
    throttle.recordFailure('a');
    throttle.recordFailure('a');
    expect(throttle.retryAfter('a')).toBe(0);
    throttle.recordFailure('a');
    expect(throttle.retryAfter('a')).toBe(60);
    expect(throttle.retryAfter('b')).toBe(0);
  });

  it('lets it try again once the oldest failure leaves the window', () => {
    const throttle = new LoginThrottle(2, 60_000, clock);
    throttle.recordFailure('a');
    now += 30_000;
    throttle.recordFailure('a');
    expect(throttle.retryAfter('a')).toBe(30);
    now += 30_001;
    expect(throttle.retryAfter('a')).toBe(0);
  });

  it('forgets a key after a success, and the least recently seen key when full', () => {
    const throttle = new LoginThrottle(1, 60_000, clock, 2);
    throttle.recordFailure('a');
    throttle.forget('a');
    expect(throttle.retryAfter('a')).toBe(0);
    throttle.recordFailure('b');
    throttle.recordFailure('c');
    throttle.recordFailure('d');
    expect([throttle.retryAfter('b'), throttle.retryAfter('c'), throttle.retryAfter('d')]).toEqual([
      0, 60, 60,
    ]);
  });
});
