import type { SecureStorage } from '../lib/contracts';
import { StoredSession } from './StoredSession';

export const DEVICE_TOKEN_KEY = 'device-token';
export const DEVICE_TOKEN_ID_KEY = 'device-token-id';
export const ACCOUNT_EMAIL_KEY = 'account-email';

/** Keeps the device session in the phone's secure storage across app starts. */
export class SecureTokenStore {
  constructor(readonly storage: SecureStorage) {}

  async read(): Promise<StoredSession | null> {
    const entries = await this.storage.readAll();
    const token = entries.get(DEVICE_TOKEN_KEY);
    const tokenId = entries.get(DEVICE_TOKEN_ID_KEY);
    if (token === undefined || tokenId === undefined) return null;
    return new StoredSession(token, tokenId, entries.get(ACCOUNT_EMAIL_KEY) ?? '');
  }

  async write(session: StoredSession): Promise<void> {
    // The token id goes after the token: a write cut short then reads back as no session.
    await this.storage.write(DEVICE_TOKEN_KEY, session.deviceToken);
    await this.storage.write(DEVICE_TOKEN_ID_KEY, session.deviceTokenId);
    await this.storage.write(ACCOUNT_EMAIL_KEY, session.accountEmail);
  }
}
