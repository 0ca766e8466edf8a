import { AccessibilityInfo, Platform } from 'react-native';

import type { DisplayPreferences, DisplayPreferencesSource } from '../lib/contracts';

/**
 * On the phone the two settings are read from the accessibility service, which answers only
 * asynchronously: the first frame is drawn with neither, and the answers redraw it. Android's
 * "high contrast text" is the contrast setting React Native can read; Android 14's contrast level
 * (standard, medium, high) is not exposed to it.
 */
export function createDisplayPreferences(): DisplayPreferencesSource {
  let current: DisplayPreferences = { moreContrast: false, reduceMotion: false };
  const listeners = new Set<(preferences: DisplayPreferences) => void>();
  const update = (changes: Partial<DisplayPreferences>) => {
    const next = { ...current, ...changes };
    if (next.moreContrast === current.moreContrast && next.reduceMotion === current.reduceMotion) {
      return;
    }
    current = next;
    for (const listener of listeners) listener(current);
  };
  const readContrast = Platform.OS === 'android';
  const ignore = () => undefined;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduceMotion) => update({ reduceMotion }),
    ignore,
  );
  if (readContrast) {
    AccessibilityInfo.isHighTextContrastEnabled().then(
      (moreContrast) => update({ moreContrast }),
      ignore,
    );
  }
  const subscriptions = [
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion) =>
      update({ reduceMotion }),
    ),
    ...(readContrast
      ? [
          AccessibilityInfo.addEventListener('highTextContrastChanged', (moreContrast) =>
            update({ moreContrast }),
          ),
        ]
      : []),
  ];
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      for (const subscription of subscriptions) subscription.remove();
      listeners.clear();
    },
  };
}
