export { AuthController, SIGNED_OUT_NOTICE } from './AuthController';
export type { AuthControllerOptions } from './AuthController';
export { AuthLinks } from './AuthLinks';
export { SecureTokenStore } from './SecureTokenStore';
export { StoredSession } from './StoredSession';
export { pkceChallenge } from './pkce';
