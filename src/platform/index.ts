export * from './contracts';
export { createSecureStorage } from './secureStorage';
export { createKeyValueStore } from './keyValueStore';
export { AUTH_CHANNEL, createAuthChannel } from './authChannel';
export { createUrlLauncher } from './urlLauncher';
export { createCryptoSource, cryptoSource } from './crypto';
export { readClipboardText } from './clipboard';
export { createShareChannel } from './shareChannel';
export { createDisplayPreferences } from './displayPreferences';
