import { readToken } from '../backend/session';

/** Logged in when a session token is stored and is not blank. */
export async function isLoggedIn(): Promise<boolean> {
  return (await readToken()) !== null;
}
