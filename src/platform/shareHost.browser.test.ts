/** @jest-environment jsdom */
import '../testing/jsdomGlobals';
import { createShareHost } from './shareHost.web';

describe('the web share host in a page', () => {
  it('reads the page it was opened at, once, and leaves the address without the share', async () => {
    window.history.replaceState(
      { quilleryDepth: 1 },
      '',
      '/save?title=A+page&text=Look+https%3A%2F%2Fexample.com%2Fa',
    );
    const host = createShareHost();
    await expect(host.initialShare()).resolves.toEqual({
      text: 'Look https://example.com/a',
      subject: 'A page',
      source: 'share',
    });
    expect(window.location.pathname + window.location.search).toBe('/save');
    expect(window.history.state).toEqual({ quilleryDepth: 1 });
    await expect(host.initialShare()).resolves.toBeNull();
  });
});
