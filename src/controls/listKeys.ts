import { useRef } from 'react';
import { Platform } from 'react-native';

/** Typed letters within this long of each other add up to one search, as the menu patterns say. */
const TYPE_AHEAD_MS = 500;

type ItemRole = 'menuitem' | 'option';

/** What the container's `onKeyDown` receives on the web: the DOM's event, as React hands it on. */
interface KeyEventLike {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

function itemsOf(container: unknown, role: ItemRole): HTMLElement[] {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return [];
  return Array.from(container.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (item) => item.getAttribute('aria-disabled') !== 'true',
  );
}

function nameOf(item: HTMLElement): string {
  return (item.getAttribute('aria-label') ?? item.textContent ?? '').trim().toLowerCase();
}

/**
 * The keys of a menu's or a list box's items, for the element that holds them: the up and down
 * arrows move focus to the previous and next item (round at the ends), Home and End to the first
 * and last, and typed letters to the next item whose name starts with them. Choosing (Enter,
 * Space) is the items' own; Escape is the popup's. Spread the result on the container; on the
 * phone it is empty, as the screen reader brings its own moves.
 */
export function useListKeys(role: ItemRole): { onKeyDown?: (event: KeyEventLike) => void } {
  const typed = useRef({ text: '', at: 0 });
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: KeyEventLike) => {
    const items = itemsOf(event.currentTarget, role);
    if (items.length === 0) return;
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const at = items.findIndex((item) => item === active || item.contains(active));
    let next: number | null = null;
    switch (event.key) {
      case 'ArrowDown':
        next = at < 0 ? 0 : (at + 1) % items.length;
        break;
      case 'ArrowUp':
        next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = items.length - 1;
        break;
      default: {
        const letter = event.key.length === 1 && !event.altKey && !event.ctrlKey && !event.metaKey;
        if (!letter || (event.key === ' ' && typed.current.text === '')) return;
        const now = Date.now();
        const search = now - typed.current.at < TYPE_AHEAD_MS ? typed.current : { text: '', at: 0 };
        search.text += event.key.toLowerCase();
        search.at = now;
        typed.current = search;
        // One letter looks from the item after the focused one, and so does the same letter
        // pressed again, which cycles through the items starting with it; more letters refine
        // the search from the focused item.
        const repeated = [...search.text].every((char) => char === search.text[0]);
        const wanted = repeated ? search.text[0] : search.text;
        const from = repeated ? at + 1 : Math.max(at, 0);
        for (let step = 0; step < items.length; step++) {
          const index = (from + step) % items.length;
          if (nameOf(items[index]).startsWith(wanted)) {
            next = index;
            break;
          }
        }
        // A letter that matches nothing is still taken, not passed to the page.
        event.preventDefault();
        event.stopPropagation();
        if (next === null) return;
      }
    }
    event.preventDefault();
    event.stopPropagation();
    items[next].focus({ preventScroll: false });
  };
  return { onKeyDown };
}

/**
 * Puts focus on a list box's chosen item, or its first, as the pattern wants when the list opens;
 * on the web only, as the phone's screen reader starts at the popup's title.
 */
export function focusChosenItem(container: unknown, role: ItemRole): void {
  const items = itemsOf(container, role);
  const chosen = items.find((item) => item.getAttribute('aria-selected') === 'true') ?? items[0];
  chosen?.focus({ preventScroll: true });
}
