/** @jest-environment jsdom */
import '../testing/jsdomGlobals';
import { createShareChannel } from './shareChannel.web';

describe('the web share channel in a page', () => {
  it('reads the page it was opened at, once, and leaves the address without the share', async () => {
    window.history.replaceState(
      { quilleryDepth: 1 },
      '',
      '/save?title=A+page&text=Look+https%3A%2F%2Fexample.com%2Fa',
    );
    const channel = createShareChannel();
    await expect(channel.invokeMethod('getInitialShare')).resolves.toEqual({
      text: 'Look https://example.com/a',
      subject: 'A page',
      source: 'share',
    });
    expect(window.location.pathname + window.location.search).toBe('/save');
    // replaceState overwrites the entry's state along with the address, so the old state has to be
    // passed back in for quilleryDepth to survive.
    expect(window.history.state).toEqual({ quilleryDepth: 1 });
    // The same channel is asked again: the share is handed out once, and null means none is left.
    await expect(channel.invokeMethod('getInitialShare')).resolves.toBeNull();
  });
});
