/*
 * Sends faulty requests to a running test server and checks the status, the shape of the answer
 * and, wherever a write could have happened, that a checksum over the tables has not moved. One
 * server, one customer token, one order and one CSRF pair are set up first and shared by the
 * tests. Two case tables, one crossing general body faults with the endpoints and one listing
 * single field faults, feed one parametrised test. The later groups call the server directly for
 * query strings, broken addresses, encodings and unusual characters. Some of them also place valid
 * orders, so a checksum is taken just before the request it guards, not once for the whole run.
 */
import type { OrderJson } from '../orders/json';
import {
  call,
  fetchCsrf,
  newCustomer,
  orderPayload,
  rawGet,
  registrationBody,
  startTestServer,
  tablesChecksum,
  type TestServer,
} from '../testing/harness';

// Every refusal leaves the database exactly as it was and answers a body the app can read: a
// "detail" text, an "error" text (login) or field names mapped to lists of messages.
let server: TestServer;
let token: string;
/**
 * Assigned in beforeAll, which runs after the case tables below have been built. Whatever needs an
 * id from it must therefore read it inside a function that is called during a test.
 */
let order: OrderJson;
let csrf: { cookie: string; token: string };
beforeAll(async () => {
  server = await startTestServer();
  token = await newCustomer(server);
  // The item cases need a stored order with at least one line: its id goes into their paths and
  // the id of its first line into some bodies.
  const placed = await call<OrderJson>(server, '/api/me/orders/', {
    token,
    json: orderPayload([
      [1, 1],
      [7, 2],
    ]),
  });
  order = placed.body;
  csrf = await fetchCsrf(server);
});
afterAll(() => server.close());

/**
 * The path is a function because several contain order.id, which does not exist yet when the table
 * is built. With auth the shared token is sent; with csrf the shared cookie and header are.
 */
type Target = { path: () => string; auth?: boolean; csrf?: boolean };
/**
 * The keys double as the first element of a case and as the start of its test title. A case must
 * use a key from here, since the test destructures the entry it finds. An endpoint added here gets
 * the general body faults without further listing.
 */
const targets: Record<string, Target> = {
  register: { path: () => '/api/users/register/', csrf: true },
  login: { path: () => '/api/users/login/' },
  reset: { path: () => '/api/users/password-reset/' },
  create: { path: () => '/api/me/orders/', auth: true },
  add: { path: () => `/api/me/orders/${order.id}/add-item/`, auth: true },
  remove: { path: () => `/api/me/orders/${order.id}/remove-item/`, auth: true },
  quantity: { path: () => `/api/me/orders/${order.id}/update-item-quantity/`, auth: true },
  cancel: { path: () => `/api/me/orders/${order.id}/cancel/`, auth: true },
  devices: { path: () => '/api/me/devices/', auth: true },
};

/**
 * Called only from body functions, so the order is there by then. The requests that use it are
 * expected to be refused, which keeps the line in place for the next case.
 */
const line = () => order.items[0].id;
/**
 * Swaps only the item list of an order payload, so values of any type can stand in it while the
 * other fields stay as orderPayload gives them. With no arguments the list is empty, which is the
 * "no items" case.
 */
const items = (...list: unknown[]) => ({ ...orderPayload([]), items: list });
// "Asha Verm\xe1": Latin-1 bytes, which a lenient decoder would store as a replacement character.
const NOT_UTF8 = Buffer.concat([
  Buffer.from('{"name": "Asha Verm'),
  Buffer.from([0xe1]),
  Buffer.from('", "phone": "9123456789"}'),
]);
/**
 * The name alone is 70 * 1024 = 71,680 characters, past the 65,536 bytes of 64 KiB. The JSON is
 * well formed, so its size is what earns the 413.
 */
const TOO_BIG = JSON.stringify({ ...orderPayload([[1, 1]]), shipping_name: 'x'.repeat(70 * 1024) });

/**
 * The body is a function so that it is built while the test runs, when the order id is known. A
 * case gives either json or raw, and type replaces the content type only where that is the point
 * of the case.
 */
type Case = [
  target: keyof typeof targets,
  what: string,
  body: () => { json?: unknown; raw?: string | Uint8Array<ArrayBuffer>; type?: string },
  status: number,
  /** The refusal's "detail", where the status alone could come from another fault. */
  detail?: RegExp,
];

/**
 * Anchored at the start only, so the wording after it may vary. Raw bytes that do not decode and
 * an escaped lone surrogate must both give this text.
 */
const NOT_UNICODE = /^Request body is not valid UTF-8/;

/**
 * Each target gets six faults, plus two for a JSON value that is no object, which cancel does
 * without: 8 * 8 + 6 = 70 cases. The content type cases send a well-formed {} so that parsing
 * cannot be what fails. The surrogate body is plain ASCII and valid JSON; the fault appears only
 * once the escape is decoded. Both encoding cases carry a detail pattern because missing fields
 * would also give 400.
 */
const malformed: Case[] = (Object.keys(targets) as (keyof typeof targets)[]).flatMap((target) => [
  [target, 'malformed JSON', () => ({ raw: '{"phone": ' }), 400],
  [target, 'a body larger than 64 KiB', () => ({ raw: TOO_BIG }), 413],
  [target, 'a text/plain body', () => ({ raw: '{}', type: 'text/plain' }), 415],
  [target, 'bytes that are not UTF-8', () => ({ raw: NOT_UTF8 }), 400, NOT_UNICODE],
  [
    target,
    'an escaped lone surrogate',
    () => ({ raw: '{"name": "Asha \\ud800"}' }),
    400,
    NOT_UNICODE,
  ],
  [
    target,
    'a Latin-1 charset',
    () => ({ raw: '{}', type: 'application/json; charset=iso-8859-1' }),
    415,
    /^Unsupported charset/,
  ],
  ...(target === 'cancel'
    ? []
    : ([
        [target, 'a JSON array', () => ({ json: [] }), 400],
        [target, 'a JSON text', () => ({ json: 'hello' }), 400],
      ] as Case[])),
]);

/**
 * Each case should fail for one reason. The 200-character password is repeated in
 * confirm_password, so a mismatch is not the cause. The 101 lines add up to a quantity of 101, so
 * their number is what is refused. Two lines of 600 are each below 999 but make 1200 together, and
 * one id is text and the other a number, so '1' and 1 must count as the same product. An undefined
 * address is dropped when the body is turned into JSON, which makes the field missing.
 */
const fields: Case[] = [
  [
    'register',
    'a number for the name',
    () => ({ json: registrationBody('9123456789', { name: 5 }) }),
    400,
  ],
  [
    'register',
    'a 200-character password',
    () => ({
      json: registrationBody('9123456789', {
        password: 'p'.repeat(200),
        confirm_password: 'p'.repeat(200),
      }),
    }),
    400,
  ],
  ['register', 'a phone with spaces', () => ({ json: registrationBody('98765 43210') }), 400],
  [
    'login',
    'a password of an object',
    () => ({ json: { phone: '9123456789', password: {} } }),
    400,
  ],
  ['login', 'an empty object', () => ({ json: {} }), 400],
  [
    'reset',
    'a number for the password',
    () => ({ json: { phone: '9123456789', new_password: 12345678 } }),
    400,
  ],
  ['create', 'no items', () => ({ json: items() }), 400],
  [
    'create',
    'items that are not a list',
    () => ({ json: { ...orderPayload([]), items: { product_id: '1' } } }),
    400,
  ],
  ['create', 'an item that is not an object', () => ({ json: items('1') }), 400],
  [
    'create',
    'an unknown product id',
    () => ({ json: items({ product_id: '987654', quantity: 1 }) }),
    400,
  ],
  [
    'create',
    'a product id that is no number',
    () => ({ json: items({ product_id: 'rice', quantity: 1 }) }),
    400,
  ],
  [
    'create',
    'a negative product id',
    () => ({ json: items({ product_id: -1, quantity: 1 }) }),
    400,
  ],
  ['create', 'a quantity of 0', () => ({ json: items({ product_id: '1', quantity: 0 }) }), 400],
  [
    'create',
    'a quantity of a million',
    () => ({ json: items({ product_id: '1', quantity: 1_000_000 }) }),
    400,
  ],
  [
    'create',
    'a fractional quantity',
    () => ({ json: items({ product_id: '1', quantity: 1.5 }) }),
    400,
  ],
  [
    'create',
    'a quantity as text',
    () => ({ json: items({ product_id: '1', quantity: '2' }) }),
    400,
  ],
  [
    'create',
    'one product twice beyond 999',
    () => ({ json: items({ product_id: '1', quantity: 600 }, { product_id: 1, quantity: 600 }) }),
    400,
  ],
  [
    'create',
    '101 lines',
    () => ({
      json: items(...Array.from({ length: 101 }, () => ({ product_id: '1', quantity: 1 }))),
    }),
    400,
  ],
  [
    'create',
    'a five-digit PIN code',
    () => ({ json: { ...orderPayload([[1, 1]]), pincode: '56000' } }),
    400,
  ],
  [
    'create',
    'a phone of letters',
    () => ({ json: { ...orderPayload([[1, 1]]), shipping_phone: 'call me' } }),
    400,
  ],
  [
    'create',
    'a 101-character name',
    () => ({ json: { ...orderPayload([[1, 1]]), shipping_name: 'n'.repeat(101) } }),
    400,
  ],
  [
    'create',
    'another payment method',
    () => ({ json: { ...orderPayload([[1, 1]]), payment_method: 'UPI' } }),
    400,
  ],
  [
    'create',
    'a number for the city',
    () => ({ json: { ...orderPayload([[1, 1]]), city: 7 } }),
    400,
  ],
  [
    'create',
    'a missing address',
    () => ({ json: { ...orderPayload([[1, 1]]), address_line1: undefined } }),
    400,
  ],
  ['add', 'no product id', () => ({ json: { quantity: 1 } }), 400],
  ['add', 'a product id of true', () => ({ json: { product_id: true, quantity: 1 } }), 400],
  ['add', 'an unknown product', () => ({ json: { product_id: 987654, quantity: 1 } }), 400],
  ['add', 'a quantity of 1000', () => ({ json: { product_id: 22, quantity: 1000 } }), 400],
  ['add', 'a quantity of 0', () => ({ json: { product_id: 22, quantity: 0 } }), 400],
  ['remove', 'no item id', () => ({ json: {} }), 400],
  ['remove', 'an item id of text', () => ({ json: { item_id: 'first' } }), 400],
  ['remove', 'an item id of 0', () => ({ json: { item_id: 0 } }), 400],
  ['quantity', 'a negative quantity', () => ({ json: { item_id: line(), quantity: -1 } }), 400],
  [
    'quantity',
    'a quantity of a million',
    () => ({ json: { item_id: line(), quantity: 1_000_000 } }),
    400,
  ],
  ['quantity', 'no quantity', () => ({ json: { item_id: line() } }), 400],
  ['quantity', 'a quantity of null', () => ({ json: { item_id: line(), quantity: null } }), 400],
  [
    'devices',
    'a 5000-character token',
    () => ({ json: { token: 't'.repeat(5000), platform: 'android' } }),
    400,
  ],
  ['devices', 'no platform', () => ({ json: { token: 'abc' } }), 400],
];

/**
 * Decides whether a refusal has one of the agreed shapes. A detail or error text is enough by
 * itself, whatever other fields are there; without one, every field must hold a list of messages.
 */
function readable(body: unknown): boolean {
  // Both null and arrays have typeof 'object', so they are ruled out by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const record = body as Record<string, unknown>;
  if (typeof record.detail === 'string' || typeof record.error === 'string') return true;
  const values = Object.values(record);
  // The length checks matter because every() is true for an empty list: without them {} and {
  // name: [] } would pass. { name: ['Too long.'] } passes, { name: 'Too long.' } does not.
  return (
    values.length > 0 &&
    values.every((v) => Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string'))
  );
}

// Most cases have no detail, which leaves it undefined here and skips the pattern check.
describe.each([...malformed, ...fields])('%s with %s', (target, _what, bodyFor, status, detail) => {
  it(`answers ${status} with a readable body and changes nothing`, async () => {
    const { path, auth, csrf: needsCsrf } = targets[target];
    const { json, raw, type } = bodyFor();
    const headers: Record<string, string> = {};
    if (type) headers['Content-Type'] = type;
    // The cookie and the header come from the same fetch and are sent as a pair, leaving the body
    // as the only thing wrong with the request.
    if (needsCsrf) Object.assign(headers, { Cookie: csrf.cookie, 'X-CSRFToken': csrf.token });
    // Must be read before the call, as it is the baseline for the last check.
    const before = await tablesChecksum(server);
    const reply = await call(server, path(), {
      method: 'POST',
      json,
      raw,
      headers,
      token: auth ? token : undefined,
    });
    // Compared as one object so that a failure shows the status and the readability together.
    expect({ status: reply.status, readable: readable(reply.body) }).toEqual({
      status,
      readable: true,
    });
    if (detail) expect((reply.body as { detail?: string }).detail).toMatch(detail);
    expect(await tablesChecksum(server)).toBe(before);
  });
});

describe('the product search', () => {
  it.each([
    ['a repeated parameter', '?search=a&search=b'],
    ['a 101-character text', `?search=${'x'.repeat(101)}`],
  ])('refuses %s with a field error', async (_what, query) => {
    // No checksum here, since a search has nothing to write. The first query gives one name two
    // values, where a single text is expected.
    const reply = await call(server, `/api/products/${query}`);
    expect(reply.status).toBe(400);
    expect(readable(reply.body)).toBe(true);
  });
});

describe('a malformed request address', () => {
  // None of the three can be percent-decoded: %zz is not hexadecimal, %A. breaks off after one
  // digit, and %c0%ae is an overlong form that UTF-8 forbids.
  it.each(['/api/%zz/', '/media/products/%E0%A4%A.png', '/%c0%ae%c0%ae/'])(
    'answers %s with a JSON "detail" that does not repeat the address',
    async (path) => {
      // Asks for HTML on purpose: the answer must be JSON even to a client that prefers a page.
      const reply = await rawGet(server, path, { Accept: 'text/html' });
      expect(reply.status).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // Equality with the whole object leaves no room for a further field that echoes the address.
      expect(JSON.parse(reply.text)).toEqual({ detail: 'Malformed request address.' });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('request bodies in UTF-8', () => {
  const withName = (name: string) =>
    JSON.stringify({ ...orderPayload([[1, 1]]), shipping_name: name });

  // In Latin-1 the last letter of the name is the single byte 0xE1, and the quote after it cannot
  // continue a UTF-8 sequence. The surrogate escape is inserted after serialising, because
  // JSON.stringify would double a backslash already in the name.
  it.each([
    ['a byte that is not UTF-8', Buffer.from(withName('Asha Verm\u00e1'), 'latin1')],
    ['an escaped lone surrogate', Buffer.from(withName('Asha').replace('Asha', 'Asha \\udc00'))],
  ])('refuse an otherwise valid order holding %s', async (_case, raw) => {
    // Apart from the name these orders are valid, so a lenient decoder would store them and move
    // the checksum.
    const before = await tablesChecksum(server);
    const reply = await call(server, '/api/me/orders/', { token, raw });
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toMatch(NOT_UNICODE);
    expect(await tablesChecksum(server)).toBe(before);
  });

  it.each([
    'application/json',
    'application/json; charset=UTF-8',
    'application/json;charset="utf-8"',
  ])('are read exactly with the content type %s', async (type) => {
    // Mixes two-byte letters with a four-byte emoji. The emoji is a proper surrogate pair in
    // JavaScript, so it must survive although a lone half is refused.
    const name = 'Āśā Vérma 😀';
    const reply = await call<OrderJson>(server, '/api/me/orders/', {
      token,
      raw: Buffer.from(JSON.stringify({ ...orderPayload([[1, 1]]), shipping_name: name })),
      headers: { 'Content-Type': type },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.shipping_name).toBe(name);
  });
});

describe('control characters and text direction marks in names and addresses', () => {
  // Each value could mislead whoever views it as text: the ESC sequence clears a terminal and
  // moves the cursor home, the CR/LF one fakes a second row in a listing, and the override makes
  // 'amreV' display as 'Verma'.
  const CONTROLS = {
    NUL: 'Asha\u0000Verma',
    ESC: 'Asha \u001b[2J\u001b[HVerma',
    'CR/LF': 'Asha Verma\r\n#7  2026-12-19 22:10  CANCELLED  Fake Person',
    'a C1 control': 'Asha\u0085Verma',
    'a right-to-left override': 'Asha \u202eamreV',
    'a direction isolate': 'Asha \u2066Verma\u2069',
  };

  it.each(Object.entries(CONTROLS))(
    'refuse %s with a field error, in a shipping name and a registration name',
    async (_case, name) => {
      // One baseline covers both requests below, as neither may write.
      const before = await tablesChecksum(server);
      const placed = await call(server, '/api/me/orders/', {
        token,
        json: { ...orderPayload([[1, 1]]), shipping_name: name, city: name },
      });
      const message = ['May not contain control characters or text direction marks.'];
      // The same text sits in two fields and both must be reported, so checking may not stop at
      // the first error. Exact equality also rules out complaints about other fields.
      expect([placed.status, placed.body]).toEqual([
        400,
        { shipping_name: message, city: message },
      ]);
      const registered = await call(server, '/api/users/register/', {
        json: registrationBody('9123400001', { name }),
        headers: { 'X-CSRFToken': csrf.token, Cookie: csrf.cookie },
      });
      expect([registered.status, registered.body]).toEqual([400, { name: message }]);
      expect(await tablesChecksum(server)).toBe(before);
    },
  );

  it('take the line breaks of an address typed on several lines, and nothing else of the kind', async () => {
    // A bare line feed is accepted in the address and must come back unchanged.
    const placed = await call<OrderJson>(server, '/api/me/orders/', {
      token,
      json: { ...orderPayload([[1, 1]]), address_line1: '12 Lake Road\nWard 4' },
    });
    expect([placed.status, placed.body.address_line1]).toEqual([201, '12 Lake Road\nWard 4']);
    // Differs from the accepted address only by the carriage return, so clients have to send LF
    // alone.
    const refused = await call(server, '/api/me/orders/', {
      token,
      json: { ...orderPayload([[1, 1]]), address_line1: '12 Lake Road\r\nWard 4' },
    });
    expect(refused.status).toBe(400);
    expect(Object.keys(refused.body)).toEqual(['address_line1']);
  });
});

describe('invisible characters and separators in names and addresses', () => {
  const message = ['May not contain invisible characters or line separators.'];
  // String.trim() removes a trailing U+2029 and a leading U+FEFF, so a check made on trimmed text
  // would miss those two. The tag character lies beyond U+FFFF and takes two UTF-16 units, so it
  // has to be matched as a code point. The last three show that a joiner is refused between Latin
  // letters, between scripts and after a space.
  it.each([
    ['a line separator (U+2028)', 'Asha\u2028Verma'],
    ['a paragraph separator (U+2029)', 'Asha Verma\u2029'],
    ['a zero-width space', 'Asha\u200bVerma'],
    ['a leading byte order mark', '\ufeffAsha Verma'],
    ['a soft hyphen', 'Ash\u00ada'],
    ['a word joiner', 'Asha\u2060Verma'],
    ['a tag character', 'Asha\u{e0041}'],
    ['a zero-width joiner between Latin letters', 'As\u200dha'],
    ['a zero-width non-joiner between letters of two scripts', 'क\u200cA'],
    ['a zero-width joiner after a space', 'क \u200dष'],
  ])('refuse %s with a field error', async (_case, value) => {
    const before = await tablesChecksum(server);
    // The address line is included because the line feed it may hold does not extend to U+2028 or
    // U+2029.
    const placed = await call(server, '/api/me/orders/', {
      token,
      json: { ...orderPayload([[1, 1]]), shipping_name: value, address_line1: value, state: value },
    });
    expect([placed.status, placed.body]).toEqual([
      400,
      { shipping_name: message, address_line1: message, state: message },
    ]);
    const registered = await call(server, '/api/users/register/', {
      json: registrationBody('9123400002', { name: value, address: value }),
      headers: { 'X-CSRFToken': csrf.token, Cookie: csrf.cookie },
    });
    expect([registered.status, registered.body]).toEqual([
      400,
      { name: message, address: message },
    ]);
    expect(await tablesChecksum(server)).toBe(before);
  });

  // The counterpart of the refusals above: here the joiner or non-joiner stands inside a word of
  // one script that uses it in ordinary spelling, so a blanket ban on these characters would
  // reject real names.
  it.each([
    ['a Devanagari conjunct written with a joiner', 'क्\u200dष'],
    ['a Devanagari word written with a non-joiner', 'क्\u200cष'],
    ['a Kannada name with a joiner', 'ಕ್\u200dಷ'],
    ['a Persian word with a non-joiner', 'می\u200cخواهم'],
  ])('take %s', async (_case, value) => {
    const placed = await call<OrderJson>(server, '/api/me/orders/', {
      token,
      json: { ...orderPayload([[1, 1]]), shipping_name: value, address_line1: `${value}\nWard 4` },
    });
    // The value must return with its joiner intact, so silently stripping it fails too. The
    // address also shows that a joiner and a line feed are accepted together.
    expect([placed.status, placed.body.shipping_name, placed.body.address_line1]).toEqual([
      201,
      value,
      `${value}\nWard 4`,
    ]);
  });
});
