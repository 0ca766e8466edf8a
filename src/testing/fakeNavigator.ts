/** A navigator that records pushes and lets the test decide when each pushed screen closes. */
export class FakeNavigator {
  readonly pushed: { location: string; extra: unknown; close: (result?: unknown) => void }[] = [];
  push = (location: string, extra?: unknown): Promise<unknown> =>
    new Promise((resolve) => this.pushed.push({ location, extra, close: resolve }));
}
