export { AuthController } from './AuthController';
export type { AuthControllerOptions } from './AuthController';
export { AuthLinks } from './AuthLinks';
export { SecureTokenStore } from './SecureTokenStore';
export { StoredSession } from './StoredSession';
export { APP_RETURN_ADDRESS, WEB_RETURN_PATH } from './returnLink';
