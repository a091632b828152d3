/** Where a notification the device received came from. */
export type NotificationOrigin = 'remote' | 'local';

/**
 * Whether the device itself presents a notification that arrives while the app is in the
 * foreground. A remote push is not presented: the app shows each one as a local notification on its
 * own channel, so presenting the push as well would show the same message twice.
 */
export function presentsWhileForeground(origin: NotificationOrigin): boolean {
  return origin === 'local';
}

/** expo-notifications marks a notification that came from a push by its trigger's type. */
export function originOfTrigger(trigger: unknown): NotificationOrigin {
  return (trigger as { type?: string } | null)?.type === 'push' ? 'remote' : 'local';
}
