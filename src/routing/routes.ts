import { encodePathSegment, encodeQueryComponent } from '../lib/query';

export type RouteName =
  'sign-in' | 'library' | 'bookmark' | 'save' | 'add' | 'collections' | 'tags' | 'settings';

/**
 * What the screens that close with something close with: the bookmark and save screens, with
 * whether anything was saved or deleted. The others close with nothing.
 */
interface Results {
  bookmark: boolean;
  save: boolean;
  add: boolean;
}

type ResultOf<N extends RouteName> = N extends keyof Results ? Results[N] : void;

/** The names of a pattern's ":name" segments. */
type SegmentNames<S extends string> = S extends `${infer Head}/${infer Tail}`
  ? SegmentNames<Head> | SegmentNames<Tail>
  : S extends `:${infer Name}`
    ? Name
    : never;

/**
 * A route's parameters, all text: the segments its pattern names and the query parameters it
 * names; none (void) when it has neither, so that it is pushed without any.
 */
type ParamsOf<S extends string, Q extends string> = [SegmentNames<S> | Q] extends [never]
  ? void
  : { readonly [K in SegmentNames<S> | Q]: string };

/**
 * One place the app can show: its name, its pattern (":name" matches one path segment), how to
 * write its address from its parameters and read them back from a location, and, as a type only,
 * what its screen closes with. Both ways use the same parameters, so a pushed address and the
 * screen it builds can't disagree.
 */
export interface Route<P, R, N extends RouteName = RouteName> {
  readonly name: N;
  readonly pattern: string;
  readonly address: (params: P) => string;
  /**
   * A location with these path segments and this (decoded) query read as this route, with its
   * parameters, or null when it is not this route's. A query parameter that is absent reads as
   * empty text.
   */
  readonly match: (
    segments: readonly string[],
    query: ReadonlyMap<string, string>,
  ) => { readonly route: N; readonly params: P } | null;
  /** Never read: carries the result type from the table to `push`. */
  readonly result?: R;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" in an address typed or linked from outside: the segment is taken as it stands.
    return segment;
  }
}

/** The route of a pattern, with the query parameters (if any) that its address carries. */
function route<const N extends RouteName, const S extends string, const Q extends string = never>(
  name: N,
  pattern: S,
  query: readonly Q[] = [],
): Route<ParamsOf<S, Q>, ResultOf<N>, N> {
  type Params = ParamsOf<S, Q>;
  const parts = pattern.split('/').slice(1);
  const hasParams = query.length > 0 || parts.some((part) => part.startsWith(':'));
  // The parameters hold exactly the names of the pattern's segments and of `query`, each text.
  const text = (params: Params, key: string) => (params as Readonly<Record<string, string>>)[key];
  return {
    name,
    pattern,
    address: (params) => {
      const path = parts
        .map((part) =>
          part.startsWith(':') ? encodePathSegment(text(params, part.slice(1))) : part,
        )
        .join('/');
      const search = query.map(
        (key) => `${encodeQueryComponent(key)}=${encodeQueryComponent(text(params, key))}`,
      );
      return search.length === 0 ? `/${path}` : `/${path}?${search.join('&')}`;
    },
    match: (segments, asked) => {
      if (segments.length !== parts.length) return null;
      const read: Record<string, string> = {};
      for (const [i, part] of parts.entries()) {
        const segment = segments[i];
        if (!part.startsWith(':')) {
          if (part !== segment) return null;
        } else if (segment === '') {
          return null;
        } else {
          read[part.slice(1)] = decodeSegment(segment);
        }
      }
      for (const key of query) read[key] = asked.get(key) ?? '';
      // Built from the same names as `Params`; a route without any has none at all.
      return { route: name, params: (hasParams ? read : undefined) as Params };
    },
  };
}

/** The app's routes, in the order they are matched. */
export const ROUTES = {
  signIn: route('sign-in', '/sign-in'),
  library: route('library', '/library'),
  bookmark: route('bookmark', '/bookmark/:id'),
  save: route('save', '/save'),
  // The link as typed: the save screen built for it parses it again.
  add: route('add', '/add', ['url']),
  collections: route('collections', '/collections'),
  tags: route('tags', '/tags'),
  settings: route('settings', '/settings'),
} as const;

export type AnyRoute = (typeof ROUTES)[keyof typeof ROUTES];

/** A location of any route read back: the route's name and that route's own parameters. */
export type AnyMatch = NonNullable<ReturnType<AnyRoute['match']>>;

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
