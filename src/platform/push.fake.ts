import { registerSecret } from './log';
import { presentsWhileForeground } from './notificationPolicy';
import type { PushMessage, PushMessaging } from './types';

/** A push client that tests drive: set the token, deliver messages, refresh tokens, count calls. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = null;
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  /** Pushes the device presented by itself, as the platform's foreground policy decides. */
  readonly presented: PushMessage[] = [];
  failCore = false;
  readonly calls: string[] = [];
  private launchMessage: PushMessage | null = null;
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
    // The device also hands the launching tap to a listener added early, as the initial message.
    const launch = this.launchMessage;
    if (launch) void Promise.resolve().then(() => listener(launch));
    return () => this.openedListeners.delete(listener);
  }

  /** The app was started by a tap on this push: both the launch message and the listener get it. */
  launchedBy(message: PushMessage) {
    this.initialMessage = message;
    this.launchMessage = message;
  }

  async getInitialMessage() {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }

  /** The token reader of the session whose messages are on, or null while none is. */
  session: (() => Promise<string | null>) | null = null;

  startSession(readToken: () => Promise<string | null>) {
    this.calls.push('startSession');
    this.session = readToken;
  }

  stopSession() {
    this.calls.push('stopSession');
    this.session = null;
  }

  refreshToken(token: string) {
    this.token = token;
    registerSecret(token);
    this.refreshListeners.forEach((listener) => listener(token));
  }

  deliverForeground(message: PushMessage) {
    if (presentsWhileForeground('remote')) this.presented.push(message);
    this.foregroundListeners.forEach((listener) => listener(message));
  }

  deliverOpened(message: PushMessage) {
    this.openedListeners.forEach((listener) => listener(message));
  }
}
