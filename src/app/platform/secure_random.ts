import * as Crypto from 'expo-crypto';

/**
 * The operating system's cryptographic random source (expo-crypto; Hermes has no
 * `crypto.getRandomValues` of its own): identifiers and tokens.
 */
export const secureRandom = {
  /** A version 4 UUID. */
  uuid: (): string => Crypto.randomUUID(),
  bytes: (count: number): Uint8Array => Crypto.getRandomValues(new Uint8Array(count)),
};

export type SecureRandom = typeof secureRandom;
