/*
 * Follows a signup from typed texts to outcome: which check refuses first, how the body of a
 * refused answer becomes a message, and the exact request that goes out. The form check and the
 * message reader are pure and called directly, while sending runs through the fake HTTP client
 * against an API address set before each test and restored after it. One valid form is the base,
 * and the cases override just the members they are about.
 */
import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { checkSignup, refusalMessage, sendRegistration, type SignupForm } from './registration';

const API = 'http://shop.test/api';
let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
});
afterEach(() => restoreConfig());

/**
 * Already trimmed, so it serves as input, as the expected result of `checkSignup` and as an
 * argument of `sendRegistration`. `as const satisfies` keeps the gender a literal; typed as
 * `SignupForm` it could be undefined, which `sendRegistration` does not take.
 */
const FORM = {
  name: 'Asha Verma',
  phone: '9876543210',
  confirmPhone: '9876543210',
  password: 'secret-pw',
  confirmPassword: 'secret-pw',
  address: '12 Lake Road, Ward 4',
  gender: 'Female',
} as const satisfies SignupForm;

describe('checkSignup', () => {
  // Rows with two mistakes fix the order of the checks. With phone '1', confirmation '2' and
  // address ' ', the blank address decides, because all texts are tested for emptiness before any
  // two are compared.
  it.each<[string, Partial<SignupForm>, string]>([
    ['a name of blanks', { name: '   ' }, 'Please fill in all fields.'],
    ['an empty address', { address: '' }, 'Please fill in all fields.'],
    ['no gender', { gender: undefined }, 'Please fill in all fields.'],
    [
      'an empty field before differing numbers',
      { phone: '1', confirmPhone: '2', address: ' ' },
      'Please fill in all fields.',
    ],
    [
      'differing numbers before differing passwords',
      { confirmPhone: '9876543211', confirmPassword: 'other' },
      'Mobile numbers do not match.',
    ],
    ['differing passwords', { confirmPassword: 'secret-PW' }, 'Passwords do not match.'],
  ])('refuses %s', (_what, change, message) => {
    expect(checkSignup({ ...FORM, ...change })).toEqual({ message });
  });

  // Passwords are trimmed too: ' secret-pw' becomes 'secret-pw' and then equals its confirmation.
  it('takes values that differ only by surrounding blanks as equal, and trims every text', () => {
    expect(
      checkSignup({
        ...FORM,
        name: ' Asha Verma ',
        confirmPhone: ' 9876543210 ',
        password: ' secret-pw',
      }),
    ).toEqual({ form: FORM });
  });
});

describe('refusalMessage', () => {
  // A text "detail" stands alone, other members become "key: value" lines, and a list is joined
  // with ", ". A body that yields no text falls back to 'Registration failed'.
  it.each([
    ['a text "detail"', '{"detail": "CSRF check failed."}', 'CSRF check failed.'],
    ['a member holding a list', '{"phone": ["Taken.", "Too short."]}', 'phone: Taken., Too short.'],
    [
      'two members, one line each',
      '{"phone": ["Taken."], "gender": "bad"}',
      'phone: Taken.\ngender: bad',
    ],
    ['a member that is a number', '{"code": 7}', 'code: 7'],
    ['an empty object', '{}', 'Registration failed'],
    ['a list', '["a", "b"]', 'Registration failed'],
  ])('reads %s', (_what, body, message) => {
    expect(refusalMessage(body)).toBe(message);
  });

  // `sendRegistration` does not catch these errors, so a refusal with such a body rejects instead
  // of giving a `refused` outcome.
  it.each([
    ['an HTML body', '<html></html>', SyntaxError],
    ['a "detail" that is not text', '{"detail": 5}', TypeError],
    ['a null "detail"', '{"detail": null}', TypeError],
  ])('fails on %s', (_what, body, kind) => {
    expect(() => refusalMessage(body)).toThrow(kind);
  });
});

describe('sendRegistration', () => {
  it('posts the seven members in order, each trimmed text, with the headers of the moment', async () => {
    fakes.http().on('POST', '/users/register/', jsonReply(201, { id: 1 }));

    expect(await sendRegistration({ ...FORM, gender: 'Others' })).toEqual({ kind: 'registered' });

    const [request] = fakes.http().requestsTo('/users/register/');
    expect(request.url).toBe(`${API}/users/register/`);
    expect(request.timeoutMs).toBeUndefined();
    // No CSRF pair has been fetched here, so the token and cookie headers are absent.
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Referer', `${API}/csrf/`],
    ]);
    // Compared as text, not as a parsed object, which pins the key names and their order: gender
    // goes before address, although the form lists them the other way round.
    expect(request.body).toBe(
      '{"name":"Asha Verma","phone":"9876543210","confirm_phone":"9876543210","password":"secret-pw",' +
        '"confirm_password":"secret-pw","gender":"Others","address":"12 Lake Road, Ward 4"}',
    );
  });

  // The body is read only for a refusal. An empty one is not JSON, so parsing it on success would
  // throw.
  it.each([200, 201])('counts status %d as success', async (status) => {
    fakes.http().on('POST', '/users/register/', { status, body: '' });
    expect(await sendRegistration(FORM)).toEqual({ kind: 'registered' });
  });

  it('turns a refusal into its message', async () => {
    fakes.http().on('POST', '/users/register/', jsonReply(400, { phone: ['Already registered.'] }));
    expect(await sendRegistration(FORM)).toEqual({
      kind: 'refused',
      message: 'phone: Already registered.',
    });
  });
});
