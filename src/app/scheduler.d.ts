// The one call the app makes of React's scheduler, which ships no types of its own.
declare module 'scheduler' {
  /** Sets how long a slice of rendering may run before the page gets the thread back. */
  export function unstable_forceFrameRate(framesPerSecond: number): void;
}
