import { addStaffAccount, STAFF } from './consoleShop';
import type { RunningShop } from './shop';

/** The shop's console API as the console's page calls it: a staff session and its anti-CSRF token. */
export interface ConsoleApi {
  /** POST under /api/shop/, answering the JSON body; a refusal throws with its text. */
  post(path: string, json: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

/** Makes the first staff account and signs it in. */
export async function consoleApi(shop: RunningShop): Promise<ConsoleApi> {
  await addStaffAccount(shop);
  const base = `${shop.baseUrl}/api/shop`;
  const origin = { Origin: shop.baseUrl };
  const signIn = await fetch(`${base}/session/`, {
    method: 'POST',
    headers: { ...origin, 'Content-Type': 'application/json' },
    body: JSON.stringify(STAFF),
  });
  if (signIn.status !== 200) throw new Error(`sign-in: ${signIn.status} ${await signIn.text()}`);
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const { csrf_token: csrf } = (await signIn.json()) as { csrf_token: string };
  const call = async (method: 'GET' | 'POST', path: string, json?: unknown) => {
    const reply = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...origin,
        Cookie: cookie,
        'x-shop-csrf': csrf,
        ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await reply.text();
    if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return { post: (path, json) => call('POST', path, json), get: (path) => call('GET', path) };
}
