export { AuthController, failureText } from './AuthController';
export type { AuthControllerOptions } from './AuthController';
export { AuthLinks, LinkStream } from './AuthLinks';
export type { Subscription } from './AuthLinks';
export { Observable } from './Observable';
export type { Listener } from './Observable';
export { SecureTokenStore } from './SecureTokenStore';
export { StoredSession } from './StoredSession';
