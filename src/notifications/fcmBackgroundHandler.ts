import type { PushMessage } from '../platform/types';

/**
 * Messages that arrive while the app is not in the foreground: the system shows their notification
 * itself, so there is nothing to do. Free-standing, touching no state, because the platform may run it
 * without any screen.
 */
export async function fcmBackgroundHandler(_message: PushMessage): Promise<void> {}
