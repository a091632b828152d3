// The one listener list of the app's observable things (every store of src/lib/store.ts, and the
// event channels that carry no value: order messages, refused sessions, tab requests): listeners are
// told synchronously, and a version grows with every notification.
export type Listener<Args extends unknown[] = []> = (...args: Args) => void;

export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<Listener<Args>>();
  private notifications = 0;

  /** How many notifications have gone out. */
  get version(): number {
    return this.notifications;
  }

  /** Adds `listener` (once, however often it is added); the returned function removes it. */
  readonly subscribe = (listener: Listener<Args>): (() => void) => {
    this.listeners.add(listener);
    return () => this.remove(listener);
  };

  remove(listener: Listener<Args>): void {
    this.listeners.delete(listener);
  }

  /**
   * Tells every listener, in the order they were added. A listener added or removed by another one
   * takes effect from the next notification.
   */
  notify(...args: Args): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener(...args);
  }
}
