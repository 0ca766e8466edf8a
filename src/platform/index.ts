export * from './contracts';
export { createSecureStorage } from './secureStorage';
export { createKeyValueStore } from './keyValueStore';
export { AUTH_CHANNEL, createAuthChannel } from './authChannel';
export { createUrlLauncher } from './urlLauncher';
export { createCryptoSource, cryptoSource } from './crypto';
export { readClipboardText, writeClipboardText } from './clipboard';
export { createLinkSharing } from './linkSharing';
export { createShareChannel } from './shareChannel';
