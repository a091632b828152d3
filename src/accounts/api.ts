import { ApiService } from '../backend/ApiService';
import type { JsonObject } from '../json';

/**
 * Sets a new password for the account of `phone`. `code` (the shop's one-time code) goes only when
 * given: a backend that asks for none never sees it.
 */
export async function resetPassword(
  phone: string,
  newPassword: string,
  code?: string,
): Promise<JsonObject> {
  const decoded = await ApiService.send(
    'POST',
    '/users/password-reset/',
    ApiService.jsonHeaders(),
    {
      json: { phone, new_password: newPassword, ...(code === undefined ? {} : { code }) },
    },
  );
  return ApiService.objectOf(decoded, 'Password reset');
}
