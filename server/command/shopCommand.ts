/*
 * Carries out the shop's commands: it checks the arguments, opens the stores, calls them and
 * prints the result as lines of text. Misuse is mostly found before the stores are asked for, so
 * that a mistyped command opens no database. Helpers throw instead of printing, and one function
 * at the end turns those errors into a message and an exit status. Stored text that a customer or
 * another person may have written passes through an escaping step on its way to the terminal.
 * Adding staff has an entry of its own because it needs a password as well.
 */
import { hashPassword } from '../accounts/passwords';
import { THROTTLE_RULES } from '../accounts/throttle';
import { DomainError, notFound } from '../errors';
import { isJoinerInWord, text } from '../http/validation';
import { formatPaise, parseRupees } from '../money';
import { SHOP_COMMAND } from '../orders/history';
import { isOrderStatus, ORDER_STATUSES, type OrderStatus } from '../orders/status';
import { MIN_STAFF_PASSWORD, STAFF_ROLES, USERNAME_PATTERN, type StaffRole } from '../shop/staff';
import type { Stores } from '../store';
import { type Order } from '../orders/order';

export { MIN_STAFF_PASSWORD };

/**
 * The statuses are filled in from the list the code itself checks against, so that part cannot
 * fall behind; the rest is plain text to keep in step by hand.
 */
export const USAGE = `Usage: npm run shop -- <command> [arguments]

Commands:
  orders [--status STATUS]      list orders, newest first; STATUS is one of
                                ${ORDER_STATUSES.join(', ')}
  show ORDER                    one order with its lines
  receive ORDER                 PENDING -> RECEIVED: seen by the shop, prices not fixed yet
  confirm ORDER [LINE=PRICE...] -> CONFIRMED: fixes each line's unit price (the catalogue
                                price unless given, e.g. 7=45.50) and computes the total
  ready ORDER                   CONFIRMED -> READY for collection
  deliver ORDER                 READY -> DELIVERED
  cancel ORDER [REASON...]      any open order -> CANCELLED; the reason goes to the customer.
                                A confirmed or ready order's lines go back into stock
  events [ORDER]                status changes recorded for the customers' devices
  history [ORDER]               every move, price change, payment and customer edit of the
                                order (or of all orders), with who made it and when, as
                                tab-separated lines: order, time, action, by, detail, reason
  allow-reset PHONE             lets the customer with this phone number set a new password in
                                the app ("Forgot Password?"), once, within 15 minutes, with the
                                eight-digit code it prints; check who is asking first (call them
                                back on that number) and give the code to them only
  add-staff USERNAME [--role counter|owner]
                                a staff account for the shop console at /shop/; the password
                                is read from standard input (asked twice on a terminal). The
                                first account is an owner, later ones counter staff unless
                                --role says otherwise. Owners manage staff, the catalogue and
                                prices; counter staff work orders, payments and stock
  staff                         the staff accounts and their roles
  set-role USERNAME owner|counter
                                gives a staff account another role
  remove-staff USERNAME         ends a staff account and its console sessions; the last
                                owner stays
  help                          this text

Confirming takes each line's quantity from stock, and is refused for a line beyond it.

The database is SHOP_DB (default data/shop.sqlite at the repository root).
`;

export type ShopIo = { out: (line: string) => void; err: (line: string) => void };

/**
 * The command was typed wrongly: ends in status 2 and a pointer to the help, where a DomainError
 * ends in status 1.
 */
class UsageError extends Error {}

/**
 * The minimum is 0 because a reason is optional, and every move runs through this rule, most with
 * an empty string.
 */
const reasonRule = text({ min: 0, max: 200 });

// Controls, invisible format characters (the marks that reorder text among them), line and
// paragraph separators, private-use, unpaired and unassigned code points: none is printed as it is.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\p{Cn}\\]/gu;

/**
 * Text from the database as a line of the shop's terminal: a character that could move the
 * cursor, start a new line, turn the text around or hide itself shows as its \u{...} escape
 * instead (and a backslash doubled), so a customer's name can never forge or hide a line. A joiner
 * inside a word of a script that uses one is part of how that word is written, and stays.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (char, index: number) =>
    char === '\\'
      ? '\\\\'
      : isJoinerInWord(text, index)
        ? char
        : `\\u{${char.codePointAt(0)?.toString(16)}}`,
  );
}

/**
 * Null means that no price is fixed yet. Zero is an amount like any other and is printed as one.
 */
function money(paise: number | null): string {
  return paise === null ? 'TBD' : `₹ ${formatPaise(paise)}`;
}

function orderIdArg(raw: string | undefined): number {
  // No sign, leading zero or fraction gets through, and at most 15 digits: the largest,
  // 999999999999999, is still below 2^53, so `Number` keeps it exact.
  if (raw === undefined || !/^[1-9]\d{0,14}$/.test(raw)) {
    throw new UsageError(
      `expected an order number, got ${raw === undefined ? 'nothing' : `"${raw}"`}`,
    );
  }
  return Number(raw);
}

function pricesArg(args: string[]): Map<number, number> {
  const prices = new Map<number, number>();
  for (const arg of args) {
    const match = /^(\d{1,15})=(.+)$/.exec(arg);
    // A word without the right form has no amount to parse, so both failures end in the same
    // message below.
    const paise = match ? parseRupees(match[2]) : undefined;
    if (!match || paise === undefined) {
      throw new UsageError(`expected LINE=PRICE such as 7=45.50, got "${arg}"`);
    }
    prices.set(Number(match[1]), paise);
  }
  return prices;
}

/**
 * One line for the order list. The time is cut to minutes, so `2026-12-19T22:10:05Z` shows as
 * `2026-12-19 22:10`, and the status is padded to 9 characters, the length of CONFIRMED, to keep
 * the columns aligned.
 */
function summary(order: Order): string {
  const lines = order.items.length === 1 ? '1 line' : `${order.items.length} lines`;
  return [
    `#${order.id}`,
    printable(order.created_at.replace('T', ' ').slice(0, 16)),
    printable(order.status.padEnd(9)),
    printable(`${order.shipping_name} (${order.shipping_phone})`),
    lines,
    `total ${money(order.total_paise)}`,
  ].join('  ');
}

function details(order: Order): string[] {
  // The second address line may be empty; filtering it out avoids a stray comma.
  const address = [order.address_line1, order.address_line2].filter(Boolean).join(', ');
  return [
    printable(
      `Order #${order.id}: ${order.status}, ${order.payment_method}, placed ${order.created_at}`,
    ),
    printable(`Customer: ${order.shipping_name}, ${order.shipping_phone}`),
    printable(`Ship to: ${address}, ${order.city}, ${order.state} - ${order.pincode}`),
    'Lines:',
    ...order.items.map((item) => {
      // Unit prices are whole paise, so the line's amount is an exact product: 54900 x 2 = 109800,
      // shown as 1098.00. A null price must be caught first, since null times a quantity would
      // give 0.
      const unit = item.unit_price_paise;
      const price =
        unit === null ? 'price TBD' : `${money(unit)} each, ${money(unit * item.quantity)}`;
      return `  line ${item.id}: ${printable(item.product_name)} (product ${item.product_id}) x ${item.quantity}, ${price}`;
    }),
    `Total: ${money(order.total_paise)}`,
  ];
}

/**
 * The status each command asks for. Whether the order may go there from its present status is
 * decided by `orders.move`: `ready` on a PENDING order is refused there, with status 1.
 */
const MOVES: Record<string, OrderStatus> = {
  receive: 'RECEIVED',
  confirm: 'CONFIRMED',
  ready: 'READY',
  deliver: 'DELIVERED',
  cancel: 'CANCELLED',
};

/**
 * Opens the customer's reset window and prints its one-time code, which the shop reads out to the
 * customer it is speaking to; warns when someone else has been trying.
 */
async function allowReset(stores: Stores, phone: string, now: string, io: ShopIo): Promise<void> {
  const user = await stores.accounts.findUserByPhone(phone);
  if (!user) throw notFound(`No customer is registered with phone ${phone}.`);
  // Read before the window opens, which clears them.
  const since = Date.parse(now) - THROTTLE_RULES.resetPhone.windowMs;
  // Counts the refusals within the throttle's own window, reckoned back from the same `now` that
  // the reset window opens with.
  const count = (await stores.failures.failures('resetPhone', phone, since)).length;
  // Opening again replaces the code, so only the one printed last works.
  const { expiresAt, code } = await stores.resetWindows.open(user.id, now);
  // The minutes in this text and in the warning are written out, not computed; a change to either
  // window's length has to be made here too.
  io.out(
    `Password reset allowed for ${printable(user.name)} (${phone}) until ${expiresAt}: once, ` +
      `within 15 minutes, with the code ${code}. Give the customer this code (to them only) and ` +
      'ask them to set the new password under "Forgot Password?" in the app now.',
  );
  if (count > 0) {
    io.out(
      `Warning: ${count} refused reset attempt(s) for this phone in the last 15 minutes: someone ` +
        'else may be trying to take this account. They no longer hold back this reset.',
    );
  }
}

/**
 * Takes the words that should be exactly one username, so a surplus word is refused rather than
 * ignored.
 */
function staffNameArg(rest: readonly string[]): string {
  const username = rest[0];
  if (username === undefined || rest.length > 1 || !USERNAME_PATTERN.test(username)) {
    throw new UsageError(
      'expected one username of 2 to 40 letters, digits, dots, dashes or underscores',
    );
  }
  return username;
}

function roleArg(raw: string | undefined): StaffRole {
  const role = STAFF_ROLES.find((each) => each === raw);
  if (role === undefined) throw new UsageError(`expected a role, ${STAFF_ROLES.join(' or ')}`);
  return role;
}

/** `USERNAME [--role ROLE]`, the option before or after the name. */
function addStaffArgs(rest: readonly string[]): { username: string; role?: StaffRole } {
  // Cuts the option and its value out and leaves the rest to the username check. For `--role owner
  // asha`, `at` is 0, the role is `owner` and `asha` remains. A missing value is refused as a
  // role, and a second `--role` remains among the words and is refused there.
  const at = rest.indexOf('--role');
  if (at === -1) return { username: staffNameArg(rest) };
  const role = roleArg(rest[at + 1]);
  return { username: staffNameArg([...rest.slice(0, at), ...rest.slice(at + 2)]), role };
}

/**
 * Adds a staff account (`add-staff USERNAME [--role ROLE]`), the password read by `readPassword` (from standard
 * input); answers the exit status like runShopCommand.
 */
export async function addStaffCommand(
  args: readonly string[],
  io: ShopIo,
  deps: ShopDeps & { readPassword: () => Promise<string> },
): Promise<number> {
  try {
    // The order matters: arguments are checked before anyone is asked for a password, and the
    // password is checked and hashed before the stores open. `args[0]` is the command's own name.
    const { username, role } = addStaffArgs(args.slice(1));
    const password = await deps.readPassword();
    if (password.length < MIN_STAFF_PASSWORD || password.length > 128) {
      io.err(`shop: the password must be ${MIN_STAFF_PASSWORD} to 128 characters long.`);
      return 1;
    }
    const hash = await hashPassword(password);
    const now = deps.now ?? (() => new Date().toISOString());
    const stores = await deps.stores();
    // A false answer means the name is taken. The role is undefined when none was given, which
    // leaves the choice to the store.
    if (!(await stores.staff.add(username, hash, now(), role))) {
      io.err(`shop: a staff account ${username} exists already.`);
      return 1;
    }
    // Read back because the store may have chosen the role, so the message names the one the
    // account really has.
    const made = (await stores.staff.find(username))?.role ?? role;
    io.out(`Staff account ${username} (${made}) added: sign in at /shop/ with it.`);
    return 0;
  } catch (error) {
    // Thrown by the password reader when the two typed entries differ; at that point the stores
    // have not been asked for.
    if (error instanceof PasswordMismatch) {
      io.err('shop: the passwords do not match; nothing was added.');
      return 1;
    }
    return failureStatus(error, io);
  }
}

/** The two passwords typed at a terminal differ. */
export class PasswordMismatch extends Error {}

export type ShopDeps = {
  /** Opens the stores on first need, so that "help" and a misused command open no database. */
  stores: () => Promise<Stores>;
  /**
   * The clock, as an ISO string; the system's time is used when it is left out.
   */
  now?: () => string;
};

/** Runs one shop command; answers the exit status (0 done, 1 refused, 2 misused). */
export async function runShopCommand(
  args: readonly string[],
  io: ShopIo,
  deps: ShopDeps,
): Promise<number> {
  const [command, ...rest] = args;
  const now = deps.now ?? (() => new Date().toISOString());
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(USAGE);
        return 0;
      case 'orders': {
        let status: OrderStatus | undefined;
        if (rest.length > 0) {
          // The status may be typed in any case: `--status pending` becomes PENDING. Another first
          // word, a missing value or a third word all end in the usage error.
          const wanted = rest[0] === '--status' ? rest[1]?.toUpperCase() : undefined;
          if (wanted === undefined || !isOrderStatus(wanted) || rest.length > 2) {
            throw new UsageError(`orders takes only --status ${ORDER_STATUSES.join('|')}`);
          }
          status = wanted;
        }
        // An undefined status lists the orders of every status.
        const orders = await (await deps.stores()).orders.listAll(status);
        if (orders.length === 0) io.out('No orders.');
        orders.forEach((order) => io.out(summary(order)));
        return 0;
      }
      case 'show': {
        const id = orderIdArg(rest[0]);
        const order = await (await deps.stores()).orders.find(id);
        if (!order) throw notFound(`No order ${id}.`);
        details(order).forEach((line) => io.out(line));
        return 0;
      }
      case 'events': {
        // Without a number the changes of all orders are listed; a number given must be well
        // formed, or the command is refused.
        const id = rest[0] === undefined ? undefined : orderIdArg(rest[0]);
        const events = await (await deps.stores()).orders.statusEvents(id);
        if (events.length === 0) io.out('No status changes.');
        for (const event of events) {
          const pushed = event.pushed_at ? `pushed ${event.pushed_at}` : 'not pushed';
          io.out(
            printable(
              `order #${event.order_id}: ${event.from_status ?? '(new)'} -> ${event.to_status}` +
                `${event.kind ? ` (${event.kind})` : ''} ` +
                `by ${event.source} at ${event.created_at}, ${pushed}`,
            ),
          );
        }
        return 0;
      }
      case 'history': {
        if (rest.length > 1) throw new UsageError('history takes at most one order number');
        const id = rest[0] === undefined ? undefined : orderIdArg(rest[0]);
        const entries = await (await deps.stores()).orders.history(id);
        if (entries.length === 0) io.out('No history.');
        for (const entry of entries) {
          io.out(
            [
              entry.order_id,
              entry.created_at,
              entry.action,
              entry.actor_kind === 'staff' ? `${entry.actor} (staff)` : entry.actor,
              entry.detail ?? '',
              entry.reason ?? '',
            ]
              .map((cell) => printable(String(cell)))
              .join('\t'),
          );
        }
        return 0;
      }
      case 'staff': {
        const staff = await (await deps.stores()).staff.list();
        if (staff.length === 0) io.out('No staff accounts: add one with add-staff USERNAME.');
        staff.forEach((row) =>
          io.out(`${row.username}  ${row.role.padEnd(7)}  since ${row.created_at.slice(0, 10)}`),
        );
        return 0;
      }
      case 'set-role': {
        // Only the first word goes to the name check, which would otherwise refuse the role as a
        // surplus word; the count is checked next.
        const username = staffNameArg(rest.slice(0, 1));
        if (rest.length !== 2) throw new UsageError('set-role takes a username and a role');
        const row = await (await deps.stores()).staff.setRole(username, roleArg(rest[1]));
        if (!row) throw notFound(`No staff account ${username}.`);
        io.out(
          `Staff account ${username} is now ${row.role === 'owner' ? 'an owner' : 'counter staff'}.`,
        );
        return 0;
      }
      case 'remove-staff': {
        const username = staffNameArg(rest);
        if (!(await (await deps.stores()).staff.remove(username))) {
          throw notFound(`No staff account ${username}.`);
        }
        io.out(`Staff account ${username} removed; its console sessions have ended.`);
        return 0;
      }
      case 'add-staff':
        throw new UsageError('add-staff runs through runStaffCommand');
      case 'allow-reset': {
        const phone = rest[0];
        // Digits only: a number with a leading plus is refused here, before any lookup.
        if (phone === undefined || rest.length > 1 || !/^\d{10,15}$/.test(phone)) {
          throw new UsageError('allow-reset takes one phone number of 10 to 15 digits');
        }
        await allowReset(await deps.stores(), phone, now(), io);
        return 0;
      }
      default: {
        const to = command in MOVES ? MOVES[command] : undefined;
        if (to === undefined) throw new UsageError(`unknown command "${command}"`);
        const id = orderIdArg(rest[0]);
        const extra = rest.slice(1);
        // Only confirming and cancelling take further words, prices for the one and a reason for
        // the other; elsewhere a surplus word is refused instead of silently dropped.
        if (to !== 'CONFIRMED' && to !== 'CANCELLED' && extra.length > 0) {
          throw new UsageError(`${command} takes only the order number`);
        }
        const prices = to === 'CONFIRMED' ? pricesArg(extra) : undefined;
        // The shell has split an unquoted reason into words, so `cancel 12 out of stock` is joined
        // back into `out of stock`. It is cut to 200 characters before the rule runs, so a long
        // reason is shortened, not refused.
        const reason = to === 'CANCELLED' ? extra.join(' ').trim().slice(0, 200) : '';
        // The reason reaches the customer's phone: held to the console's rule for it.
        const refused = reasonRule(reason, true);
        if ('error' in refused) throw new UsageError(`the reason: ${refused.error}`);
        // The stores open only now, with all arguments checked. An empty price map on `confirm`
        // leaves every line at its catalogue price, and an empty reason is passed as undefined, so
        // that no reason counts as given.
        const order = await (
          await deps.stores()
        ).orders.move(id, {
          to,
          now: now(),
          prices,
          reason: reason || undefined,
          by: SHOP_COMMAND,
        });
        // The total comes from the order as the move left it; an order cancelled before it had
        // prices shows TBD.
        io.out(
          printable(
            `Order #${order.id} is now ${order.status}; total ${money(order.total_paise)}.`,
          ),
        );
        return 0;
      }
    }
  } catch (error) {
    // Reached by a rejected store call as well as by a thrown usage error, since the calls above
    // are awaited inside the `try`.
    return failureStatus(error, io);
  }
}

/** Says why a command failed and answers its exit status; an unexpected fault is thrown on. */
function failureStatus(error: unknown, io: ShopIo): number {
  if (error instanceof UsageError) {
    io.err(`shop: ${error.message}. Run "npm run shop -- help" for usage.`);
    return 2;
  }
  if (error instanceof DomainError) {
    io.err(`shop: ${error.message}`);
    return 1;
  }
  // Faults that are neither misuse nor a refusal go up to the caller, which decides how to report
  // them.
  throw error;
}
