import type { Push, Route, RouteArgs } from '../routing/routes';

/** A navigator that records pushes and lets the test decide when each pushed screen closes. */
export class FakeNavigator {
  readonly pushed: { location: string; extra: unknown; close: (result?: unknown) => void }[] = [];
  push: Push = <P, R>(route: Route<P, R>, ...[params, extra]: RouteArgs<P>) =>
    new Promise<R | undefined>((resolve) =>
      this.pushed.push({
        location: route.address(params as P),
        extra,
        // The test closes each screen with a result of its route's type.
        close: (result) => resolve(result as R | undefined),
      }),
    );
}
