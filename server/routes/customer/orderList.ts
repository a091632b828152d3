import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { orderToJson } from '../../orders/json';
import type { OrderStore } from '../../store/orders';

const gzip = promisify(gzipCallback);

/** A customer's orders list as sent: its bytes, their gzip form and entity tag. */
export type OrderList = { body: Buffer; gzipped: Buffer; etag: string };

type Entry = OrderList & { version: string };

export type OrderListOptions = {
  /** Orders read and serialised between two turns of the event loop. */
  sliceSize: number;
  /** Bytes of lists (plain and gzip) kept in all; the lists used longest ago go first. */
  maxBytes: number;
};

export const ORDER_LIST_OPTIONS: OrderListOptions = { sliceSize: 100, maxBytes: 64 * 1024 * 1024 };

/** Builds tried while the orders keep changing underneath, before one is made in a single step. */
const SLICED_TRIES = 3;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each customer's orders list, built once per change of their orders (or of the catalogue, whose
 * pictures it names) and kept with its entity tag. A list is built in slices with a turn of the
 * event loop between them, so a customer with thousands of orders never holds up the others; the
 * requests that arrive meanwhile wait for that one build.
 */
export class OrderListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, { version: string; list: Promise<Entry> }>();
  private bytes = 0;
  private readonly options: OrderListOptions;

  constructor(
    private readonly orders: OrderStore,
    options: Partial<OrderListOptions> = {},
  ) {
    this.options = { ...ORDER_LIST_OPTIONS, ...options };
  }

  /** What the list's content depends on, from whichever connection changed it. */
  private async version(userId: number): Promise<string> {
    const version = await this.orders.listVersion(userId);
    return `${version.orders}.${version.catalogue}`;
  }

  async get(userId: number, siteBase: string): Promise<OrderList> {
    const key = `${userId} ${siteBase}`;
    const version = await this.version(userId);
    const held = this.entries.get(key);
    if (held?.version === version) {
      // Used now: to the back of the line for eviction.
      this.entries.delete(key);
      this.entries.set(key, held);
      return held;
    }
    const pending = this.building.get(key);
    if (pending?.version === version) return pending.list;
    const list = this.build(userId, siteBase, version).finally(() => {
      if (this.building.get(key)?.list === list) this.building.delete(key);
    });
    this.building.set(key, { version, list });
    const entry = await list;
    this.keep(key, entry);
    return entry;
  }

  private async build(userId: number, siteBase: string, version: string): Promise<Entry> {
    let wanted = version;
    for (let attempt = 0; attempt < SLICED_TRIES; attempt += 1) {
      const built = await this.sliced(userId, siteBase);
      const now = await this.version(userId);
      // Orders changed between slices: the list may mix before and after, so it is built again.
      if (now === wanted) return this.finish(built, wanted);
      wanted = now;
    }
    // Still changing: the whole list in one read.
    // The version is read first: a change between the two reads leaves the list newer than its
    // version, so the next request builds it again rather than keep a stale one.
    const settled = await this.version(userId);
    const all = await this.orders.listForCustomer(userId);
    const text = all.map((order) => JSON.stringify(orderToJson(order, siteBase))).join(',');
    return this.finish([text], settled);
  }

  /** The list's members as JSON text, a slice at a time. */
  private async sliced(userId: number, siteBase: string): Promise<string[]> {
    const pieces: string[] = [];
    let after: { created_at: string; id: number } | undefined;
    for (;;) {
      const page = await this.orders.listForCustomer(userId, {
        after,
        limit: this.options.sliceSize,
      });
      if (page.length > 0) {
        pieces.push(page.map((order) => JSON.stringify(orderToJson(order, siteBase))).join(','));
      }
      if (page.length < this.options.sliceSize) return pieces;
      after = page[page.length - 1];
      await nextTurn();
    }
  }

  /** The same bytes JSON.stringify gives for the whole array, with their tag and gzip form. */
  private async finish(pieces: string[], version: string): Promise<Entry> {
    const body = Buffer.from(`[${pieces.filter((piece) => piece !== '').join(',')}]`, 'utf8');
    const etag = `"${createHash('sha256').update(body).digest('base64url')}"`;
    return { body, gzipped: await gzip(body), etag, version };
  }

  private keep(key: string, entry: Entry): void {
    const size = (e: Entry) => e.body.length + e.gzipped.length;
    const old = this.entries.get(key);
    if (old) this.bytes -= size(old);
    this.entries.delete(key);
    if (size(entry) > this.options.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += size(entry);
    for (const [oldest, held] of this.entries) {
      if (this.bytes <= this.options.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= size(held);
    }
  }
}
