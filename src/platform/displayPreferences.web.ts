import type { DisplayPreferences, DisplayPreferencesSource } from './contracts';

const MORE_CONTRAST = '(prefers-contrast: more)';
const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * The browser answers both media queries at once, so the first frame is already drawn with the
 * colours and motion the person asked for.
 */
export function createDisplayPreferences(): DisplayPreferencesSource {
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function';
  if (!media) {
    const none = { moreContrast: false, reduceMotion: false };
    return { current: () => none, subscribe: () => () => undefined, release: () => undefined };
  }
  const contrast = window.matchMedia(MORE_CONTRAST);
  const motion = window.matchMedia(REDUCE_MOTION);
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
