import { sha256 } from '@noble/hashes/sha2.js';

import type { CryptoSource } from '../lib/contracts';

/** In the browser the secure generator is the page's own Web Crypto; no module needs loading. */
export function createCryptoSource(): CryptoSource {
  return {
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    sha256: (data) => sha256(data),
  };
}

/** The one source the app uses; it holds no state. */
export const cryptoSource: CryptoSource = createCryptoSource();
