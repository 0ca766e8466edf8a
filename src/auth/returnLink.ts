/** Where the service sends a Google sign-in back to the phone: the app's own deep link. */
export const APP_RETURN_ADDRESS = 'quillery://auth';

/** The web build's page that the service sends a Google sign-in back to, on the app's origin. */
export const WEB_RETURN_PATH = '/auth-return.html';

/** Scheme, authority and path of a link, compared without regard to the case of the first two. */
function addressOf(link: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(link.trim());
  if (match === null) return null;
  const [, scheme, authority, path] = match;
  // "quillery://auth" and "quillery://auth/" name the same place.
  return `${scheme.toLowerCase()}://${authority.toLowerCase()}${path === '/' ? '' : path}`;
}

/**
 * Whether a link is the return of a Google sign-in to one of the app's own return addresses. Any
 * app on the phone can open a quillery:// link; only the return address itself is taken.
 */
export function isReturnLink(link: string, returnAddresses: readonly string[]): boolean {
  const address = addressOf(link);
  return address !== null && returnAddresses.some((own) => addressOf(own) === address);
}
