// One app-wide queue of message bars: each shows for 4 seconds, one after another.
import { Listeners, type Listener } from '../platform/observable';

export const MESSAGE_BAR_MS = 4000;

export class MessageBarQueue {
  private readonly waiting: string[] = [];
  private current: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Listeners<[current: string | null]>();

  constructor(private readonly durationMs: number = MESSAGE_BAR_MS) {}

  show(text: string): void {
    this.waiting.push(text);
    if (this.current === null) this.next();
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
    return this.current;
  }

  get pending(): readonly string[] {
    return this.waiting;
  }

  subscribe(listener: Listener<[current: string | null]>): () => void {
    return this.listeners.subscribe(listener);
  }

  private next(): void {
    const text = this.waiting.shift() ?? null;
    this.setCurrent(text);
    if (text !== null) this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }

  private setCurrent(text: string | null): void {
    this.current = text;
    this.listeners.notify(text);
  }
}

/** The app's queue. */
export const messageBars = new MessageBarQueue();

/** Shows a message bar after those already queued. */
export function showMessage(text: string): void {
  messageBars.show(text);
}
