import { CredentialKeys } from '../prefKeys';
import { credentials } from '../platform';

/** Logged in when a session token is stored and is not blank. */
export async function isLoggedIn(): Promise<boolean> {
  const token = await credentials().read(CredentialKeys.token);
  return token !== null && token.trim() !== '';
}
