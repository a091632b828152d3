// One app-wide queue of message bars: each shows for 4 seconds, one after another.
import type { Listener } from '../lib/observable';
import { createStore, type Store } from '../lib/store';

export const MESSAGE_BAR_MS = 4000;

/** A bar's text, and what a tap on it does besides ending it. */
type Bar = { readonly text: string; readonly onPress?: () => void };

/** The bar on screen, those after it, and the timer that ends the one on screen. */
export interface MessageBarState {
  readonly current: Bar | null;
  readonly waiting: readonly Bar[];
  readonly timer: ReturnType<typeof setTimeout> | null;
}

const idle = (): MessageBarState => ({ current: null, waiting: [], timer: null });

/** The text of the bar on screen, what the host draws. */
export const shownText = (state: MessageBarState): string | null => state.current?.text ?? null;

export class MessageBarQueue {
  /** The queue's state; a reset drops every bar and stops the timer. */
  readonly store: Pick<Store<MessageBarState>, 'get' | 'subscribe'>;
  private readonly state: Store<MessageBarState>;

  constructor(private readonly durationMs: number = MESSAGE_BAR_MS) {
    this.state = createStore(idle, (dropped) => {
      if (dropped.timer) clearTimeout(dropped.timer);
    });
    this.store = { get: this.state.get, subscribe: this.state.subscribe };
  }

  show(text: string, onPress?: () => void): void {
    const now = this.state.get();
    this.state.set({ ...now, waiting: [...now.waiting, { text, onPress }] });
    if (now.current === null) this.next();
  }

  /** A tap on the bar on screen: it ends, and its action, if it has one, runs. */
  press(): void {
    const action = this.state.get().current?.onPress;
    this.dismiss();
    action?.();
  }

  /** Ends the bar on screen now; the next one, if any, follows. */
  dismiss(): void {
    this.stopTimer();
    this.next();
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    this.stopTimer();
    this.state.set(idle());
  }

  get shown(): string | null {
    return shownText(this.state.get());
  }

  get pending(): readonly string[] {
    return this.state.get().waiting.map((bar) => bar.text);
  }

  /** Tells `listener` the text on screen whenever another bar (or none) takes the screen. */
  subscribe(listener: Listener<[current: string | null]>): () => void {
    let last = this.state.get().current;
    return this.state.subscribe(() => {
      const { current } = this.state.get();
      if (current === last) return;
      last = current;
      listener(current?.text ?? null);
    });
  }

  private stopTimer(): void {
    const { timer } = this.state.get();
    if (timer) clearTimeout(timer);
    this.state.set({ ...this.state.get(), timer: null });
  }

  private next(): void {
    const [bar = null, ...rest] = this.state.get().waiting;
    const timer = bar === null ? null : setTimeout(() => this.dismiss(), this.durationMs);
    this.state.set({ current: bar, waiting: rest, timer });
  }
}

/** The app's queue. */
export const messageBars = new MessageBarQueue();

/** Shows a message bar after those already queued; `onPress` runs when it is tapped. */
export function showMessage(text: string, onPress?: () => void): void {
  messageBars.show(text, onPress);
}
