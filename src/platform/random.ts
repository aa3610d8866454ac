/** Unseeded, non-cryptographic randomness (shuffling). */
export interface Random {
  /** A whole number drawn uniformly from 0 to `maxExclusive` - 1. */
  nextInt(maxExclusive: number): number;
}

/** The platform's cryptographically secure random source. */
export interface SecureRandom {
  fill(bytes: Uint8Array): void;
}
