import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../testing/appRig';
import { ScriptedService } from '../testing/scriptedService';
import type { SeenRequest } from '../testing/scriptedService';
import { libraryAnswered } from '../testing/listWaits';

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  service.seen.length = 0;
  service.script = signInAnswers;
});

function signInAnswers(request: SeenRequest) {
  if (request.target === '/auth/login' || request.target === '/auth/register')
    return { status: 200, json: { token: 'login-token' } };
  if (request.target === '/auth/extension-tokens')
    return { status: 201, json: { id: 'dev-id', token: 'dev-token' } };
  if (request.target === '/auth/forgot-password') return { status: 202 };
  return { status: 404, json: { error: 'Unknown.' } };
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('the sign-in form', () => {
  it.each([
    ['sign-in', '   ', 'secret', 'Enter your email and password.', [true, false]],
    ['sign-in', 'a@b.c', '', 'Enter your email and password.', [false, true]],
    ['create', '', '', 'Enter your email and password.', [true, true]],
    ['create', 'a@b.c', '1234567', 'Use at least 8 characters for the password.', [false, true]],
  ])(
    'in %s mode, %j / %j says %s and sends nothing',
    async (mode, email, password, message, marked) => {
      await renderApp(service);
      if (mode === 'create') fireEvent.press(screen.getByText('New here? Create an account'));
      type('Email', email);
      type('Password', password);
      fireEvent.press(screen.getByLabelText(mode === 'create' ? 'Create account' : 'Sign in'));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // The fields the line speaks about are marked invalid and point at it.
      const fields = [screen.getByLabelText('Email'), screen.getByLabelText('Password')];
      expect(fields.map((field) => field.props['aria-invalid'])).toEqual(marked);
      const line = screen.getByText(message);
      for (const field of fields) expect(field.props['aria-describedby']).toBe(line.props.nativeID);
      expect(service.seen).toHaveLength(0);
    },
  );

  it('signs in with a one-character password and lands on the library', async () => {
    const { auth } = await renderApp(service);
    type('Email', ' me@example.com ');
    type('Password', 'x');
    fireEvent.press(screen.getByLabelText('Sign in'));
    expect(await screen.findByLabelText('Search your bookmarks')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in to save links from any app.')).toBeNull();
    expect(service.seen[0].body).toEqual({ email: 'me@example.com', password: 'x' });
    expect(auth.session?.accountEmail).toBe('me@example.com');
    await libraryAnswered();
  });

  it('creates an account with the invitation code from the done key', async () => {
    await renderApp(service);
    fireEvent.press(screen.getByText('New here? Create an account'));
    expect(screen.getByText('Create your account.')).toBeOnTheScreen();
    expect(screen.getByText('Needed while sign-ups are invite-only.')).toBeOnTheScreen();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    type('Email', 'new@example.com');
    type('Password', '12345678');
    type('Invitation code', ' CODE ');
    fireEvent(screen.getByLabelText('Invitation code'), 'submitEditing');
    expect(await screen.findByLabelText('Search your bookmarks')).toBeOnTheScreen();
    expect(service.seen[0]).toMatchObject({
      target: '/auth/register',
      body: { email: 'new@example.com', password: '12345678', inviteCode: 'CODE' },
    });
    await libraryAnswered();
  });

  it('takes the done key only once while signing in: one sign-in, one device token', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.script = (request) =>
      request.target === '/auth/login'
        ? { ...signInAnswers(request), wait: held }
        : signInAnswers(request);
    await renderApp(service);
    type('Email', 'me@example.com');
    type('Password', 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(service.seen).toHaveLength(1));
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(async () => release());
    expect(await screen.findByLabelText('Search your bookmarks')).toBeOnTheScreen();
    const targets = service.seen.map((r) => r.target).filter((t) => t.startsWith('/auth/'));
    expect(targets).toEqual(['/auth/login', '/auth/extension-tokens']);
    await libraryAnswered();
  });

  it("shows the service's sentence, keeps the fields, and the busy state ends", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.script = () => ({
      status: 401,
      json: { error: "That email and password don't match." },
      wait: held,
    });
    await renderApp(service);
    type('Email', 'me@example.com');
    type('Password', 'wrong');
    fireEvent.press(screen.getByLabelText('Sign in'));
    await waitFor(() => expect(service.seen).toHaveLength(1));
    expect(screen.getByText('Continue with Google')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText("That email and password don't match.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('me@example.com');
    expect(screen.getByText('Continue with Google')).toBeEnabled();
  });

  it('shows the signed-out notice until the mode is switched', async () => {
    const { auth } = await renderApp(service, { signedIn: true });
    service.script = () => ({ status: 401, json: { error: 'Unknown token.' } });
    await act(async () => {
      // The refusal is the point: what the screen makes of it is checked below.
      await auth.api.tags().catch(() => undefined);
    });
    expect(
      await screen.findByText('You were signed out. Sign in again to continue.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('New here? Create an account'));
    expect(screen.queryByText('You were signed out. Sign in again to continue.')).toBeNull();
  });
});

describe('Google and password reset', () => {
  it('opens the start address in the browser tab, or says it could not', async () => {
    const { launcher } = await renderApp(service);
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    expect(launcher.opened[0]).toMatch(
      /\/auth\/google\/start\?code_challenge=[\w-]{43}&platform=android$/,
    );
    launcher.opens = false;
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(await screen.findByText("Couldn't open Google sign-in.")).toBeOnTheScreen();
  });

  it('shows a failed Google sign-in under its button while the message line shows another', async () => {
    const { linkHost } = await renderApp(service);
    // The link's text is shown only for a sign-in this app started.
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    fireEvent.press(screen.getByLabelText('Sign in'));
    await act(async () => {
      linkHost.send('quillery://auth?error=Google%20said%20no.');
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByText('Google said no.')).toBeOnTheScreen();
    expect(screen.getByText('Enter your email and password.')).toBeOnTheScreen();
  });

  it('asks for the address, pre-filled and trimmed, and confirms with a notice', async () => {
    await renderApp(service);
    type('Email', '  me@example.com  ');
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    const fields = screen.getAllByLabelText('Email');
    expect(fields.at(-1)?.props.value).toBe('me@example.com');
    fireEvent.press(screen.getByText('Send link'));
    expect(
      await screen.findByText(
        'If that email has an account, a reset link is on its way. It opens in your browser.',
      ),
    ).toBeOnTheScreen();
    expect(service.seen[0]).toMatchObject({
      target: '/auth/forgot-password',
      body: { email: 'me@example.com' },
    });
  });

  it('sends nothing for an empty address or a cancel', async () => {
    await renderApp(service);
    fireEvent.press(screen.getByText('Forgot password?'));
    fireEvent.press(await screen.findByText('Send link'));
    await waitFor(() => expect(screen.queryByText('Reset your password')).toBeNull());
    fireEvent.press(screen.getByText('Forgot password?'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Reset your password')).toBeNull());
    expect(service.seen).toHaveLength(0);
  });
});
