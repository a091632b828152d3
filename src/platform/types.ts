// Contracts for what the operating system gives the app. Each has an Android implementation, the
// default (x.ts), a web implementation (x.web.ts) and a behaving fake for tests (x.fake.ts); each
// implementation is checked against its contract with `satisfies`.
import type { JsonArrayParse } from '../json/jsonBatches';
import type { JsonValue } from '../json/JsonValue';

/**
 * Persistent key-value store with typed values. A value read with another type than the one it was
 * written with reads as absent (null), so a type mix-up never produces a wrong value.
 */
export interface PreferenceStore {
  getText(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setText(key: string, value: string): Promise<void>;
  /** Rejects values that are not safe integers. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The platform's protected store for secrets; it holds the session token only. */
export interface CredentialStore {
  read(key: CredentialKey): Promise<string | null>;
  write(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

export type CredentialKey = 'token';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Header pairs in the order they are sent; names keep their spelling. */
export type HeaderList = readonly (readonly [string, string])[];

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: HeaderList;
  /** Sent as given; text bodies go out as UTF-8. */
  body?: string;
  /** Fails with `HttpTimeoutError` when no response has arrived within this time. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Response headers by lower-case name. */
  headers: Readonly<Record<string, string>>;
  /** The raw body; callers decode it with the charset they need. */
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException after ${timeoutMs / 1000} s: no response from ${url}`);
    this.name = 'HttpTimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Debug lines for developers. Implementations never let a registered secret through. */
export interface DebugLog {
  debug(line: string): void;
}

export type { JsonArrayParse };

/** Parses JSON text away from the UI thread where the platform allows it. */
export interface ParseWorker {
  parseJson(text: string): Promise<JsonValue>;
  /**
   * Parses text that should hold a JSON array and hands its elements to `onItems` a few at a time,
   * in order, each batch in a task of its own: a large array then costs the UI thread many short
   * tasks instead of one long one. A value that is not an array is returned instead, unhanded. When
   * `onItems` throws, no further batch is handed over and the promise rejects with that error.
   */
  parseJsonArray(
    text: string,
    onItems: (items: readonly JsonValue[]) => void,
  ): Promise<JsonArrayParse>;
}

/** A data value of a push message; Firebase delivers text, other senders may deliver JSON values. */
export type PushDataValue = string | number | boolean | null;

export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Readonly<Record<string, PushDataValue>>;
}

export type Unsubscribe = () => void;

/** The push-messaging project, a build-time setting; empty texts where no project is configured. */
export interface PushProjectConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The push-messaging client (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Initialises the messaging core with the project configuration. */
  initializeCore(project: PushProjectConfig): Promise<void>;
  requestPermission(): Promise<void>;
  /** The device's current push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * A customer's session began (login, or a start with a stored session); `readToken` gives its
   * token. The web build asks for permission to show notifications at the next gesture; elsewhere
   * nothing happens.
   */
  startSession(readToken: () => Promise<string | null>): void;
  /** The session ended (logout): its messages stop. */
  stopSession(): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level (4 is high). */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio usage (5 is notification). */
  audioUsage: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The device's local-notification facility. */
export interface LocalNotifications {
  initialize(options: { smallIcon: string; onTap: (payload: string) => void }): Promise<void>;
  /**
   * Creates the channel; one with the same id that exists already takes the name and description
   * given (its other settings stay as the customer left them).
   */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Hands the notification to the system. False when it will certainly not be shown (a browser
   * without notifications, or one the customer has not allowed), so the app can tell another way.
   */
  show(notification: LocalNotification): Promise<boolean>;
}

/** Hands an address to whatever app on the device opens it (a UPI app for "upi:" payment links). */
export interface LinkOpener {
  /** Whether something here can open `url`; false when nothing can, or when the platform cannot tell. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; rejects when it cannot be opened. */
  open(url: string): Promise<void>;
}
