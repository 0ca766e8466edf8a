import type { LaunchScreen } from '../lib/contracts';

/** A page has no launch screen: the browser shows the empty page until the first draw. */
export const launchScreen: LaunchScreen = {
  hold() {},
  release() {},
};
