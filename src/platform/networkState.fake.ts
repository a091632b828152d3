import { Listeners } from '../lib/observable';
import type { NetworkState } from './networkState.types';

/** A connection the test turns off and on; online at first. */
export class FakeNetworkState implements NetworkState {
  private online: boolean | null = true;
  private readonly listeners = new Listeners();

  isOnline(): boolean | null {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Changes the state; coming back online tells the listeners. */
  set(online: boolean | null): void {
    const cameBack = online === true && this.online !== true;
    this.online = online;
    if (cameBack) this.listeners.notify();
  }
}
