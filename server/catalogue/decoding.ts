import sharp from 'sharp';

import { Busy } from '../errors';

/**
 * Limits of picture decoding, per process. A decode holds its pixels in native memory, outside
 * the JavaScript heap and its limits: one at a time keeps the highest use to one picture's.
 */
export type DecodeLimits = {
  /** Decodes at once. */
  concurrency: number;
  /** Uploads that may wait for a turn; one more is answered 503 at once. */
  maxWaiting: number;
};

export const DECODE_LIMITS: DecodeLimits = { concurrency: 1, maxWaiting: 8 };

/**
 * The largest picture decoded, in pixels: 24 megapixels (6000 x 4000, a large phone photograph).
 * Held whole as RGBA that is about 100 MB, the most one decode at a time may cost.
 */
export const MAX_PICTURE_PIXELS = 24_000_000;

// libvips keeps recently used operations and their pixels for reuse: a server that sees each
// picture once gains nothing from it, and the cache would hold up to its 50 MB after every upload.
sharp.cache(false);
// One thread per decode: libvips' worker threads each keep buffers, and with glibc's allocator
// more threads mean more arenas that keep their memory afterwards.
sharp.concurrency(1);

type Waiter = () => void;

/** One process's turns at decoding pictures; others wait in order of arrival. */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: DecodeLimits = DECODE_LIMITS) {}

  /** Runs `task` in its turn; when too many wait already, refuses with 503 and Retry-After. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.maxWaiting) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so no newcomer slips in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

function busy(): Busy {
  return new Busy('The shop is busy with other pictures; try again in a few seconds.', 2);
}

/** The queue every upload of this process waits in. */
export const pictureDecodes = new DecodeQueue();
