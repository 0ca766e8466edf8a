import { BrowserAuthLinkHost, type ReturnSources } from './authLinkHost.web';

const ORIGIN = 'http://127.0.0.1:8081';
const RETURN_URL = `${ORIGIN}/auth-return.html?code=c0de`;

/** The app window: message events dispatched to it synchronously, as the browser would. */
class FakeWindow extends EventTarget implements ReturnSources {
  readonly origin = ORIGIN;
  readonly broadcasts: BroadcastChannel[] = [];

  addMessageListener(listener: (event: MessageEvent) => void) {
    this.addEventListener('message', listener as EventListener);
  }

  removeMessageListener(listener: (event: MessageEvent) => void) {
    this.removeEventListener('message', listener as EventListener);
  }

  openBroadcast(name: string) {
    const channel = new BroadcastChannel(name);
    this.broadcasts.push(channel);
    return channel;
  }

  post(data: unknown, origin = ORIGIN) {
    this.dispatchEvent(new MessageEvent('message', { data, origin }));
  }
}

function handOff(id: string, url = RETURN_URL) {
  return { type: 'quillery-auth-return', id, url };
}

async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('BrowserAuthLinkHost', () => {
  let page: BroadcastChannel;
  let browser: FakeWindow;
  let host: BrowserAuthLinkHost;
  let calls: [string, unknown][];
  let unsubscribe: () => void;
  // Recorded by the name the phone's side gives a link event.
  const listen = () => (unsubscribe = host.subscribe((link) => calls.push(['onLink', link])));

  beforeEach(() => {
    // The return page's end of the broadcast.
    page = new BroadcastChannel('quillery-auth');
    browser = new FakeWindow();
    host = new BrowserAuthLinkHost(browser);
    calls = [];
    unsubscribe = () => {};
  });

  afterEach(() => {
    unsubscribe();
    page.close();
  });

  it('has no initial link', async () => {
    await expect(host.initialLink()).resolves.toBeNull();
  });

  it('delivers a hand-off once as "onLink", by whichever route comes first', async () => {
    listen();
    page.postMessage(handOff('1'));
    await until(() => calls.length > 0);
    browser.post(handOff('1'));
    browser.post(handOff('2', `${RETURN_URL}&again`));
    expect(calls).toEqual([
      ['onLink', RETURN_URL],
      ['onLink', `${RETURN_URL}&again`],
    ]);
  });

  it.each([
    ['from another origin', handOff('1'), 'https://attacker.example'],
    ['not a hand-off', { type: 'other', id: '1', url: RETURN_URL }, ORIGIN],
    ['without a text address', { type: 'quillery-auth-return', id: '1', url: 7 }, ORIGIN],
  ])('ignores a window message %s', (_case, data, origin) => {
    listen();
    browser.post(data, origin);
    expect(calls).toEqual([]);
  });

  it('stops listening once unsubscribed', async () => {
    listen();
    unsubscribe();
    browser.post(handOff('1'));
    expect(calls).toEqual([]);
    expect(browser.broadcasts.length).toBe(1);
    // A closed channel neither hears nor keeps the test process alive.
    expect(() => browser.broadcasts[0].postMessage('x')).toThrow();
  });
});
