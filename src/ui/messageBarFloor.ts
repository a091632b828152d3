// What sits on the screen's bottom edge under the message bars: the home's bottom tab bar while the
// home is the screen shown. Bars float above it (as a Material snackbar does), so it stays pressable.
import { Listeners } from '../lib/observable';

export class MessageBarFloor {
  private readonly raised = new Map<symbol, number>();
  private readonly listeners = new Listeners();
  private current = 0;

  /** The height the bars keep clear of at the bottom edge; 0 when nothing is there. */
  get height(): number {
    return this.current;
  }

  /** Keeps the bars `height` above the bottom edge until the returned function is called. */
  raise(height: number): () => void {
    const holder = Symbol('floor');
    this.raised.set(holder, height);
    this.update();
    return () => {
      this.raised.delete(holder);
      this.update();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private update(): void {
    const next = Math.max(0, ...this.raised.values());
    if (next === this.current) return;
    this.current = next;
    this.listeners.notify();
  }
}

/** The app's floor, raised by the home's tab bar. */
export const messageBarFloor = new MessageBarFloor();
