import { config } from '../config';
import { failureText } from '../backend/failureText';
import { readCustomerKey, readToken } from '../backend/session';
import { createStore } from '../lib/store';
import { log, networkState, prefs, secureRandom } from '../platform';
import { PrefKeys } from '../prefKeys';
import { createOrder, type CreateOrderOutcome, type OrderPayload } from './api';
import { orderReachedShop } from './orderReached';

// An order is written down with its key before it is sent, so that an answer lost on the way (a
// dropped connection, a reload, the app killed) never turns into a second order: the same entry
// goes out again with the same key, which a backend that honours keys answers with the first order.

/** One order on its way, for one customer's session only. */
export interface OutboxEntry {
  /** 128 random bits as 32 hex digits, the "Idempotency-Key" of every sending of this order. */
  key: string;
  customer: string;
  payload: OrderPayload;
  /** Whether a sending has begun, so the backend may have the order already. */
  sent: boolean;
  /** When the first sending began, by the device's clock (ms since 1970); absent in older entries. */
  sentAt?: number;
}

/** Where the logged-in customer's order stands, for the cart and the checkout. */
export type OutboxState =
  | 'none'
  /** Kept while the device is offline; sent when the connection comes back. */
  | 'offline'
  /** Sent without an answer; "Send again" sends it with the same key. */
  | 'unsure'
  /** As unsure, to a backend not known to honour keys: the customer looks at the orders first. */
  | 'checkOrders';

// Message keys (see i18n/messages).
export const NO_CONNECTION = 'outbox.noConnection';
export const MAY_NOT_HAVE_REACHED = 'outbox.mayNotHaveReached';
export const CHECK_MY_ORDERS = 'outbox.checkMyOrders';
export const SENT_LATER = 'outbox.sentLater';
export const DROPPED_AT_LOGOUT = 'outbox.droppedAtLogout';

const state = createStore<OutboxState>(() => 'none');
export const outboxState = { get: state.get, subscribe: state.subscribe };

/** What a sending came to; `reached`: My Orders holds the order already, and nothing was sent. */
export type SendOutcome = CreateOrderOutcome | { kind: 'reached' };

interface Run {
  /** The one sending under way, which a second press joins instead of sending again. */
  sending: Promise<SendOutcome> | null;
  stopOnlineWatch: (() => void) | null;
  /** Empties the cart once an order sent without the checkout has been taken. */
  clearCart: (() => void) | null;
}

const runStore = createStore<Run>(
  () => ({ sending: null, stopOnlineWatch: null, clearCart: null }),
  (dropped) => dropped.stopOnlineWatch?.(),
);
const run = (): Run => runStore.get();
const changeRun = (change: Partial<Run>): void => runStore.set({ ...run(), ...change });

/** Stops watching for the connection, if that is under way. */
function stopOnlineWatch(): void {
  run().stopOnlineWatch?.();
  changeRun({ stopOnlineWatch: null });
}

/** The scheme, host and port of the backend, which a promise to honour keys belongs to. */
export function backendOrigin(apiBaseUrl: string = config().apiBaseUrl): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(apiBaseUrl)?.[0].toLowerCase() ?? apiBaseUrl;
}

/** The logged-in customer; a session stored without id or phone counts as one customer of its own. */
async function currentCustomer(): Promise<string> {
  return (await readCustomerKey()) ?? 'session';
}

function newKey(): string {
  return [...secureRandom().bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.customer === 'string' &&
    typeof entry.sent === 'boolean' &&
    typeof entry.payload === 'object' &&
    entry.payload !== null
  );
}

async function readEntries(): Promise<OutboxEntry[]> {
  const text = await prefs().getText(PrefKeys.orderOutbox);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    log().debug('Order outbox: stored entries unreadable; dropped');
    return [];
  }
}

async function writeEntries(entries: OutboxEntry[]): Promise<void> {
  if (entries.length === 0) await prefs().remove(PrefKeys.orderOutbox);
  else await prefs().setText(PrefKeys.orderOutbox, JSON.stringify(entries));
}

/** Puts `entry` in place of its customer's one. */
async function keep(entry: OutboxEntry): Promise<void> {
  const others = (await readEntries()).filter((e) => e.customer !== entry.customer);
  await writeEntries([...others, entry]);
}

async function forget(entry: OutboxEntry): Promise<void> {
  const entries = await readEntries();
  await writeEntries(entries.filter((e) => e.key !== entry.key));
}

async function entryOf(customer: string): Promise<OutboxEntry | null> {
  return (await readEntries()).find((e) => e.customer === customer) ?? null;
}

async function keyedOrigins(): Promise<string[]> {
  const text = await prefs().getText(PrefKeys.keyedOrigins);
  try {
    const parsed: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((o): o is string => typeof o === 'string') : [];
  } catch {
    return [];
  }
}

/** Whether the backend has shown that it honours keys (it echoed one). */
export async function honoursKeys(origin: string = backendOrigin()): Promise<boolean> {
  return (await keyedOrigins()).includes(origin);
}

async function rememberKeyed(origin: string): Promise<void> {
  const origins = await keyedOrigins();
  if (!origins.includes(origin)) {
    await prefs().setText(PrefKeys.keyedOrigins, JSON.stringify([...origins, origin]));
  }
}

/** What a kept entry shows, once no sending is under way. */
async function stateFor(entry: OutboxEntry | null): Promise<OutboxState> {
  if (entry === null) return 'none';
  if (!entry.sent || networkState().isOnline() === false) return 'offline';
  return (await honoursKeys()) ? 'unsure' : 'checkOrders';
}

/** Sends `entry` with its key; the answer, whatever it is, ends it, except where it says wait. */
async function send(entry: OutboxEntry): Promise<CreateOrderOutcome> {
  // Without a session nothing leaves, and the refusal says so.
  if ((await readToken()) === null) return createOrder(entry.payload, entry.key);
  if (!entry.sent) await keep({ ...entry, sent: true, sentAt: Date.now() });
  const outcome = await createOrder(entry.payload, entry.key);
  if (outcome.echoedKey === entry.key) await rememberKeyed(backendOrigin());
  // No answer; 401: the session ended, the order waits for the same customer's next login; 409: the
  // first sending is still being served, and its answer is the one that counts.
  const stays = outcome.kind === 'failed' && [undefined, 401, 409].includes(outcome.status);
  if (!stays) await forget(entry);
  state.set(stays ? await stateFor({ ...entry, sent: true }) : 'none');
  return outcome;
}

/**
 * Whether an order that may have reached the shop is in My Orders already; if so it is forgotten,
 * since sending it again could make a second order where the backend ignores its key.
 */
async function reachedAlready(entry: OutboxEntry): Promise<boolean> {
  if (!entry.sent || entry.sentAt === undefined) return false;
  if (!(await orderReachedShop(entry.payload, entry.sentAt))) return false;
  await forget(entry);
  state.set('none');
  return true;
}

/** One sending at a time; `lookFirst`: a repeat, which looks in My Orders before it sends. */
function sendOnce(entry: OutboxEntry, lookFirst = false): Promise<SendOutcome> {
  const joined = run().sending;
  if (joined !== null) return joined;
  const sending = (async (): Promise<SendOutcome> =>
    lookFirst && (await reachedAlready(entry)) ? { kind: 'reached' } : send(entry))().finally(
    () => {
      if (run().sending === sending) changeRun({ sending: null });
    },
  );
  changeRun({ sending });
  return sending;
}

/** What "Request Order" came to: as a sending, or kept until the device is online again. */
export type PlaceOutcome = SendOutcome | { kind: 'queued' };

/**
 * "Request Order": the customer's kept order if there is one (the same key again, never a second
 * order), else `payload` under a new key, written down before it goes out.
 */
export async function placeOrder(payload: OrderPayload): Promise<PlaceOutcome> {
  const joined = run().sending;
  if (joined) return joined;
  const customer = await currentCustomer();
  const entry = (await entryOf(customer)) ?? { key: newKey(), customer, payload, sent: false };
  if (networkState().isOnline() === false) {
    await keep(entry);
    state.set('offline');
    watchOnline();
    return { kind: 'queued' };
  }
  return sendOnce(entry, true);
}

/** Sends the kept order by itself, where that cannot make a second one. */
async function sendKept(): Promise<void> {
  const entry = await entryOf(await currentCustomer());
  state.set(await stateFor(entry));
  if (entry === null || run().sending) return;
  if (networkState().isOnline() === false) {
    watchOnline();
    return;
  }
  // An entry that never left can go anywhere; one that may have arrived only where keys are honoured.
  if (entry.sent && !(await honoursKeys())) return;
  const outcome = await sendOnce(entry);
  if (outcome.kind === 'created') {
    run().clearCart?.();
    return;
  }
  if (outcome.kind === 'failed' && outcome.status !== undefined) {
    log().debug(`Order outbox: the kept order was refused (${outcome.status})`);
  }
}

/** One sending when the connection comes back, then no more watching. */
function watchOnline(): void {
  if (run().stopOnlineWatch) return;
  const stop = networkState().onOnline(() => {
    stopOnlineWatch();
    void sendKept().catch((error: unknown) =>
      log().debug(`Order outbox: sending when back online failed: ${failureText(error)}`),
    );
  });
  changeRun({ stopOnlineWatch: stop });
}

/**
 * At the start of a session (a stored one, or a login): sends the customer's kept order where that is
 * safe and says where it stands otherwise; `clearCart` empties the cart once it has been taken.
 */
export async function resumeOutbox(clearCart: () => void): Promise<void> {
  changeRun({ clearCart });
  await sendKept();
}

/** "Send again": the kept order with its own key. */
export async function sendAgain(): Promise<PlaceOutcome | null> {
  const joined = run().sending;
  if (joined) return joined;
  const entry = await entryOf(await currentCustomer());
  return entry === null ? null : sendOnce(entry, true);
}

/** A logout by the customer: the kept order goes with the session; true when there was one. */
export async function dropForLogout(): Promise<boolean> {
  const entry = await entryOf(await currentCustomer());
  stopOnlineWatch();
  changeRun({ clearCart: null });
  state.set('none');
  if (entry === null) return false;
  await forget(entry);
  return true;
}

/** A session that ended on the backend: the kept order waits for the customer's next login. */
export function pauseForSessionEnd(): void {
  stopOnlineWatch();
  changeRun({ clearCart: null });
  state.set('none');
}
