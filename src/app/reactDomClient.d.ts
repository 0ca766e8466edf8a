// The one name the app takes from the page's renderer, which ships no types of its own.
declare module 'react-dom/client' {
  /** Makes a root that draws into a page element. */
  export function createRoot(container: Element): unknown;
}
