/*
 * Turns HTTP requests under /shop into calls on the stores and shapes what comes back as JSON. A
 * typical route first checks the session, as staff or as owner, then reads the id and the fields
 * by the rules declared at the top, calls a store and answers with the fresh state. Money is read
 * from rupees into whole paise on the way in and written as rupees on the way out. Sign-in and the
 * live event stream go through one StaffSignIn and one BoardStreams object, made once and shared
 * by the requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addressKey } from '../accounts/throttle';
import type { ThrottleRule, ThrottleScope } from '../accounts/throttle';
import {
  MAX_PICTURE_BYTES,
  pictureTooBig,
  storePicture,
  type ShopProductRow,
} from '../catalogue/editing';
import type { AppContext } from '../context';
import { invalidFields, notFound } from '../http/errors';
import { securityHeaders } from '../http/securityHeaders';
import {
  boolean,
  choice,
  identifier,
  integer,
  list,
  readFields,
  REQUIRED,
  text,
  type Rule,
} from '../http/validation';
import { formatPaise, MAX_PAISE, parseRupees } from '../money';
import { staffMember } from '../orders/history';
import { ORDER_STATUSES } from '../orders/status';
import {
  cameOverHttps,
  clearedSessionCookie,
  refuseOtherOrigin,
  requireOwner,
  requireStaff,
  sessionCookie,
  type ShopAuthOptions,
} from './auth';
import { BoardStreams, type BoardStreamOptions } from './boardStream';
import { reportRoutes } from './reportRoutes';
import { staffAccountRoutes } from './staffRoutes';
import { StaffSignIn } from './signInThrottle';
import { lastEventId } from '../push/eventStreams';
import type { LiveFeed } from '../feed/changeFeed';
import { csrfTokenOf } from './staff';
import { MAX_LINE_QUANTITY } from '../orders/order';

/**
 * The authentication part decides how a request is judged to have come over HTTPS; the other two
 * settings are handed on to the sign-in throttle and the board's streams. Everything may be left
 * out.
 */
export type ShopRouteOptions = ShopAuthOptions & {
  throttleRules?: Partial<Record<ThrottleScope, ThrottleRule>>;
  boardStream?: Partial<BoardStreamOptions>;
};

/** A price in rupees, as text ("45.50") or a number. */
function rupees(): Rule<number> {
  // Numbers are turned into text first, so 45.5 and "45.50" take the same path and both give 4550
  // paise. Null, booleans, lists and objects never reach parseRupees and get the same error as
  // unreadable text.
  return (raw, present) => {
    if (!present) return { error: REQUIRED };
    const paise =
      typeof raw === 'string' || typeof raw === 'number' ? parseRupees(String(raw)) : undefined;
    if (paise === undefined) {
      return {
        error: `Enter a price in rupees, such as 45.50 (at most ${formatPaise(MAX_PAISE)}).`,
      };
    }
    return { value: paise };
  };
}

/** A field that may be left out: its rule reads it only when it is there. */
function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  // An absent field gives undefined without the inner rule running, so its "required" error cannot
  // arise. A field that is there but wrong is still refused.
  return (raw, present) => (present ? rule(raw, present) : { value: undefined });
}

/**
 * The password is not trimmed: spaces at either end are part of it, and cutting them would make a
 * correct password fail.
 */
const signIn = { username: text({ max: 40 }), password: text({ max: 128, trim: false }) };
const stock = integer({ min: 0, max: 1_000_000 });
const productName = text({ max: 100 });
const picture = text({ min: 0, max: 200 });
const newProduct = {
  name: productName,
  price: rupees(),
  stock,
  category: identifier(),
  picture: optional(picture),
};
/**
 * Every field may be missing, and missing means "leave as it is". Undefined must therefore stay
 * distinct from values such as 0, false or an empty text all the way to the store.
 */
const productChange = {
  name: optional(productName),
  price: optional(rupees()),
  stock: optional(stock),
  category: optional(identifier()),
  picture: optional(picture),
  hidden: optional(boolean(false)),
};
const category = { name: text({ max: 60 }) };
/**
 * PENDING is no target, so an order cannot be moved back to it here. A line names its id and may
 * carry a price, a quantity or both; lines to drop are listed apart in "removed". The revision
 * stops at the largest integer that a number holds exactly.
 */
const move = {
  to: choice(['RECEIVED', 'CONFIRMED', 'READY', 'DELIVERED', 'CANCELLED'] as const),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
  lines: optional(
    list(
      {
        id: identifier(),
        price: optional(rupees()),
        quantity: optional(integer({ min: 1, max: MAX_LINE_QUANTITY })),
      },
      { min: 0, max: 100 },
    ),
  ),
  removed: optional(list({ id: identifier() }, { min: 0, max: 100 })),
  reason: optional(text({ min: 0, max: 200 })),
};
/**
 * The pattern accepts an empty text too, so a form may send its reference field blank; the route
 * then treats it as not given.
 */
const payment = {
  reference: optional(
    text({
      min: 0,
      max: 40,
      pattern: /^[A-Za-z0-9-]*$/,
      patternMessage: 'Letters, digits and dashes only, as the payment app shows it.',
    }),
  ),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
};
/**
 * Unlike the other order changes, taking back a payment needs a reason of at least one character.
 */
const unpayment = {
  reason: text({ min: 1, max: 200 }),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
};
/**
 * At least one line is required, and each must carry a price, since changing prices is all this
 * request does.
 */
const priceChange = {
  lines: list({ id: identifier(), price: rupees() }, { min: 1, max: 100 }),
  reason: optional(text({ min: 0, max: 200 })),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
};
const activity = { active: boolean(true) };

/** A day as YYYY-MM-DD, for the orders' date filter. */
function dayQuery(request: FastifyRequest, name: string): string | undefined {
  const raw = query(request, name);
  if (raw === undefined) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // Date does not reject impossible days but rolls them over: 2027-02-30 becomes 2 March.
  // Comparing day and month with what was typed catches that, as 2 is not 30.
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  if (
    !date ||
    date.getDate() !== Number(match?.[3]) ||
    date.getMonth() !== Number(match?.[2]) - 1
  ) {
    throw invalidFields({ [name]: ['Give a day as YYYY-MM-DD.'] });
  }
  // The text itself is returned, not the Date, so the caller can compare two days as strings.
  return raw;
}

function statusQuery(request: FastifyRequest): string | undefined {
  // Upper-cased before the check, so "pending" finds PENDING, and the upper-case form is what the
  // store gets.
  const raw = query(request, 'status')?.toUpperCase();
  if (raw !== undefined && !(ORDER_STATUSES as readonly string[]).includes(raw)) {
    throw invalidFields({ status: [`Must be one of ${ORDER_STATUSES.join(', ')}.`] });
  }
  return raw;
}

function idOf(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  // At most 15 digits stays below the largest exact integer, so Number loses nothing. Zero, signs,
  // leading zeros and letters are answered as not found, as for an order that does not exist, and
  // not as a field error.
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw notFound();
  return Number(raw);
}

function query(request: FastifyRequest, name: string): string | undefined {
  // A parameter given twice arrives as a list and fails the string test below. An empty value
  // counts as not given, which lets a form send its blank filters along.
  const raw = (request.query as Record<string, unknown> | undefined)?.[name];
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || raw.length > 100) {
    throw invalidFields({ [name]: ['Give one text of at most 100 characters.'] });
  }
  return raw.trim();
}

function pageOf(request: FastifyRequest): number {
  // Without a page the first one is meant. The pattern allows 1 to 999999 and refuses 0.
  const raw = query(request, 'page') ?? '1';
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw invalidFields({ page: ['Must be a page number.'] });
  return Number(raw);
}

/**
 * Paise become rupee text, and the stored 1 or 0 becomes a boolean. For the picture, "media/a.png"
 * and "/media/a.png" both come out as "/media/a.png", because the pattern replaces a leading slash
 * if there is one and inserts one if not; no picture gives null.
 */
function productJson(row: ShopProductRow) {
  return {
    id: row.id,
    name: row.name,
    price: formatPaise(row.price_paise),
    stock: row.stock,
    category: row.category_id,
    category_name: row.category_name,
    // Every form keeps a path on this site (the app's full addresses are built from it), so the
    // console shows each product's picture as the app does.
    picture: row.image_path?.replace(/^\/?/, '/') ?? null,
    hidden: row.hidden === 1,
  };
}

/** The console's API under /api/shop/: staff sign-in, the board, orders, catalogue, customers. */
export async function shopRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  feed: LiveFeed,
  options: ShopRouteOptions = {},
): Promise<void> {
  const { stores } = ctx;
  const signInCheck = new StaffSignIn(ctx, options.throttleRules);
  const streams = new BoardStreams(stores, ctx.now, feed, options.boardStream);
  // Awaited before any route is registered, so no stream can open while the pruning runs, and a
  // failure stops the start-up.
  await streams.prune();
  // Event streams stay open by design, and a closing server waits for its connections. preClose
  // runs before that wait, so the streams are ended in time and cannot hold up the shutdown.
  api.addHook('preClose', async () => streams.closeAll());
  // Looks the session up anew on each request with the current time, so a removed account is
  // refused on its very next call. Routes that need no more than the gate ignore the session it
  // returns.
  const staff = (request: FastifyRequest) =>
    requireStaff(stores.staff, ctx.secret, request, ctx.now());
  // Staff, the catalogue and its prices, and customers' accounts are the owners' to change.
  const owner = (request: FastifyRequest) =>
    requireOwner(stores.staff, ctx.secret, request, ctx.now());

  await api.register(
    async (shop) => {
      // Pictures come as the file itself; this parser serves only the routes registered here.
      shop.addContentTypeParser(
        ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'],
        { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1024 },
        (_request, body, done) => done(null, body),
      );

      shop.post('/session/', async (request, reply) => {
        // Comes before the body is read, so a request refused for its origin does not count as a
        // try at a password.
        refuseOtherOrigin(request);
        const fields = readFields(request.body, signIn);
        const https = cameOverHttps(request, options);
        // A session is opened only after this call has returned a member, so a refused sign-in
        // leaves by its error and sets no session cookie below.
        const { member, deviceCookie } = await signInCheck.check(fields.username, fields.password, {
          ip: request.ip,
          cookieHeader: request.headers.cookie,
          https,
        });
        const token = await stores.staff.openSession(member.id, ctx.now());
        // The list makes two separate Set-Cookie headers: one for the session, one for the device
        // cookie that the sign-in check returned.
        reply.header('set-cookie', [sessionCookie(token, https), deviceCookie]);
        return {
          username: member.username,
          role: member.role,
          csrf_token: csrfTokenOf(ctx.secret, token),
        };
      });

      shop.get('/session/', async (request) => {
        const session = await staff(request);
        // The CSRF token is worked out from the secret and the session's token, so a reloaded page
        // gets the same one again without its being stored.
        return {
          username: session.username,
          role: session.role,
          csrf_token: csrfTokenOf(ctx.secret, session.token),
        };
      });

      shop.delete('/session/', async (request, reply) => {
        const session = await staff(request);
        // The session is closed in the store, not just in the browser: a copy of the cookie kept
        // elsewhere stops working as well.
        await stores.staff.closeSession(session.token);
        reply.header('set-cookie', clearedSessionCookie(cameOverHttps(request, options)));
        return { detail: 'Signed out.' };
      });

      shop.get('/events/', async (request, reply) => {
        const session = await staff(request);
        const address = addressKey(request.ip);
        // Admission has to come before hijack. Until then a refusal can be thrown and Fastify
        // turns it into a normal error reply; afterwards it sends nothing more for this request.
        streams.admit(address);
        reply.hijack();
        // The stream writes to the raw response, which skips the headers Fastify would add, so the
        // security headers are passed in by hand. The last event id tells where a reconnecting
        // browser left off.
        await streams.open(
          session.token,
          address,
          reply.raw,
          lastEventId(request.headers['last-event-id']),
          securityHeaders(ctx.siteBaseUrl),
        );
      });

      shop.get('/board/', async (request) => {
        await staff(request);
        return stores.views.board(ctx.now());
      });

      shop.get('/today/', async (request) => {
        await staff(request);
        return stores.views.today(ctx.now());
      });

      shop.get('/orders/', async (request) => {
        await staff(request);
        const from = dayQuery(request, 'from');
        const to = dayQuery(request, 'to');
        // Comparing as text is enough because both days have the fixed YYYY-MM-DD form, where
        // alphabetical order is date order. The same day twice is allowed, and so is one bound
        // alone.
        if (from !== undefined && to !== undefined && from > to) {
          throw invalidFields({ to: ['The last day comes before the first.'] });
        }
        return stores.views.orderHistory(query(request, 'search'), pageOf(request), {
          status: statusQuery(request),
          from,
          to,
        });
      });

      shop.get('/orders/:id/', async (request) => {
        await staff(request);
        return stores.views.shopOrder(idOf(request));
      });

      shop.post('/orders/:id/move/', async (request) => {
        const session = await staff(request);
        const id = idOf(request);
        const fields = readFields(request.body, move);
        const lines = fields.lines ?? [];
        const prices = new Map<number, number>();
        const quantities = new Map<number, number>();
        for (const line of lines) {
          if (line.price !== undefined) prices.set(line.id, line.price);
          if (line.quantity !== undefined) quantities.set(line.id, line.quantity);
        }
        // An empty reason is passed on as undefined, the same as none. The revision the console
        // last saw goes along with the change, and the username records who made it.
        await stores.orders.move(id, {
          to: fields.to,
          now: ctx.now(),
          revision: fields.revision,
          prices,
          quantities,
          removed: (fields.removed ?? []).map((line) => line.id),
          reason: fields.reason || undefined,
          by: staffMember(session.username),
        });
        // Read again after the change, so the console gets the order as it is now stored and not
        // an echo of its own request.
        return stores.views.shopOrder(id);
      });

      shop.post('/orders/:id/paid/', async (request) => {
        const session = await staff(request);
        const id = idOf(request);
        const fields = readFields(request.body, payment);
        // A blank reference becomes undefined, so paying without one and sending an empty field
        // come to the same thing.
        await stores.orders.markPaid(id, {
          now: ctx.now(),
          reference: fields.reference || undefined,
          revision: fields.revision,
          by: staffMember(session.username),
        });
        return stores.views.shopOrder(id);
      });

      shop.post('/orders/:id/unpaid/', async (request) => {
        const session = await staff(request);
        const id = idOf(request);
        const fields = readFields(request.body, unpayment);
        // The reason goes through unchanged, since its rule has already refused an empty one.
        await stores.orders.markUnpaid(id, {
          now: ctx.now(),
          reason: fields.reason,
          revision: fields.revision,
          by: staffMember(session.username),
        });
        return stores.views.shopOrder(id);
      });

      shop.post('/orders/:id/prices/', async (request) => {
        const session = await staff(request);
        const id = idOf(request);
        const fields = readFields(request.body, priceChange);
        // Prices reach the store keyed by line id, as in a move. A repeated id keeps its last
        // price.
        await stores.orders.changePrices(id, {
          prices: new Map(fields.lines.map((line) => [line.id, line.price])),
          now: ctx.now(),
          reason: fields.reason || undefined,
          revision: fields.revision,
          by: staffMember(session.username),
        });
        return stores.views.shopOrder(id);
      });

      shop.get('/products/', async (request) => {
        await staff(request);
        const categoryText = query(request, 'category');
        // Checked as text before Number, which would otherwise accept forms such as "1e3" or give
        // NaN for words.
        if (categoryText !== undefined && !/^\d{1,15}$/.test(categoryText)) {
          throw invalidFields({ category: ['Must be a category id.'] });
        }
        const rows = await stores.catalogue.listShopProducts({
          search: query(request, 'search'),
          categoryId: categoryText === undefined ? undefined : Number(categoryText),
        });
        return rows.map(productJson);
      });

      shop.post('/products/', async (request, reply) => {
        await owner(request);
        const fields = readFields(request.body, newProduct);
        // A picture that is missing or empty is stored as null: a new product has no earlier
        // picture to keep.
        const row = await stores.catalogue.createProduct({
          name: fields.name,
          pricePaise: fields.price,
          stock: fields.stock,
          categoryId: fields.category,
          picture: fields.picture || null,
        });
        return reply.code(201).send(productJson(row));
      });

      shop.get('/products/:id/', async (request) => {
        await staff(request);
        return productJson(await stores.catalogue.findShopProduct(idOf(request)));
      });

      shop.patch('/products/:id/', async (request) => {
        // Counter staff keep the stock; everything else about a product is the owners'.
        const body = request.body;
        // The keys of the raw body decide which check runs: {stock: 30} passes for counter staff,
        // {stock: 30, price: "1"} needs an owner. A body that is empty or no object needs staff
        // alone and is then left to readFields.
        const beyondStock =
          typeof body === 'object' && body !== null && Object.keys(body).some((k) => k !== 'stock');
        if (beyondStock) await owner(request);
        else await staff(request);
        const fields = readFields(request.body, productChange);
        // Undefined and null differ here: a picture left out stays undefined and so unchanged,
        // while an empty text becomes null and takes the picture away.
        const row = await stores.catalogue.updateProduct(idOf(request), {
          name: fields.name,
          pricePaise: fields.price,
          stock: fields.stock,
          categoryId: fields.category,
          picture: fields.picture === undefined ? undefined : fields.picture || null,
          hidden: fields.hidden,
        });
        return productJson(row);
      });

      shop.post(
        '/pictures/',
        {
          config: { tooLarge: pictureTooBig },
          onRequest: async (request) => {
            // Runs before the body is read, so an upload that declares too large a size is turned
            // away without being received. Without a content-length the size counts as 0 here, and
            // the parser's own body limit applies instead.
            if (Number(request.headers['content-length'] ?? 0) > MAX_PICTURE_BYTES) {
              throw pictureTooBig();
            }
          },
        },
        async (request, reply) => {
          await owner(request);
          // A body of another type, such as JSON, is parsed into something other than a buffer,
          // and an empty file gives a buffer of length 0. Both get the same field error.
          if (!Buffer.isBuffer(request.body) || request.body.length === 0) {
            throw invalidFields({ picture: ['Send the picture file as the request body.'] });
          }
          // Storing a picture ties it to no product yet; the answer is what a later product
          // request can send as its picture.
          return reply
            .code(201)
            .send({ picture: await storePicture(stores.catalogue, request.body) });
        },
      );

      shop.get('/categories/', async (request) => {
        await staff(request);
        return stores.catalogue.listCategories();
      });

      shop.post('/categories/', async (request, reply) => {
        await owner(request);
        const name = readFields(request.body, category).name;
        return reply.code(201).send(await stores.catalogue.addCategory(name));
      });

      shop.patch('/categories/:id/', async (request) => {
        await owner(request);
        const id = idOf(request);
        return stores.catalogue.renameCategory(id, readFields(request.body, category).name);
      });

      shop.delete('/categories/:id/', async (request) => {
        await owner(request);
        // The store hands back the category it removed, because its name is needed for the message
        // once the row is gone. A category that still holds products is refused there with 409.
        const removed = await stores.catalogue.removeCategory(idOf(request));
        return { detail: `Category ${removed.name} deleted.` };
      });

      shop.get('/customers/', async (request) => {
        await staff(request);
        return stores.accounts.searchCustomers(query(request, 'search'));
      });

      shop.get('/customers/:id/', async (request) => {
        await staff(request);
        const id = idOf(request);
        // The customer is looked up before the orders are read, and the reply joins the two, with
        // the orders under order_list.
        const customer = await stores.accounts.findCustomer(id);
        return { ...customer, order_list: await stores.views.customerOrders(id) };
      });

      shop.post('/customers/:id/allow-reset/', async (request) => {
        await staff(request);
        // Counter staff may do this too, unlike switching an account on or off below, which takes
        // an owner.
        const customer = await stores.accounts.findCustomer(idOf(request));
        // The code goes to the customer by the shop's word (a call back on their number), and
        // the reset needs it: whoever else knows the phone number cannot use the window.
        const { expiresAt, code } = await stores.resetWindows.open(customer.id, ctx.now());
        return { until: expiresAt, code };
      });

      shop.post('/customers/:id/active/', async (request) => {
        await owner(request);
        const id = idOf(request);
        return stores.accounts.setCustomerActive(id, readFields(request.body, activity).active);
      });

      // Registered inside this scope, so both sets of routes share the /shop prefix and the
      // picture parser. They get the context but not the staff and owner helpers above, so they
      // have to make their own checks.
      staffAccountRoutes(shop, ctx);
      reportRoutes(shop, ctx);
    },
    { prefix: '/shop' },
  );
}
