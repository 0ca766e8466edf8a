import { isValidElement, memo, useLayoutEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { View } from 'react-native';
import type { CellRendererProps, LayoutChangeEvent, LayoutRectangle } from 'react-native';

/**
 * The box the web's long list puts round each row, drawn again only when its row would be. The
 * list draws every cell it keeps at each change of its window (a few times a second while it
 * scrolls), and each cell is a view whose drawing costs as much as a small row's. The cell's
 * focus handler is left out of the comparison: the list makes a new one at each drawing, but each
 * does the same for the same cell key, which is compared. None of what it leans on in the list
 * (the props it hands a cell, the layout event it reads) is promised by a typing: its test pins
 * them to the installed react-native-web.
 */
export const ListCell: (props: CellRendererProps<unknown>) => ReactNode = memo(function ListCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<unknown>) {
  // The phone's view typings leave out the focus handler that its list passes all the same.
  const focus = { onFocusCapture };
  const cell = useRef<View>(null);
  useCellLayout(cell, onLayout);
  return (
    <View ref={cell} style={style} {...focus}>
      {children}
    </View>
  );
}, sameCell);

type LayoutHandler = CellRendererProps<unknown>['onLayout'];

const handlers = new WeakMap<Element, { current: LayoutHandler }>();
let measured: [Element, LayoutRectangle][] = [];

/**
 * Each cell's place and size, told to the list as the view's own layout events would tell it,
 * but read for all cells at once while the page's layout is fresh (when the size observer is
 * called) and told together a moment later. The view's own events read each cell in a task of
 * its own, after other work may have changed the page, so that each read laid the page out
 * again: once the rows were light, the largest single cost of script in a fast scroll.
 * Telling at once, inside the observer, would change the page while it is being drawn.
 */
const observer =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        const first = measured.length === 0;
        for (const { target } of entries) {
          const parent = target.parentElement;
          if (parent === null) continue;
          const box = target.getBoundingClientRect();
          const frame = parent.getBoundingClientRect();
          measured.push([
            target,
            {
              x: box.left - frame.left,
              y: box.top - frame.top,
              width: box.width,
              height: box.height,
            },
          ]);
        }
        if (first && measured.length > 0) setTimeout(tellLayouts, 0);
      });

function tellLayouts() {
  const told = measured;
  measured = [];
  for (const [target, layout] of told) {
    const handler = handlers.get(target)?.current;
    if (handler === undefined || !target.isConnected) continue;
    // The list reads the layout alone; the rest of a view's layout event is not asked for.
    handler({
      nativeEvent: { layout, target },
      timeStamp: Date.now(),
    } as unknown as LayoutChangeEvent);
  }
}

function useCellLayout(cell: RefObject<View | null>, onLayout: LayoutHandler) {
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  useLayoutEffect(() => {
    // On the web a view is its page element.
    const node = cell.current as unknown as Element | null;
    if (node === null || observer === null) return;
    handlers.set(node, latest);
    observer.observe(node);
    return () => {
      observer.unobserve(node);
      handlers.delete(node);
    };
  }, [cell]);
}

function sameCell(before: CellRendererProps<unknown>, after: CellRendererProps<unknown>) {
  return (
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

/** The same rows drawn: each child the same, or an element of the same kind with equal props. */
function sameChildren(before: ReactNode, after: ReactNode): boolean {
  if (before === after) return true;
  if (Array.isArray(before) && Array.isArray(after)) {
    return (
      before.length === after.length &&
      before.every((child: ReactNode, at) => sameChildren(child, after[at] as ReactNode))
    );
  }
  if (!isValidElement(before) || !isValidElement(after)) return false;
  if (before.type !== after.type || before.key !== after.key) return false;
  const was = before.props as Record<string, unknown>;
  const now = after.props as Record<string, unknown>;
  const keys = Object.keys(was);
  return (
    keys.length === Object.keys(now).length && keys.every((key) => Object.is(was[key], now[key]))
  );
}
