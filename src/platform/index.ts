export * from './contracts';
export { createSecureStorage } from './secureStorage';
export { createKeyValueStore } from './keyValueStore';
export { createAuthLinkHost } from './authLinkHost';
export { createUrlLauncher } from './urlLauncher';
export { createCryptoSource, cryptoSource } from './crypto';
export { readClipboardText } from './clipboard';
export { createShareHost } from './shareHost';
