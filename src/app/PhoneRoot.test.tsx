import { act, render, screen } from '@testing-library/react-native';

import type { LaunchScreen } from '../lib/contracts';
import { PhoneRoot, START_FAILED } from './PhoneRoot';
import type { Started } from './startUp';

/** The launch screen as the phone keeps it: up until released. */
class HeldLaunchScreen implements LaunchScreen {
  up = true;
  hold() {
    this.up = true;
  }
  release = () => {
    this.up = false;
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('the phone root', () => {
  it.each<[string, () => Promise<Started>, string]>([
    [
      'a base URL that cannot be used',
      async () => ({ problem: 'No service address.' }),
      'No service address.',
    ],
    ['a start-up that breaks', () => Promise.reject(new Error('storage gone')), START_FAILED],
  ])(
    'keeps the launch screen up until %s is said on screen, then lets it go',
    async (_, start, said) => {
      let finish: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (finish = resolve));
      const launch = new HeldLaunchScreen();
      render(<PhoneRoot start={() => gate.then(start)} launchScreen={launch} />);
      await act(nextFrame);
      expect(launch.up).toBe(true);
      expect(screen.toJSON()).toBeNull();

      await act(async () => finish());
      expect(screen.getByText(said)).toBeTruthy();
      await act(nextFrame);
      expect(launch.up).toBe(false);
    },
  );
});
