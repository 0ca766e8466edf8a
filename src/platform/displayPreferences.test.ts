import { AccessibilityInfo } from 'react-native';

import { createDisplayPreferences as createOnPhone } from './displayPreferences.native';
import { createDisplayPreferences as createInBrowser } from './displayPreferences.web';
import type { MediaQuery } from './displayPreferences.web';

/** One media query's answer, changed as the browser would change it. */
class FakeQuery extends EventTarget implements MediaQuery {
  constructor(public matches: boolean) {
    super();
  }

  set(matches: boolean) {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

describe('the display preferences in the browser', () => {
  function browser(contrast: boolean, motion: boolean) {
    const queries = new Map([
      ['(prefers-contrast: more)', new FakeQuery(contrast)],
      ['(prefers-reduced-motion: reduce)', new FakeQuery(motion)],
    ]);
    const source = createInBrowser((query) => {
      const answer = queries.get(query);
      if (answer === undefined) throw new Error(`Asked an unknown query: ${query}`);
      return answer;
    });
    return { source, queries };
  }

  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('knows contrast %s and reduced motion %s before the first draw', (contrast, motion) => {
    const { source } = browser(contrast, motion);
    expect(source.current()).toEqual({ moreContrast: contrast, reduceMotion: motion });
  });

  it('tells its listeners of each change until unsubscribed or released', () => {
    const { source, queries } = browser(false, false);
    const seen: unknown[] = [];
    const unsubscribe = source.subscribe((preferences) => seen.push(preferences));
    queries.get('(prefers-contrast: more)')!.set(true);
    queries.get('(prefers-reduced-motion: reduce)')!.set(true);
    expect(seen).toEqual([
      { moreContrast: true, reduceMotion: false },
      { moreContrast: true, reduceMotion: true },
    ]);
    unsubscribe();
    queries.get('(prefers-contrast: more)')!.set(false);
    expect(seen).toHaveLength(2);
    expect(source.current().moreContrast).toBe(false);
    source.release();
    queries.get('(prefers-reduced-motion: reduce)')!.set(false);
    expect(source.current().reduceMotion).toBe(true);
  });

  it('asks for nothing where the browser has no media queries', () => {
    expect(createInBrowser(null).current()).toEqual({ moreContrast: false, reduceMotion: false });
  });
});

describe('the display preferences on the phone', () => {
  type Handler = (enabled: boolean) => void;
  const handlers = new Map<string, Handler>();

  beforeEach(() => {
    handlers.clear();
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
      name: string,
      handler: Handler,
    ) => {
      handlers.set(name, handler);
      return { remove: () => handlers.delete(name) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
  });

  it('starts with neither, takes the accessibility service answers and its changes', async () => {
    jest.mocked(AccessibilityInfo.isHighTextContrastEnabled).mockResolvedValueOnce(true);
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(false);
    const source = createOnPhone();
    expect(source.current()).toEqual({ moreContrast: false, reduceMotion: false });
    const seen: unknown[] = [];
    source.subscribe((preferences) => seen.push(preferences));
    await Promise.resolve();
    expect(source.current()).toEqual({ moreContrast: true, reduceMotion: false });
    handlers.get('reduceMotionChanged')!(true);
    // The same answer again is no change.
    handlers.get('highTextContrastChanged')!(true);
    expect(seen).toEqual([
      { moreContrast: true, reduceMotion: false },
      { moreContrast: true, reduceMotion: true },
    ]);
    source.release();
    expect(handlers.size).toBe(0);
  });
});
