import { createConnectivity as nativeConnectivity } from './connectivity.native';
import type { NetworkReports } from './connectivity.native';
import { createConnectivity as webConnectivity, createLock } from './connectivity.web';

type Report = Parameters<Parameters<NetworkReports['addEventListener']>[0]>[0];

describe('connectivity', () => {
  it('on the phone, calls back only when the connection comes back', () => {
    let report: ((state: Report) => void) | null = null;
    const reports: NetworkReports = {
      addEventListener: (listener) => {
        report = listener;
        return () => (report = null);
      },
    };
    let calls = 0;
    const stop = nativeConnectivity(reports).subscribe(() => (calls += 1));
    const send = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
      report?.({ isConnected, isInternetReachable });
    send(true, true); // the state at subscribing
    send(false, false);
    send(true, null); // reachability not known yet counts as connected
    send(true, true);
    send(true, false); // a network without the internet is no connection
    send(true, true);
    expect(calls).toBe(2);
    stop();
    expect(report).toBeNull();
  });

  it("in the browser, calls back on the window's online event until unsubscribed", () => {
    const target = new EventTarget();
    let calls = 0;
    const stop = webConnectivity(target).subscribe(() => (calls += 1));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(calls).toBe(1);
  });

  it("runs the task under the browser's named lock, or at once where it has none", async () => {
    expect(await createLock()('a', async () => 42)).toBe(42);
    const requested: string[] = [];
    const locks = {
      request: <T>(name: string, task: () => Promise<T>) => {
        requested.push(name);
        return task();
      },
    };
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    try {
      expect(await createLock()('quillery-outbox-send', async () => 7)).toBe(7);
      expect(requested).toEqual(['quillery-outbox-send']);
    } finally {
      if (before === undefined) Reflect.deleteProperty(globalThis, 'navigator');
      else Object.defineProperty(globalThis, 'navigator', before);
    }
  });
});
