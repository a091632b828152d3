import { registerSecret } from './log';
import type { PushMessage, PushMessaging } from './types';

/** A push client that tests drive: set the token, deliver messages, refresh tokens, count calls. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = null;
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  failCore = false;
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initializeCore() {
    this.calls.push('initializeCore');
    if (this.failCore) throw new Error('push core unavailable');
  }

  async requestPermission() {
    this.calls.push('requestPermission');
  }

  async getToken() {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    registerSecret(this.token);
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.calls.push('onTokenRefresh');
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.calls.push('onForegroundMessage');
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.calls.push('onMessageOpenedApp');
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage() {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }

  refreshToken(token: string) {
    this.token = token;
    registerSecret(token);
    this.refreshListeners.forEach((listener) => listener(token));
  }

  deliverForeground(message: PushMessage) {
    this.foregroundListeners.forEach((listener) => listener(message));
  }

  deliverOpened(message: PushMessage) {
    this.openedListeners.forEach((listener) => listener(message));
  }
}
