import { QuilleryApiException } from '../api/QuilleryApiException';
import { SignInFlow } from './signInFlow';
import type { SignInAuth } from './signInFlow';

function rig() {
  let fail!: (error: unknown) => void;
  const calls: string[] = [];
  const auth = {
    notice: 'You were signed out. Sign in again to continue.',
    signIn: (email: string) => {
      calls.push(`signIn ${email}`);
      return new Promise<void>((_resolve, reject) => (fail = reject));
    },
    register: async () => undefined,
    forgotPassword: async () => undefined,
    startGoogle: () => 'https://example.com/google',
  } as unknown as SignInAuth;
  const flow = new SignInFlow(auth, {
    openInAppBrowser: async () => false,
    askResetEmail: async () => undefined,
    notify: () => undefined,
  });
  return { flow, calls, fail: (error: unknown) => fail(error) };
}

describe('SignInFlow', () => {
  it('opens with the controller notice, and a failure while shown takes its place', async () => {
    const { flow, calls, fail } = rig();
    expect(flow.error).toBe('You were signed out. Sign in again to continue.');
    flow.edit({ email: ' me@example.com ', password: 'x' });
    const submitting = flow.submit();
    expect([flow.busy, flow.error]).toEqual([true, null]);
    fail(new QuilleryApiException(401, 'Wrong email or password.', null));
    await submitting;
    expect(calls).toEqual(['signIn me@example.com']);
    expect([flow.busy, flow.error]).toEqual([false, 'Wrong email or password.']);
  });

  it('drops an answer that comes after the screen has gone', async () => {
    const { flow, fail } = rig();
    flow.edit({ email: 'me@example.com', password: 'x' });
    const submitting = flow.submit();
    flow.dispose();
    fail(new QuilleryApiException(0, 'Gone.', null));
    await submitting;
    expect([flow.busy, flow.error]).toEqual([true, null]);
  });
});
