import { sha256 } from '@noble/hashes/sha2.js';
import { getRandomValues } from 'expo-crypto';

import type { CryptoSource } from '../lib/contracts';

export function createCryptoSource(): CryptoSource {
  return {
    // Not expo-crypto's getRandomBytes: in development builds without the legacy bridge it falls
    // back to Math.random. getRandomValues always uses the platform's secure generator.
    randomBytes: (count) => getRandomValues(new Uint8Array(count)),
    sha256: (data) => sha256(data),
  };
}

/** The one source the app uses; it holds no state. */
export const cryptoSource: CryptoSource = createCryptoSource();
