import { chooseLayout } from './layout';
import type { RouteName } from '../routing/router';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
const PHONE_TURNED = { width: 915, height: 412 };

describe('choosing the layout', () => {
  it.each<[string, { width: number; height: number }, RouteName[], string[], boolean]>([
    [
      'a phone shows the top entry alone',
      PHONE,
      ['library', 'bookmark'],
      ['hidden', 'full'],
      false,
    ],
    ['a phone shows the library alone', PHONE, ['library'], ['full'], false],
    [
      'a phone turned sideways is too low for two panes',
      PHONE_TURNED,
      ['library', 'bookmark'],
      ['hidden', 'full'],
      false,
    ],
    ['839 px is still one pane', { width: 839, height: 800 }, ['library'], ['full'], false],
    ['840 × 480 is wide enough', { width: 840, height: 480 }, ['library'], ['list'], true],
    ['840 × 479 is not', { width: 840, height: 479 }, ['library'], ['full'], false],
    [
      'a desktop draws the bookmark beside the library',
      DESKTOP,
      ['library', 'bookmark'],
      ['list', 'detail'],
      false,
    ],
    ['a desktop shows the library with an empty right side', DESKTOP, ['library'], ['list'], true],
    [
      'settings pushed over a bookmark beside the library cover both',
      DESKTOP,
      ['library', 'bookmark', 'settings'],
      ['hidden', 'hidden', 'full'],
      false,
    ],
    [
      'a bookmark opened on its own, with no library under it, fills the window',
      DESKTOP,
      ['bookmark'],
      ['full'],
      false,
    ],
    [
      'the add screen stays one centred column',
      DESKTOP,
      ['library', 'add'],
      ['hidden', 'full'],
      false,
    ],
    ['sign-in stays one column', DESKTOP, ['sign-in'], ['full'], false],
    [
      'tags over the library stay one column',
      DESKTOP,
      ['library', 'tags'],
      ['hidden', 'full'],
      false,
    ],
  ])('%s', (_label, window, routes, panes, emptyDetail) => {
    expect(chooseLayout(window, routes)).toEqual({ panes, emptyDetail });
  });
});
