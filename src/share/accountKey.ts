import { sha256 } from '@noble/hashes/sha2.js';

const utf8 = new TextEncoder();

/**
 * Names an account in the key-value store without writing its address there: the address stays
 * in secure storage alone. The same address, however it was typed, gives the same key.
 */
export function accountKey(email: string): string {
  const digest = sha256(utf8.encode(`quillery-account\n${email.trim().toLowerCase()}`));
  let hex = '';
  for (const byte of digest.subarray(0, 16)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
