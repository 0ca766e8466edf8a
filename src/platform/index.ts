export * from './contracts';
export { createSecureStorage } from './secureStorage';
export { createKeyValueStore } from './keyValueStore';
export { createAuthLinkHost } from './authLinkHost';
export { createUrlLauncher } from './urlLauncher';
export { cryptoSource } from './crypto';
export { createShareHost } from './shareHost';
export { launchScreen } from './launchScreen';
export { createConnectivity, createLock } from './connectivity';
