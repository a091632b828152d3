/** The platform's cryptographically secure generator: `count` random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}
