import { isValidElement, memo } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { CellRendererProps } from 'react-native';

/**
 * The box the web's long list puts round each row, drawn again only when its row would be. The
 * list draws every cell it keeps at each change of its window (a few times a second while it
 * scrolls), and each cell is a view whose drawing costs as much as a small row's. The cell's
 * focus handler is left out of the comparison: the list makes a new one at each drawing, but each
 * does the same for the same cell key, which is compared.
 */
export const ListCell: (props: CellRendererProps<unknown>) => ReactNode = memo(function ListCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<unknown>) {
  // The phone's view typings leave out the focus handler that its list passes all the same.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell);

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
