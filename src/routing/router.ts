import type { AuthController } from '../auth/AuthController';
import { Observable } from '../lib/Observable';
import { queryParameters } from '../lib/query';
import type { Unsubscribe } from '../lib/Observable';
import { ROUTES } from './routes';
import type { AnyMatch, AnyRoute, Route, RouteArgs, RouteName as TableRouteName } from './routes';

/** A route of the table, or the plain page of a location that matches none. */
export type RouteName = TableRouteName | 'not-found';

/** The part of the share intake that routing reads. */
export interface PendingShareSource {
  readonly pending: unknown;
}

/** A location read back: its route with that route's own parameters, and its decoded query. */
export type RouteMatch = (
  AnyMatch | { readonly route: 'not-found'; readonly params: undefined }
) & { readonly query: ReadonlyMap<string, string> };

export type StackEntry = RouteMatch & {
  /** Unique per entry, so the view can keep each screen mounted under its own key. */
  readonly key: number;
  readonly location: string;
  readonly path: string;
  readonly extra: unknown;
};

type HeldEntry = StackEntry & {
  resolve: ((result: unknown) => void) | null;
  /** What a pop without a result of its own (the phone's or the browser's back) hands back. */
  backResult: unknown;
};

/** The routes in the table's order, which is the order they are matched in. */
const TABLE: readonly AnyRoute[] = Object.values(ROUTES);

const SIGN_IN = ROUTES.signIn.pattern;
const LIBRARY = ROUTES.library.address();
const SAVE = ROUTES.save.pattern;

export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

export function matchLocation(location: string): RouteMatch {
  const query = queryParameters(location);
  const segments = pathOf(location).split('/').slice(1);
  for (const route of TABLE) {
    const found = route.match(segments, query);
    if (found !== null) return { ...found, query };
  }
  return { route: 'not-found', params: undefined, query };
}

/** Where the app opens for the location the phone asked for: the library when it asked for none. */
function startLocation(asked: string | undefined): string {
  return asked === undefined || asked === '' || asked === '/' ? LIBRARY : asked;
}

/**
 * The locations a start or a go puts on the stack: a bookmark comes with the library under it,
 * as if opened from there, so back leads to the library and a wide window can show both.
 */
function withParent(location: string): string[] {
  return matchLocation(location).route === 'bookmark' ? [LIBRARY, location] : [location];
}

/** Where a location leads: the sign-in redirect, and "/save" only while a share waits. */
function redirectFor(location: string, signedIn: boolean, shareWaiting: boolean): string {
  const isSignIn = pathOf(location) === SIGN_IN;
  if (!signedIn) return isSignIn ? location : SIGN_IN;
  if (isSignIn) return LIBRARY;
  if (pathOf(location) === SAVE && !shareWaiting) return LIBRARY;
  return location;
}

/** The route of the first screen, as the router will have it, for work that can start early. */
export function firstRoute(
  asked: string | undefined,
  signedIn: boolean,
  shareWaiting: boolean,
): RouteName {
  return matchLocation(redirectFor(startLocation(asked), signedIn, shareWaiting)).route;
}

/**
 * The app's one router: a stack of locations, the sign-in redirect, and the rule that "/save"
 * is shown only for a share that is waiting. It re-applies both whenever the controller changes,
 * which is what moves the user between signed-out and signed-in screens.
 */
export class Router extends Observable {
  private entries: HeldEntry[] = [];
  private nextKey = 1;
  private released = false;
  private readonly unsubscribeAuth: Unsubscribe;

  constructor(
    readonly auth: AuthController,
    private readonly shares: PendingShareSource,
    initialLocation?: string,
  ) {
    super();
    this.entries = this.entriesFor(startLocation(initialLocation));
    this.unsubscribeAuth = auth.subscribe(() => this.refresh());
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  /** The path of the location on top, without its query. */
  get path(): string {
    return this.top.path;
  }

  get location(): string {
    return this.top.location;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Puts a route on top; its screen's close result comes back through the promise, or none when
   * the screen was swept away, closed without one, or the push was redirected elsewhere.
   */
  push<P, R>(route: Route<P, R>, ...[params, extra]: RouteArgs<P>): Promise<R | undefined> {
    if (this.released) return Promise.resolve(undefined);
    const location = route.address(params as P);
    return new Promise((resolve) => {
      const target = this.redirect(location);
      const redirected = target !== location;
      // A redirected push keeps no extra and brings back no result: both were meant for another
      // screen. The route's screen closes with a result of the route's own type.
      const settle = (result: unknown) => resolve(redirected ? undefined : (result as R));
      this.entries.push(this.entry(target, redirected ? undefined : extra, settle));
      this.notifyListeners();
    });
  }

  /** Replaces the whole stack with one route (a bookmark with the library under it). */
  go<P, R>(route: Route<P, R>, ...[params]: RouteArgs<P>): void {
    if (this.released) return;
    this.replaceAll(this.entriesFor(route.address(params as P)));
  }

  /**
   * Puts a route in place of the top one, e.g. another bookmark beside the library. Whoever
   * waits on the top screen now waits on the new one, so the wait ends when the place closes.
   */
  replace<P, R>(route: Route<P, R>, ...[params, extra]: RouteArgs<P>): void {
    if (this.released) return;
    const location = route.address(params as P);
    const target = this.redirect(location);
    const old = this.entries[this.entries.length - 1];
    const next = this.entry(target, target === location ? extra : undefined, old.resolve);
    next.backResult = old.backResult;
    this.entries = [...this.entries.slice(0, -1), next];
    this.notifyListeners();
  }

  /** Closes the top screen with a result for whoever pushed it. */
  pop(result?: unknown): void {
    if (this.released || !this.canPop) return;
    const closed = this.entries.pop() as HeldEntry;
    this.notifyListeners();
    closed.resolve?.(result === undefined ? closed.backResult : result);
  }

  /**
   * The result a screen closes with when the user leaves it by the phone's or the browser's
   * back action, which pop without asking the screen.
   */
  setBackResult(key: number, result: unknown): void {
    const held = this.entries.find((entry) => entry.key === key);
    if (held !== undefined) held.backResult = result;
  }

  refresh(): void {
    if (this.released) return;
    const shown = this.top.location;
    const target = this.redirect(shown);
    if (target === shown) return;
    this.replaceAll([this.entry(target, undefined, null)]);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribeAuth();
    const waiting = this.entries;
    this.entries = [];
    for (const entry of waiting) entry.resolve?.(undefined);
  }

  private redirect(location: string): string {
    return redirectFor(location, this.auth.isSignedIn, this.shares.pending != null);
  }

  private entriesFor(location: string): HeldEntry[] {
    const target = this.redirect(location);
    return withParent(target).map((shown) => this.entry(shown, undefined, null));
  }

  private replaceAll(entries: HeldEntry[]): void {
    const dropped = this.entries;
    this.entries = entries;
    this.notifyListeners();
    // Pushers waiting on screens that were swept away get no result rather than waiting forever.
    for (const old of dropped) old.resolve?.(undefined);
  }

  private entry(
    location: string,
    extra: unknown,
    resolve: ((result: unknown) => void) | null,
  ): HeldEntry {
    const match = matchLocation(location);
    const key = this.nextKey++;
    return {
      ...match,
      key,
      location,
      path: pathOf(location),
      extra,
      resolve,
      backResult: undefined,
    };
  }
}

/**
 * The app's router. It reads the controller and the pending share; the initial location is the
 * route the phone asked the app to start at, if any.
 */
export function createRouter(
  auth: AuthController,
  shareService: PendingShareSource,
  initialLocation?: string,
): Router {
  return new Router(auth, shareService, initialLocation);
}
