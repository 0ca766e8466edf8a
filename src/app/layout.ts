import type { RouteName } from '../routing/router';

/** From this width on, with enough height, the library and a bookmark sit side by side. */
export const LIST_DETAIL_MIN_WIDTH = 840;
/** Below this height (a phone turned sideways) two panes would leave too little of each. */
export const LIST_DETAIL_MIN_HEIGHT = 480;
/** The library's pane beside a bookmark. */
export const LIST_PANE_WIDTH = 400;

/**
 * How one stack entry is drawn: alone over the whole window, as the library's pane, as the
 * bookmark's pane beside it, or not at all (covered).
 */
export type Pane = 'full' | 'list' | 'detail' | 'hidden';

export interface Layout {
  /** One per stack entry, in stack order. */
  readonly panes: readonly Pane[];
  /** The library's pane is drawn with nothing opened beside it: the right side says so. */
  readonly emptyDetail: boolean;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export function isListDetailWindow({ width, height }: WindowSize): boolean {
  return width >= LIST_DETAIL_MIN_WIDTH && height >= LIST_DETAIL_MIN_HEIGHT;
}

/**
 * What the view draws for a window and a stack. The stack is the router's, unchanged by the
 * window: a bookmark is always an entry pushed over the library, and on a wide window the view
 * draws it beside the library rather than over it. So back, Escape and the browser's back all
 * stay the router's pop, and a window that crosses the threshold only redraws the same entries.
 */
export function chooseLayout(window: WindowSize, routes: readonly RouteName[]): Layout {
  const top = routes.length - 1;
  const panes: Pane[] = routes.map((_, index) => (index === top ? 'full' : 'hidden'));
  if (top < 0 || !isListDetailWindow(window)) return { panes, emptyDetail: false };
  if (routes[top] === 'library') {
    panes[top] = 'list';
    return { panes, emptyDetail: true };
  }
  if (routes[top] === 'bookmark' && top > 0 && routes[top - 1] === 'library') {
    panes[top - 1] = 'list';
    panes[top] = 'detail';
  }
  return { panes, emptyDetail: false };
}
