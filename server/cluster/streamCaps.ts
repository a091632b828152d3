import type { StreamCaps, StreamHolder, StreamLimits } from '../feed/changeFeed';
import { HttpError } from '../http/errors';
import type { SharedCounts } from './sharedCounts';

function streamRefusal(detail: string): HttpError {
  return new HttpError(429, { detail }, { 'retry-after': '30' });
}

const REFUSALS = [
  'Too many open event streams for this customer; close one first.',
  'Too many open event streams from this address; close one first.',
  'The shop has too many open event streams; try again shortly.',
];

/**
 * The caps of long-lived streams (per customer, per client address and in all, the customers'
 * and the console's together) counted by `counts` for every worker of the server at once.
 */
export class SharedStreamCaps implements StreamCaps {
  /** This process's own streams, for `counts`. */
  private readonly mine = new Map<string, number>();

  constructor(
    private readonly limits: StreamLimits,
    private readonly shared: SharedCounts,
  ) {}

  async admit(holder: StreamHolder): Promise<() => void> {
    const caps = [
      ...(holder.userId === undefined
        ? []
        : [{ key: `streams of customer ${holder.userId}`, max: this.limits.maxPerCustomer }]),
      { key: `streams from ${holder.address}`, max: this.limits.maxPerAddress },
      { key: 'streams', max: this.limits.maxTotal },
    ];
    const full = await this.shared.take(caps);
    if (full !== -1) throw streamRefusal(REFUSALS[full + (holder.userId === undefined ? 1 : 0)]);
    const keys = caps.map(({ key }) => key);
    this.bump(keys, 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.bump(keys, -1);
      this.shared.give(keys);
    };
  }

  /** Open streams of this process: of one customer, from one address, in all. */
  counts(holder: Partial<StreamHolder> = {}) {
    const of = (key: string) => this.mine.get(key) ?? 0;
    return {
      customer: holder.userId === undefined ? 0 : of(`streams of customer ${holder.userId}`),
      address: holder.address === undefined ? 0 : of(`streams from ${holder.address}`),
      total: of('streams'),
    };
  }

  private bump(keys: string[], by: number): void {
    for (const key of keys) {
      const next = (this.mine.get(key) ?? 0) + by;
      if (next > 0) this.mine.set(key, next);
      else this.mine.delete(key);
    }
  }
}
