// Test and benchmark support: a crowd of customers of a running backend, each with an Android
// device and several open event streams, and the console's board stream beside them; over HTTP only.
import {
  asCustomer,
  clientAddress,
  customerStream,
  EventStreamClient,
  inBatches,
  newCustomer,
  placeOrder,
  send,
  type Customer,
  type Staff,
} from './blackBox';

export type CrowdMember = Customer & { device: string; streams: EventStreamClient[] };

export type Crowd = {
  site: string;
  members: CrowdMember[];
  board: EventStreamClient;
  close: () => void;
};

/**
 * `customers` customers (two to an address, so no address holds more streams than it may), each
 * with one Android device (unless `devices` is false), and `streams` event streams dealt out among
 * them in turn, that reconnect with Last-Event-ID as a browser does; and the console's board stream.
 */
export async function gatherCrowd(
  site: string,
  staff: Staff,
  { customers, streams, devices = true }: { customers: number; streams: number; devices?: boolean },
): Promise<Crowd> {
  const members = await inBatches(customers, 16, async (n): Promise<CrowdMember> => {
    const customer = await newCustomer(site, clientAddress(Math.floor(n / 2)));
    const device = `fcm-device-${n}-${customer.userId}`;
    if (!devices) return { ...customer, device, streams: [] };
    const registered = await asCustomer(site, customer, '/api/me/devices/', {
      json: { token: device, platform: 'android', is_admin: false },
    });
    if (registered.status !== 201)
      throw new Error(`device: ${registered.status} ${registered.text}`);
    return { ...customer, device, streams: [] };
  });
  const board = new EventStreamClient(
    site,
    '/api/shop/events/',
    { cookie: staff.cookie },
    { reconnect: true },
  );
  const crowd: Crowd = {
    site,
    members,
    board,
    close: () => {
      board.close();
      for (const member of members) for (const stream of member.streams) stream.close();
    },
  };
  try {
    const boardStatus = await board.open();
    if (boardStatus !== 200) throw new Error(`board stream: ${boardStatus}`);
    await inBatches(streams, 50, async (n) => {
      const member = members[n % customers];
      member.streams.push(await customerStream(site, member, true));
    });
  } catch (error) {
    crowd.close();
    throw error;
  }
  return crowd;
}

export type Placed = { member: CrowdMember; id: number; ms: number };

/**
 * One order from every member at once, each with an Idempotency-Key that is sent again after a
 * lost answer (a dropped connection, a 409 "being served") until the order is acknowledged. A
 * key whose claim died with its process is served again only after a minute: wait that long.
 */
export async function everyoneOrders(
  crowd: Crowd,
  productId: number,
  round: string,
  patienceMs = 90_000,
): Promise<Placed[]> {
  return Promise.all(
    crowd.members.map(async (member) => {
      const key = `${round}-${member.userId}`;
      const started = Date.now();
      let last = 'no answer';
      while (Date.now() - started < patienceMs) {
        let wait = 200;
        try {
          const answer = await placeOrder(crowd.site, member, [[productId, 1]], key);
          if (answer.status === 201) {
            return { member, id: Number(answer.body.id), ms: Date.now() - started };
          }
          if (answer.status !== 409 && answer.status !== 503) {
            throw new Error(`order ${key}: ${answer.status} ${answer.text}`);
          }
          last = `${answer.status} ${answer.text}`;
          wait = Math.max(wait, Number(answer.headers['retry-after'] ?? 0) * 1000);
        } catch (error) {
          if (!isLostAnswer(error)) throw error;
          last = (error as Error).message;
        }
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
      throw new Error(`order ${key} was never acknowledged (last: ${last})`);
    }),
  );
}

/** A request whose answer never came: the connection closed, was refused or stayed silent. */
export function isLostAnswer(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return (
    code === 'ECONNRESET' ||
    code === 'ETIMEDOUT' ||
    code === 'ECONNREFUSED' ||
    code === 'EPIPE' ||
    (error as Error).message === 'socket hang up'
  );
}

/**
 * Moves every order to `to` from the console, from several counters at once; a move whose answer
 * was lost is checked and sent again, so each order makes the move exactly once.
 */
export async function shopMovesAll(
  site: string,
  staff: Staff,
  orderIds: number[],
  to: string,
): Promise<void> {
  await inBatches(orderIds.length, 24, async (n) => {
    const id = orderIds[n];
    for (let attempt = 0; attempt < 50; attempt += 1) {
      try {
        const moved = await staff.call(`/api/shop/orders/${id}/move/`, {
          json: { to },
          from: clientAddress(3000 + (n % 24)),
        });
        if (moved.status === 200) return;
        if (moved.status === 409) {
          const now = await staff.call(`/api/shop/orders/${id}/`, {
            from: clientAddress(3000 + (n % 24)),
          });
          if (now.body.status === to) return;
        }
        throw new Error(`move ${id} to ${to}: ${moved.status} ${moved.text}`);
      } catch (error) {
        if (!isLostAnswer(error)) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`move ${id} to ${to} was never answered`);
  });
}

/** The titles the customer's streams carry for the shop's moves, as the server's README gives them. */
export const MOVE_TITLE: Record<string, (id: number) => RegExp> = {
  RECEIVED: (id) => new RegExp(`^Order #${id} received by the shop$`),
  CONFIRMED: (id) => new RegExp(`^Order #${id} confirmed: `),
  READY: (id) => new RegExp(`^Order #${id} is ready: `),
};

/**
 * What each stream of a member is missing or got more than once, against the moves expected for
 * that member's orders (`expected`: order id and the move's status, in any order). Empty when
 * every stream got exactly its own messages, each once.
 */
export function streamFaults(
  crowd: Crowd,
  expected: Map<number, { orderId: number; to: string }[]>,
): string[] {
  const faults: string[] = [];
  for (const member of crowd.members) {
    const mine = expected.get(member.userId) ?? [];
    member.streams.forEach((stream, index) => {
      const where = `customer ${member.userId} stream ${index}`;
      const ids = stream.messages.map((message) => message.id);
      if (new Set(ids).size !== ids.length)
        faults.push(`${where}: an event came twice (${ids.join(',')})`);
      if (stream.messages.length !== mine.length) {
        faults.push(`${where}: ${stream.messages.length} messages, expected ${mine.length}`);
      }
      for (const { orderId, to } of mine) {
        const found = stream.messages.filter(
          (message) =>
            (message.data.data as { order_id?: string } | undefined)?.order_id ===
              String(orderId) && MOVE_TITLE[to](orderId).test(String(message.data.title)),
        );
        if (found.length !== 1)
          faults.push(`${where}: ${found.length} messages for #${orderId} ${to}`);
      }
    });
  }
  return faults;
}

/** Every stream of the crowd holds as many messages as expected for its member. */
export function streamsCaughtUp(crowd: Crowd, expected: Map<number, unknown[]>): boolean {
  return crowd.members.every((member) =>
    member.streams.every(
      (stream) => stream.messages.length >= (expected.get(member.userId)?.length ?? 0),
    ),
  );
}

/** The board's messages of kind "new", by order id: each order should be there once. */
export function boardNewOrders(board: EventStreamClient): Map<number, number> {
  const counts = new Map<number, number>();
  for (const message of board.messages) {
    if (message.data.kind !== 'new') continue;
    const id = Number(message.data.order_id);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** Adds one expected move per order to `expected`, keyed by customer. */
export function expectMoves(
  expected: Map<number, { orderId: number; to: string }[]>,
  placed: Placed[],
  to: string,
): void {
  for (const { member, id } of placed) {
    expected.set(member.userId, [...(expected.get(member.userId) ?? []), { orderId: id, to }]);
  }
}

/** The site answers at all (any status): used while a worker is down. */
export async function answers(site: string): Promise<boolean> {
  try {
    await send(site, '/api/products/');
    return true;
  } catch {
    return false;
  }
}
