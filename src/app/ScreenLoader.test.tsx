/*
 * Tests how a screen whose code arrives late, or which throws while drawing, is shown to the user.
 * The loading cases drive a promise by hand and move a fake clock, so the order of waiting,
 * failing and arriving is fixed by the test and no real time passes. The drawing cases flip a
 * shared flag that decides whether the child throws, then use the boundary's buttons to draw it
 * again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../testing/themed';
import {
  INDICATOR_DELAY_MS,
  LOAD_FAILED,
  LOAD_TIMEOUT_MS,
  LOADING,
  lazyScreen,
  SCREEN_BROKE,
  ScreenBoundary,
} from './ScreenLoader';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A screen's code that arrives, or fails, when the test says. */
function controlledLoads() {
  // Grows by one entry for each load that starts, so index 0 is the first attempt and index 1 the
  // retry.
  const pending: { resolve: () => void; reject: () => void }[] = [];
  let calls = 0;
  const load = () => {
    calls += 1;
    // The promise runs this function at once, so its entry is already in the list when the call to
    // load returns.
    return new Promise<typeof Greeting>((resolve, reject) =>
      pending.push({
        resolve: () => resolve(Greeting),
        reject: () => reject(new Error('offline')),
      }),
    );
  };
  // The count is handed out as a function, because a plain value would be copied while it is still
  // 0.
  return { load, pending, calls: () => calls };
}

// Must come before the render, so that the timers for the indicator and the time-out are started
// on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen loaded on demand', () => {
  it('shows nothing at first, an indicator if the load is slow, then the screen with its props', async () => {
    const loads = controlledLoads();
    // Made afresh in each test: a loaded screen remembers its code, so a shared one would skip the
    // loading under test.
    const Lazy = lazyScreen(loads.load);
    renderThemed(<Lazy name="Ada" />);
    expect(screen.queryByLabelText(LOADING)).toBeNull();
    act(() => jest.advanceTimersByTime(INDICATOR_DELAY_MS));
    expect(screen.getByLabelText(LOADING)).toBeTruthy();
    // The async act waits for the promise's callbacks and the redraw they cause; a plain one would
    // return before them.
    await act(async () => loads.pending[0].resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByLabelText(LOADING)).toBeNull();

    // Once loaded, the screen draws at once and its code is not fetched again.
    screen.unmount();
    renderThemed(<Lazy name="Grace" />);
    // Found without any waiting, although the screen was mounted anew, and the count below stays
    // at 1.
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(loads.calls()).toBe(1);
  });

  it('says so when the load fails, and fetches again on "Try again"', async () => {
    const loads = controlledLoads();
    const Lazy = lazyScreen(loads.load);
    renderThemed(<Lazy name="Ada" />);
    await act(async () => loads.pending[0].reject());
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The failure message goes as soon as the retry starts, while the second load is still
    // pending.
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(loads.calls()).toBe(2);
    await act(async () => loads.pending[1].resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('gives up waiting after the time-out, yet still shows the screen if its code arrives', async () => {
    const loads = controlledLoads();
    const Lazy = lazyScreen(loads.load);
    renderThemed(<Lazy name="Ada" />);
    // The load is neither resolved nor rejected here; the message comes from the clock alone.
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // This is the first load, arriving after the time-out. The screen replaces the message without
    // a press on "Try again".
    await act(async () => loads.pending[0].resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});

describe('a screen that breaks while drawing', () => {
  // Read on each draw, so changing it takes effect at the next attempt and not before.
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('a fault in drawing');
    return <Text>Drawn</Text>;
  }
  // React reports every fault it catches; here they are the point of the test.
  beforeEach(() => {
    // Set again each time, because the first test leaves it false and the next would then find
    // nothing broken.
    broken = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('says so in its place, goes back, and draws the screen anew on "Try again"', () => {
    const back = jest.fn();
    renderThemed(
      <>
        <Text>Beside it</Text>
        <ScreenBoundary onBack={back}>
          <Fragile />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_BROKE);
    // The sibling stands outside the boundary, so the fault must not take it down as well.
    expect(screen.getByText('Beside it')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(back).toHaveBeenCalledTimes(1);

    // Still broken: the same sentence again, not a blank screen.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(SCREEN_BROKE)).toBeTruthy();
    // Changed before the press, since the press draws the child again at once.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Drawn')).toBeTruthy();
    expect(screen.queryByText(SCREEN_BROKE)).toBeNull();
  });

  // Without a back handler the boundary leaves that button out. The router's view passes none for
  // the bottom screen of the stack.
  it('offers only "Try again" where there is nothing to go back to', () => {
    renderThemed(
      <ScreenBoundary>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });
});
