// One app-wide queue of message bars: each shows for 4 seconds, one after another.
import { Listeners, type Listener } from '../lib/observable';

export const MESSAGE_BAR_MS = 4000;

/** A bar's text, and what a tap on it does besides ending it. */
type Bar = { text: string; onPress?: () => void };

export class MessageBarQueue {
  private readonly waiting: Bar[] = [];
  private current: Bar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Listeners<[current: string | null]>();

  constructor(private readonly durationMs: number = MESSAGE_BAR_MS) {}

  show(text: string, onPress?: () => void): void {
    this.waiting.push({ text, onPress });
    if (this.current === null) this.next();
  }

  /** A tap on the bar on screen: it ends, and its action, if it has one, runs. */
  press(): void {
    const action = this.current?.onPress;
    this.dismiss();
    action?.();
  }

  /** Ends the bar on screen now; the next one, if any, follows. */
  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.next();
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.setCurrent(null);
  }

  get shown(): string | null {
    return this.current?.text ?? null;
  }

  get pending(): readonly string[] {
    return this.waiting.map((bar) => bar.text);
  }

  subscribe(listener: Listener<[current: string | null]>): () => void {
    return this.listeners.subscribe(listener);
  }

  private next(): void {
    const bar = this.waiting.shift() ?? null;
    this.setCurrent(bar);
    if (bar !== null) this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }

  private setCurrent(bar: Bar | null): void {
    this.current = bar;
    this.listeners.notify(bar?.text ?? null);
  }
}

/** The app's queue. */
export const messageBars = new MessageBarQueue();

/** Shows a message bar after those already queued; `onPress` runs when it is tapped. */
export function showMessage(text: string, onPress?: () => void): void {
  messageBars.show(text, onPress);
}
