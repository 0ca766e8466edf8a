export * from './contracts';
export { createSecureStorage } from './secureStorage';
export { createKeyValueStore } from './keyValueStore';
export { createAuthChannel } from './authChannel';
export { createUrlLauncher } from './urlLauncher';
export { cryptoSource } from './crypto';
export { createShareChannel } from './shareChannel';
