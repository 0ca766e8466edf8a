import { lazyScreen } from './ScreenLoader';

/**
 * The screens a signed-out user does not see first. On the web their code and their controls
 * come as one file, fetched when the first of them is drawn, so the file that has to load before
 * sign-in shows stays small. One file rather than one per screen: files of their own would have
 * the controls they share put in a file the page loads at start. A new screen adds its line here.
 */
const screens = () => import('../screens/laterScreens');

export const Lazy = {
  BookmarkScreen: lazyScreen(() => screens().then((m) => m.BookmarkScreen)),
  LibraryScreen: lazyScreen(() => screens().then((m) => m.LibraryScreen)),
  // Drawn as `ManageScreen.tags` and `ManageScreen.collections`, as the screen's own module has them.
  ManageScreen: {
    tags: lazyScreen(() => screens().then((m) => m.ManageScreen.tags)),
    collections: lazyScreen(() => screens().then((m) => m.ManageScreen.collections)),
  },
  PlainPage: lazyScreen(() => screens().then((m) => m.PlainPage)),
  SaveScreen: lazyScreen(() => screens().then((m) => m.SaveScreen)),
  SettingsScreen: lazyScreen(() => screens().then((m) => m.SettingsScreen)),
};

/** Fetches every screen's code, e.g. so a test draws each screen at once. */
export async function preloadScreens(): Promise<void> {
  const { ManageScreen, ...others } = Lazy;
  await Promise.all(
    [...Object.values(others), ...Object.values(ManageScreen)].map((screen) => screen.preload()),
  );
}
