import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

interface Layer {
  readonly close: () => void;
}

/**
 * Every layer open over the screens (dialogs, sheets, menus, drop-downs, suggestion lists), the
 * newest last. Escape belongs to the topmost alone: it closes that one and goes no further, so
 * neither a layer under it nor the screen, whose Escape goes back, hears it.
 */
const open: Layer[] = [];

/**
 * Listens before anything in the page does (the window, while capturing), and on key up, as the
 * screen's Escape does: a layer closed on the key down would leave the key up to the screen.
 */
function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !closeTopLayer()) return;
  event.preventDefault();
  event.stopPropagation();
}

function listening(on: boolean): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (on) window.addEventListener('keyup', onKeyUp, true);
  else window.removeEventListener('keyup', onKeyUp, true);
}

/** Puts a layer on top; gives the function that takes it away again, wherever it is by then. */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close };
  open.push(layer);
  if (open.length === 1) listening(true);
  return () => {
    const at = open.indexOf(layer);
    if (at === -1) return;
    open.splice(at, 1);
    if (open.length === 0) listening(false);
  };
}

/**
 * Closes the topmost layer, as Escape does; false when none is open, and the key is the screen's.
 * The layer leaves the stack at once, so a second Escape before it is drawn away reaches the next.
 */
export function closeTopLayer(): boolean {
  const top = open.pop();
  if (top === undefined) return false;
  if (open.length === 0) listening(false);
  top.close();
  return true;
}

/** Holds a layer on the stack while `isOpen`; `close` is called when Escape falls to it. */
export function useLayer(isOpen: boolean, close: () => void): void {
  const closeNow = useEffectEvent(close);
  useEffect(() => {
    if (!isOpen) return;
    return openLayer(() => closeNow());
  }, [isOpen]);
}
