import { ApiService } from '../backend/ApiService';
import type { JsonObject } from '../json';

/** Sets a new password for the account of `phone`. */
export async function resetPassword(phone: string, newPassword: string): Promise<JsonObject> {
  const decoded = await ApiService.send('POST', '/users/password-reset/', ApiService.jsonHeaders(), {
    json: { phone, new_password: newPassword },
  });
  return ApiService.objectOf(decoded, 'Password reset');
}
