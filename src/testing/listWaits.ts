import { act, screen, waitFor } from '@testing-library/react-native';

/** How long a long list waits after a change before it works out again which rows to draw. */
const LIST_BATCH_MS = 50;

/**
 * Lets the long list's own batched redraw, which it schedules a moment after each change (a
 * scroll, a new window size, new rows), happen inside the test rather than after its end. Timers
 * of one length run in the order they were set, so the list's comes first. Real timers only.
 */
export function listBatchDrawn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
}

/**
 * Waits until the library drawn (under other screens too) has the answer to the page it asked
 * for, and has drawn its rows: a test that ended first would have them drawn after its end.
 */
export async function libraryAnswered(): Promise<void> {
  await waitFor(() =>
    // A plain flag: a failed check on the element itself would format the whole drawn tree at
    // every try, which takes seconds and holds up the answer waited for.
    expect(screen.queryByLabelText('Loading', { includeHiddenElements: true }) === null).toBe(true),
  );
  await listBatchDrawn();
}
