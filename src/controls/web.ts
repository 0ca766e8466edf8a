import { AccessibilityInfo, Platform } from 'react-native';
import type { TextStyle } from 'react-native';

/**
 * On the web a host component's ref is its DOM element; elsewhere there is none. Kept in one
 * place so the few DOM-only touches (focus, attributes the toolkit doesn't pass on) are easy to
 * find.
 */
export function domElement(node: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || node === null || typeof node !== 'object') return null;
  return 'focus' in node ? (node as HTMLElement) : null;
}

/** Moves keyboard focus (web) or the screen reader's focus (phone) to a drawn element. */
export function moveFocusTo(node: unknown): void {
  if (node === null || node === undefined) return;
  if (Platform.OS === 'web') {
    domElement(node)?.focus({ preventScroll: true });
    return;
  }
  // The ref of a host component is what the accessibility service addresses.
  AccessibilityInfo.sendAccessibilityEvent(
    node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}

/** A `tabIndex` the web build reads but the phone's typings don't list for every component. */
export const focusableByScript = { tabIndex: -1 } as const;

/**
 * For a text without spaces, a link: it wraps anywhere rather than widening its box past a
 * narrow window. The phone breaks such words already; 'wordBreak' is a web style.
 */
export const wrapAnywhere: TextStyle = Platform.select({
  web: { wordBreak: 'break-all' } as unknown as TextStyle,
  default: {},
});

/**
 * Runs a task once the next frame has been painted; returns its cancel. On the web, focusing
 * an element forces style and layout: done inside the frame that shows a new screen it held up
 * that frame's paint.
 */
export function afterPaint(task: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame === 'undefined') {
    task();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Whether focus is in a dialog, a sheet or a menu, which must keep it. */
export function focusInPopup(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  return document.activeElement?.closest('[aria-modal="true"]') != null;
}
