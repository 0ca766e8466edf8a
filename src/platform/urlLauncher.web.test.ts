import { BrowserUrlLauncher } from './urlLauncher.web';

describe('the browser launcher', () => {
  const realOpen = window.open;
  const calls: unknown[][] = [];
  let blocked: 'throws' | 'null';
  beforeEach(() => {
    calls.length = 0;
    blocked = 'null';
    window.open = (...args: unknown[]) => {
      calls.push(args);
      if (blocked === 'throws') throw new SyntaxError('The URL is invalid.');
      // With noopener the browser gives no window back, opened or not.
      return null;
    };
  });
  afterAll(() => {
    window.open = realOpen;
  });

  it('opens a link for another app without a handle on this window', async () => {
    await expect(new BrowserUrlLauncher().openExternal('https://example.com/')).resolves.toBe(true);
    expect(calls).toEqual([['https://example.com/', '_blank', 'noopener']]);
  });

  it('reports a link the browser refuses outright as not opened', async () => {
    blocked = 'throws';
    await expect(new BrowserUrlLauncher().openExternal('https://exa mple.com/')).resolves.toBe(
      false,
    );
  });
});
