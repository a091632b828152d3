// Test support: a staff account in a test server's database, and requests made with its console
// session the way the console's page makes them.
import { hashPassword } from '../../accounts/passwords';
import {
  call,
  withStores,
  type CallOptions,
  type Reply,
  type TestServer,
} from '../../testing/harness';
import { type StaffRole } from '../staff';

export const STAFF_PASSWORD = 'counter staff 77';

/** A staff account; without a role, the first is an owner and later ones counter staff. */
export function addStaffAccount(
  server: TestServer,
  username: string,
  role?: StaffRole,
): Promise<void> {
  return hashPassword(STAFF_PASSWORD).then((hash) =>
    withStores(server, async (stores) => {
      await stores.staff.add(username, hash, new Date().toISOString(), role);
    }),
  );
}

export type StaffClient = {
  cookie: string;
  csrf: string;
  setCookie: string;
  /** A request with the session's cookie, its CSRF token and the site's own Origin. */
  call<T = Record<string, unknown>>(path: string, options?: CallOptions): Promise<Reply<T>>;
};

export function signIn(server: TestServer, username: string, password = STAFF_PASSWORD) {
  return call<{ username?: string; csrf_token?: string; detail?: string }>(
    server,
    '/api/shop/session/',
    { json: { username, password }, headers: { Origin: server.site } },
  );
}

export async function staffClient(
  server: TestServer,
  username = 'owner',
  role?: StaffRole,
): Promise<StaffClient> {
  await addStaffAccount(server, username, role);
  const reply = await signIn(server, username);
  // The session's cookie; the sign-in also hands out the device cookie of the login guard.
  const setCookie =
    reply.headers.getSetCookie().find((each) => each.startsWith('shop_session=')) ?? '';
  if (reply.status !== 200 || !reply.body.csrf_token) throw new Error(`sign-in: ${reply.text}`);
  const cookie = setCookie.split(';')[0];
  const csrf = reply.body.csrf_token;
  return {
    cookie,
    csrf,
    setCookie,
    call: (path, options = {}) =>
      call(server, path, {
        ...options,
        headers: { Cookie: cookie, 'X-Shop-CSRF': csrf, Origin: server.site, ...options.headers },
      }),
  };
}
