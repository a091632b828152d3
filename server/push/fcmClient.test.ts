import { AccessTokens } from './accessTokens';
import { FcmClient, retryAfterMs } from './fcmClient';
import { parseServiceAccount, readServiceAccount, type ServiceAccount } from './serviceAccount';
import { FakeFcm } from './testing/fakeFcm';

const content = { title: 'Order #12 delivered', body: 'Thanks', data: { order_id: '12' } };

let fcm: FakeFcm;
let account: ServiceAccount;
beforeEach(async () => {
  fcm = new FakeFcm();
  await fcm.start();
  account = readServiceAccount(fcm.serviceAccountPath);
});
afterEach(() => fcm.stop());

describe('FcmClient', () => {
  it('gets a new access token after FCM refuses the kept one, and sends with it', async () => {
    const client = new FcmClient(account, fcm.origin);
    expect(await client.send('device-A', content)).toEqual({ kind: 'accepted' });
    fcm.revoked.add('access-1');
    expect(await client.send('device-A', content)).toMatchObject({ kind: 'retry' });
    expect(await client.send('device-A', content)).toEqual({ kind: 'accepted' });
    expect(fcm.sends.map((send) => send.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it('shares one token exchange between sends made at the same time', async () => {
    const client = new FcmClient(account, fcm.origin);
    const outcomes = await Promise.all(['a', 'b', 'c'].map((t) => client.send(t, content)));
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['accepted', 'accepted', 'accepted']);
    expect(fcm.issued).toEqual(['access-1']);
  });

  it.each([
    [
      'a key the token address does not accept',
      () => {
        // Another account's key: the exchange refuses the assertion.
        const other = { ...account, clientEmail: 'someone@else.example' };
        return new FcmClient(other, fcm.origin, new AccessTokens(other));
      },
      /^no access token: token exchange answered 400/,
    ],
    [
      'an FCM address where nothing listens',
      () => new FcmClient(account, 'http://127.0.0.1:9'),
      /^FCM not reached/,
    ],
  ])('answers "retry" for %s, sending nothing', async (_case, make, reason) => {
    const outcome = await make().send('device-A', content);
    expect(outcome).toEqual({ kind: 'retry', reason: expect.stringMatching(reason) });
    expect(fcm.sends).toEqual([]);
  });

  it('rejects only when its own signal aborted the send', async () => {
    fcm.script('device-A', 'hold');
    const controller = new AbortController();
    const sending = new FcmClient(account, fcm.origin).send('device-A', content, controller.signal);
    while (fcm.held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    await expect(sending).rejects.toThrow();
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 10:00:30 GMT', 30_000],
    ['Sun, 20 Dec 2026 09:00:00 GMT', 0],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %p as %p ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

describe('service account files', () => {
  const valid = {
    type: 'service_account',
    project_id: 'p',
    client_email: 'e@p.example',
    private_key: '-----BEGIN PRIVATE KEY-----\n...',
  };

  it('takes Google’s token address when the file names none', () => {
    expect(parseServiceAccount(JSON.stringify(valid), 'sa.json')).toEqual({
      projectId: 'p',
      clientEmail: 'e@p.example',
      privateKey: valid.private_key,
      privateKeyId: undefined,
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
  });

  it.each([
    ['not JSON', '{', /sa\.json is not JSON/],
    ['an array', '[]', /not a service account key file/],
    ['another kind of key', JSON.stringify({ ...valid, type: 'authorized_user' }), /"type"/],
    ['no project', JSON.stringify({ ...valid, project_id: '' }), /"project_id" is missing/],
    ['no key', JSON.stringify({ ...valid, private_key: undefined }), /"private_key" is missing/],
    ['a token address that is no URL', JSON.stringify({ ...valid, token_uri: 'x' }), /token_uri/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseServiceAccount(text, 'sa.json')).toThrow(message);
  });

  it('names a file it cannot read', () => {
    expect(() => readServiceAccount('/nonexistent/sa.json')).toThrow(
      'cannot read the service account /nonexistent/sa.json: ENOENT',
    );
  });
});
