import type { DisplayPreferences, DisplayPreferencesSource } from '../lib/contracts';

const MORE_CONTRAST = '(prefers-contrast: more)';
const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/** What the source needs of the browser's `matchMedia` answers. */
export type MediaQuery = Pick<
  MediaQueryList,
  'matches' | 'addEventListener' | 'removeEventListener'
>;

const browserMedia =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (query: string) => window.matchMedia(query)
    : null;

/**
 * The browser answers both media queries at once, so the first frame is already drawn with the
 * colours and motion the person asked for.
 */
export function createDisplayPreferences(
  matchMedia: ((query: string) => MediaQuery) | null = browserMedia,
): DisplayPreferencesSource {
  if (matchMedia === null) {
    const none = { moreContrast: false, reduceMotion: false };
    return { current: () => none, subscribe: () => () => undefined, release: () => undefined };
  }
  const contrast = matchMedia(MORE_CONTRAST);
  const motion = matchMedia(REDUCE_MOTION);
  const read = (): DisplayPreferences => ({
    moreContrast: contrast.matches,
    reduceMotion: motion.matches,
  });
  let current = read();
  const listeners = new Set<(preferences: DisplayPreferences) => void>();
  const onChange = () => {
    current = read();
    for (const listener of listeners) listener(current);
  };
  contrast.addEventListener('change', onChange);
  motion.addEventListener('change', onChange);
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      contrast.removeEventListener('change', onChange);
      motion.removeEventListener('change', onChange);
      listeners.clear();
    },
  };
}
