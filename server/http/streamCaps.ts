import { HttpError } from './errors';
import { localCounts, type SharedCounts } from './sharedCounts';

export type StreamCapLimits = {
  /** Open streams one customer may hold (a browser tab each). */
  maxPerCustomer: number;
  /** Open streams one client address (IPv6 by its /64) may hold, whoever the customers are. */
  maxPerAddress: number;
  /** Open streams in all. */
  maxTotal: number;
};

function streamRefusal(detail: string): HttpError {
  return new HttpError(429, { detail }, { 'retry-after': '30' });
}

const REFUSALS = [
  'Too many open event streams for this customer; close one first.',
  'Too many open event streams from this address; close one first.',
  'The shop has too many open event streams; try again shortly.',
];

/**
 * The places for long-lived streams, per customer, per client address and in all, shared by every
 * kind of stream the server answers (the customers' and the console's board) and, through
 * `counts`, by every worker of the server.
 */
export class StreamCaps {
  constructor(
    private readonly limits: StreamCapLimits,
    private readonly counts: SharedCounts = localCounts(),
  ) {}

  /**
   * Takes a place for a stream from `address` (its key, as `addressKey` gives it), of customer
   * `userId` when it is a customer's: answers the function that gives it back (once), or throws
   * the 429 for a stream the customer, the address or the server has no room for.
   */
  async take(address: string, userId?: number): Promise<() => void> {
    const caps = [
      ...(userId === undefined
        ? []
        : [{ key: `streams of customer ${userId}`, max: this.limits.maxPerCustomer }]),
      { key: `streams from ${address}`, max: this.limits.maxPerAddress },
      { key: 'streams', max: this.limits.maxTotal },
    ];
    const full = await this.counts.take(caps);
    if (full !== -1) throw streamRefusal(REFUSALS[full + (userId === undefined ? 1 : 0)]);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.counts.give(caps.map(({ key }) => key));
    };
  }

  /** Open streams from one client address, in every process. */
  countFrom(address: string): Promise<number> {
    return this.counts.count(`streams from ${address}`);
  }
}
