import { credentials } from '../platform';
import { CredentialKeys } from '../prefKeys';

/** The stored session token, or null when none is stored or it is blank. */
export async function readToken(): Promise<string | null> {
  const token = await credentials().read(CredentialKeys.token);
  return token === null || token.trim() === '' ? null : token;
}
