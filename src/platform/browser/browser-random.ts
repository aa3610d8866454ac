/*
 * Random numbers from the browser: quick integers from `Math.random`, and secure bytes written
 * into the caller's own array.
 */
import type { Random, SecureRandom } from "../random";

export class MathRandom implements Random {
  nextInt(maxExclusive: number): number {
    // Zero or a negative bound gives 0; 2.9 counts as 2, giving 0 or 1.
    return Math.floor(Math.random() * Math.max(0, Math.floor(maxExclusive)));
  }
}

/** `crypto.getRandomValues`, which fills at most 65536 bytes per call. */
export class CryptoRandom implements SecureRandom {
  fill(bytes: Uint8Array): void {
    const limit = 65_536;
    // For example, 70000 bytes take two calls, of 65536 and 4464.
    for (let offset = 0; offset < bytes.length; offset += limit) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(bytes.length, offset + limit)));
    }
  }
}
