import type { SecureRandom } from './secureRandom.types';

/**
 * Bytes from a counter, so that every draw differs from the ones before and a test can tell which
 * draw a value came from; `draws` counts them.
 */
export class FakeSecureRandom implements SecureRandom {
  draws = 0;

  bytes(count: number): Uint8Array {
    this.draws += 1;
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = (this.draws * 31 + i * 7) & 0xff;
    out[0] = this.draws & 0xff;
    return out;
  }
}
