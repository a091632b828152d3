import { sendRequest, type BackendResponse } from '../backend/backendRequest';

/** Registers `pushToken` as a device of the customer whose session is `authToken`. */
export function registerDevice(authToken: string, pushToken: string): Promise<BackendResponse> {
  return sendRequest({
    method: 'POST',
    path: '/me/devices/',
    headers: [['Content-Type', 'application/json']],
    auth: { header: 'Authorization', token: authToken },
    json: { token: pushToken, platform: 'android', is_admin: false },
  });
}
