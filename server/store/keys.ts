import type { CodeCheck, OpenedWindow } from '../accounts/resetWindows';
import type { KeptAnswer } from './orders';

/**
 * Idempotency keys, throttles of failed attempts, customers' known login places and the shop's
 * password-reset windows: the small keyed records that guard requests. Each method is one
 * operation with its own transaction.
 */
export interface KeyStore {
  /**
   * Claims a customer's key for a request, by one statement (an insert that on conflict takes the
   * row over only where it is free: past its lifetime, or claimed and abandoned), so of two
   * concurrent requests with one key exactly one is "claimed". Otherwise says what the key holds.
   */
  claim(request: KeyedRequest): Promise<KeyClaim>;
  /** Lets a claimed key go (its request was refused and made nothing). */
  release(userId: number, key: string): Promise<void>;
}

export type KeyedRequest = {
  userId: number;
  key: string;
  /** What makes two requests "the same": the hash of the body's canonical JSON. */
  fingerprint: string;
  now: string;
};

export type KeyClaim =
  | { kind: 'claimed' }
  /** The same request was answered before: this is its answer. */
  | { kind: 'replay'; answer: KeptAnswer }
  /** The key came with another body. */
  | { kind: 'mismatch' }
  /** Another request with the key is still being served. */
  | { kind: 'busy' };

/** Failed attempts per scope (login by phone, by address, ...) and key, kept for a window. */
export interface FailureStore {
  /** Times (ms since the epoch) of the key's failures after `since`, oldest first. */
  failures(scope: string, key: string, since: number): Promise<number[]>;
  /** Records a failure at `at`; drops the scope's failures at or before `forgetBefore`. */
  recordFailure(scope: string, key: string, at: number, forgetBefore: number): Promise<void>;
  forget(scope: string, key: string): Promise<void>;
}

/** Places (device digests, addresses) an account has logged in from, per key space. */
export interface TrustStore {
  /** The account's known places among `sources`. */
  knownSources(space: string, accountId: number, sources: readonly string[]): Promise<string[]>;
  /** Whether any account knows the place. */
  isKnown(space: string, source: string): Promise<boolean>;
  /** Records the places as seen now and keeps only the `keep` seen last. */
  remember(
    space: string,
    accountId: number,
    sources: readonly string[],
    now: string,
    keep: number,
  ): Promise<void>;
  forgetAccount(space: string, accountId: number): Promise<void>;
}

/** The password-reset windows the shop opens, with their one-time codes and wrong-code counts. */
export interface ResetWindowStore {
  /** Opens (or reopens) the window with a fresh code; clears the phone's refused resets. */
  open(userId: number, now: string): Promise<OpenedWindow>;
  isOpen(userId: number, now: string): Promise<boolean>;
  /** Checks a code and counts a wrong one for each place and for the window, in one transaction. */
  check(userId: number, code: string, now: string, places: readonly string[]): Promise<CodeCheck>;
}
