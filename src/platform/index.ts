export * from './contracts';
export { createSecureStorage } from './secureStorage';
export { createKeyValueStore } from './keyValueStore';
export { createAuthLinkHost } from './authLinkHost';
export { createUrlLauncher } from './urlLauncher';
export { createCryptoSource, cryptoSource } from './crypto';
export { readClipboardText, writeClipboardText } from './clipboard';
export { createLinkSharing } from './linkSharing';
export { createShareHost } from './shareHost';
