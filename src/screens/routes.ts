import { encodePathSegment, encodeQueryComponent } from '../lib';

/**
 * One place the app can show: its name, its pattern (":name" matches one path segment), how to
 * write its address, and, as a type only, what its screen closes with.
 */
export interface Route<P, R> {
  readonly name: RouteName;
  readonly pattern: string;
  readonly address: (params: P) => string;
  /** Never read: carries the result type from the table to `push`. */
  readonly result?: R;
}

function route<R = void, P = void>(
  name: RouteName,
  pattern: string,
  address: (params: P) => string = () => pattern,
): Route<P, R> {
  return { name, pattern, address };
}

export type RouteName =
  'sign-in' | 'library' | 'bookmark' | 'save' | 'add' | 'collections' | 'tags' | 'settings';

/**
 * The app's routes, in the order they are matched. The bookmark and save screens close with
 * whether anything was saved or deleted; the others with nothing.
 */
export const ROUTES = {
  signIn: route('sign-in', '/sign-in'),
  library: route('library', '/library'),
  bookmark: route<boolean, { id: string }>(
    'bookmark',
    '/bookmark/:id',
    ({ id }) => `/bookmark/${encodePathSegment(id)}`,
  ),
  save: route<boolean>('save', '/save'),
  // The link as typed: the save screen built for it parses it again.
  add: route<boolean, { url: string }>(
    'add',
    '/add',
    ({ url }) => `/add?url=${encodeQueryComponent(url)}`,
  ),
  collections: route('collections', '/collections'),
  tags: route('tags', '/tags'),
  settings: route('settings', '/settings'),
} as const;

export type AnyRoute = (typeof ROUTES)[keyof typeof ROUTES];

/** The arguments after the route: its parameters when it has any, then the extra object. */
export type RouteArgs<P> = [P] extends [void]
  ? [params?: undefined, extra?: unknown]
  : [params: P, extra?: unknown];

/**
 * Puts a route on top. Its screen's result comes back; none (undefined) when the screen was
 * swept away, closed without one, or the push was redirected to another route.
 */
export type Push = <P, R>(route: Route<P, R>, ...args: RouteArgs<P>) => Promise<R | undefined>;

/** Puts a route in place of the one on top; whoever waited on that one waits on this one. */
export type Replace = <P, R>(route: Route<P, R>, ...args: RouteArgs<P>) => void;
