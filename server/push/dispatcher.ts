import type { Stores } from '../store';
import { contentFor } from './content';
import type { PushSender } from './fcmClient';
import type { OutboxEvent } from './outbox';

export type Backoff = { baseMs: number; maxMs: number };

export type DispatcherOptions = {
  /** The outbox it claims events from, and the devices they go to. */
  stores: Pick<Stores, 'outbox' | 'devices'>;
  /** Null when no service account is configured: Android deliveries then wait. */
  sender: PushSender | null;
  log: (line: string) => void;
  now: () => string;
  /** How often the outbox is read; the shop command writes it from another process. */
  pollMs?: number;
  backoff?: Backoff;
  nowMs?: () => number;
};

const DEFAULT_BACKOFF: Backoff = { baseMs: 1000, maxMs: 5 * 60_000 };
/** Retry-After beyond this is taken as this: FCM asks for minutes, not days. */
const MAX_RETRY_AFTER_MS = 60 * 60_000;
const PAGE = 100;

/** Deliveries of one event that are still open, kept while the server runs. */
type EventState = {
  /** Device tokens whose delivery is settled: accepted, unregistered, or failed for good. */
  settled: Set<string>;
  /** Transient failures by device token: how many so far, and when to try again. */
  retries: Map<string, { failures: number; notBeforeMs: number }>;
};

/**
 * The outbox dispatcher: takes the undelivered shop events in order and sends each to every
 * Android device of the order's customer. An event is marked pushed only once every delivery of
 * it is settled; a stop or crash before then sends it again on the next start (at least once).
 * A customer's later events wait behind an earlier one still out, so their order holds.
 */
export class PushDispatcher {
  private readonly pollMs: number;
  private readonly backoff: Backoff;
  private readonly nowMs: () => number;
  private readonly open = new Map<number, EventState>();
  /** Every shop event up to this id is marked: a pass reads only the ones after it. */
  private settledThrough = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pass: Promise<void> | null = null;
  private abort = new AbortController();
  private running = false;
  /** Woken while a pass was under way: another follows it at once. */
  private wokenMeanwhile = false;

  constructor(private readonly options: DispatcherOptions) {
    this.pollMs = options.pollMs ?? 500;
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.nowMs = options.nowMs ?? Date.now;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.abort = new AbortController();
    if (!this.options.sender) {
      this.options.log(
        'Android push is off: FCM_SERVICE_ACCOUNT is not set, so deliveries to Android devices wait.',
      );
    }
    this.schedule(0);
  }

  /** Stops reading the outbox and abandons deliveries in flight; they are sent again next start. */
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.abort.abort();
    await this.pass;
  }

  /**
   * New events may have committed (the change feed says so): reads the outbox now rather than
   * at the next poll.
   */
  wake(): void {
    if (!this.running) return;
    if (this.pass) this.wokenMeanwhile = true;
    else this.schedule(0);
  }

  /** One pass over the outbox; passes never overlap. */
  runOnce(): Promise<void> {
    this.pass ??= this.deliverAll()
      .catch((error: unknown) => this.options.log(`Outbox pass failed: ${String(error)}`))
      .finally(() => {
        this.pass = null;
        // What woke it may have committed after this pass read the outbox.
        if (this.wokenMeanwhile && this.running) {
          this.wokenMeanwhile = false;
          this.schedule(0);
        }
      });
    return this.pass;
  }

  private schedule(delayMs: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runOnce().then(() => {
        // A wake during the pass has scheduled the next one already.
        if (this.running && !this.timer) this.schedule(this.pollMs);
      });
    }, delayMs);
  }

  private async deliverAll(): Promise<void> {
    const waiting = new Set<number>();
    // New events get higher ids than any before them (nothing deletes events), so the floor holds
    // for a dispatcher that claims alone; beside others, one passed over may be its own later.
    let after = this.options.stores.outbox.shared ? 0 : this.settledThrough;
    let allSettled = true;
    for (;;) {
      const events = await this.options.stores.outbox.claim(after, PAGE);
      for (const event of events) {
        after = event.id;
        const done = !waiting.has(event.user_id) && (await this.deliver(event));
        if (this.abort.signal.aborted) return;
        if (done) {
          await this.options.stores.outbox.markPushed(event.id, this.options.now());
          this.open.delete(event.id);
          if (allSettled) this.settledThrough = event.id;
        } else {
          waiting.add(event.user_id);
          allSettled = false;
        }
      }
      if (events.length < PAGE) return;
    }
  }

  /** Sends what is due of one event; true once every delivery of it is settled. */
  private async deliver(event: OutboxEvent): Promise<boolean> {
    const { stores, sender, log } = this.options;
    const state = this.open.get(event.id) ?? { settled: new Set(), retries: new Map() };
    this.open.set(event.id, state);
    const unsettled = async () =>
      (await stores.devices.fcmTokensOf(event.user_id)).filter((t) => !state.settled.has(t));
    const tokens = await unsettled();
    if (tokens.length === 0) return true;
    if (!sender) return false;

    const now = this.nowMs();
    const due = tokens.filter((token) => (state.retries.get(token)?.notBeforeMs ?? 0) <= now);
    const content = contentFor(event);
    const label = `event ${event.id} (order #${event.order_id} ${event.to_status})`;
    await Promise.all(
      due.map(async (token) => {
        let outcome;
        try {
          outcome = await sender.send(token, content, this.abort.signal);
        } catch {
          return; // stopped: the delivery stays open
        }
        // Device tokens never reach a log line; FCM's own texts are stripped of them too.
        const reason = 'reason' in outcome ? outcome.reason.split(token).join('[device]') : '';
        switch (outcome.kind) {
          case 'accepted':
            state.settled.add(token);
            state.retries.delete(token);
            return;
          case 'unregistered':
            await stores.devices.forget(token);
            state.settled.add(token);
            log(`${label}: FCM no longer knows a device of customer ${event.user_id}; removed it.`);
            return;
          case 'rejected':
            state.settled.add(token);
            log(`${label}: FCM refused a delivery, given up: ${reason}`);
            return;
          case 'retry': {
            const failures = (state.retries.get(token)?.failures ?? 0) + 1;
            const wait = Math.max(
              Math.min(this.backoff.baseMs * 2 ** (failures - 1), this.backoff.maxMs),
              Math.min(outcome.retryAfterMs ?? 0, MAX_RETRY_AFTER_MS),
            );
            state.retries.set(token, { failures, notBeforeMs: this.nowMs() + wait });
            log(`${label}: delivery failed (${reason}); try ${failures + 1} in ${wait} ms.`);
            return;
          }
        }
      }),
    );
    return (await unsettled()).length === 0;
  }
}
