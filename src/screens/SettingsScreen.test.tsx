/*
 * Drives the settings screen through the whole rendered app against one scripted service, and
 * checks what is shown, what was requested and what is left in the stores. The service is shared
 * by all tests, so its request log and script are reset before each one. A test replaces the
 * script to decide how its own requests are answered. The second group adds links waiting in the
 * outbox, which make signing out ask first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseFromMenu, renderApp } from '../testing/appRig';
import { ScriptedService } from '../testing/scriptedService';

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());
// The log is emptied in place, so the service keeps the same array. The default 404 keeps one
// test's script from answering requests in the next.
beforeEach(() => {
  service.seen.length = 0;
  service.script = () => ({ status: 404, json: { error: 'Not scripted.' } });
});

/** What was sent besides the library's own reads of the list and the catalog. */
const changes = () => service.seen.filter((request) => request.method !== 'GET');

const NOT_REVOKED =
  "Signed out, but Quillery couldn't be reached to revoke this phone. You can revoke it from the web.";

/**
 * Waits until the settings are on screen, then returns the rig so that tests can look into the
 * stores and the sign-in state.
 */
async function openSettings(email = 'me@example.com') {
  const rig = await renderApp(service, { signedIn: true, email });
  await chooseFromMenu('Settings', 'Signed in as');
  expect(await screen.findByText('Signed in as')).toBeTruthy();
  return rig;
}

describe('settings', () => {
  it('shows the account and switches the theme, storing the choice', async () => {
    const { preferences, store } = await openSettings('typed@example.com');
    expect(screen.getByText('typed@example.com')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dark'));
    expect(preferences.themeMode).toBe('dark');
    // The preference is checked right after the press, but the stored entry is polled for, as it
    // may be written later.
    await waitFor(() => expect(store.entries.get('quillery-theme-mode')).toBe('dark'));
    // Still on the settings screen, with the library under it.
    expect(screen.getByText('Signed in as')).toBeTruthy();
  });

  // A 404 counts as success, since a token the service doesn't know needs no revoking. A 500 signs
  // out as well, but with the notice.
  it.each([
    ['revoked', 204, null],
    ['already unknown', 404, null],
    ['a service error', 500, NOT_REVOKED],
  ])('signs out when %s, with the right notice', async (_label, status, notice) => {
    const { storage } = await openSettings();
    // Set after the settings have opened, so this status answers the request that signing out
    // sends.
    service.script = () => ({ status });
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByText('Sign in to save links from any app.')).toBeTruthy();
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(screen.queryByText(NOT_REVOKED)).toBeNull();
    // Holds for all three rows: the stored credentials go even when the service answers 500.
    expect(storage.entries.size).toBe(0);
  });

  it('signs out with a stored token id no address can carry, saying it was not revoked', async () => {
    // As a path segment, ".." is resolved away when a URL is parsed, so a request built from it
    // would go to a different path. The test expects no request other than reads, while the local
    // sign-out still completes.
    const { storage } = await renderApp(service, { signedIn: true, tokenId: '..' });
    await chooseFromMenu('Settings', 'Signed in as');
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByText('Sign in to save links from any app.')).toBeTruthy();
    expect(await screen.findByText(NOT_REVOKED)).toBeTruthy();
    expect(changes()).toHaveLength(0);
    expect(storage.entries.size).toBe(0);
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('Delete account'));
    expect(await screen.findByText('Delete your account?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Waiting for the dialog to go gives the press time to take effect before the requests are
    // counted.
    await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
    expect(changes()).toHaveLength(0);
  });

  it('shows a refusal as a notice and stays; the right password signs out', async () => {
    const { auth } = await openSettings();
    // Any password but "right" is refused, including the empty one sent by the first attempt
    // below.
    service.script = (r) =>
      (r.body as { password?: string } | undefined)?.password === 'right'
        ? { status: 204 }
        : { status: 403, json: { error: "That password isn't right." } };

    const confirm = async () => {
      // While the dialog is open the screen behind it, with its own "Delete account" row, is
      // hidden from assistive technology: the one button left is the dialog's.
      expect(await screen.findByText('Delete your account?')).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('Signed in as')).toBeNull());
      expect(screen.getByText('Signed in as', { includeHiddenElements: true })).toBeTruthy();
      // getByText throws when several elements match, so this press depends on the wait above
      // having hidden the row behind the dialog.
      fireEvent.press(screen.getByText('Delete account'));
    };
    fireEvent.press(screen.getByText('Delete account'));
    // Confirms with the password field untouched, which sends an empty string and gets the 403.
    await confirm();
    expect(await screen.findByText("That password isn't right.")).toBeTruthy();
    expect(changes()[0].body).toEqual({ password: '' });
    expect(auth.isSignedIn).toBe(true);

    // The row is pressed again because the refusal ended the first dialog. This time the password
    // is typed before confirming.
    fireEvent.press(screen.getByText('Delete account'));
    fireEvent.changeText(await screen.findByLabelText('Password to confirm'), 'right');
    await act(confirm);
    expect(await screen.findByText('Sign in to save links from any app.')).toBeTruthy();
    expect(auth.isSignedIn).toBe(false);
  });
});

describe('signing out with links waiting to be saved', () => {
  const draft = (url: string) => ({
    url,
    title: null,
    note: '',
    tagIds: [],
    tagNames: [],
    collectionId: null,
    bookmarkId: null,
    firstSentAt: null,
  });

  // One and two links cover the singular and plural wording.
  it.each([
    [1, '1 link is waiting to be saved. Signing out discards it.'],
    [2, '2 links are waiting to be saved. Signing out discards them.'],
  ])(
    'asks first with %i waiting; "Cancel" keeps all, "Sign out" discards them',
    async (count, text) => {
      // Quillery can't be reached: the links stay in the outbox.
      service.script = () => ({ status: 0, drop: true });
      const rig = await openSettings();
      for (let i = 0; i < count; i += 1) {
        await act(() => rig.offline.outbox.add(draft(`https://example.com/${i}`)));
      }
      // The keys are read once below, without polling, so the outbox has to settle first.
      await act(() => rig.offline.outbox.settled());
      const outboxKeys = () =>
        [...rig.store.entries.keys()].filter((k) => k.startsWith('quillery-outbox:'));
      // Two waiting links still make one key: the entry belongs to the outbox, not to a single
      // link.
      expect(outboxKeys()).toHaveLength(1);

      fireEvent.press(screen.getByText('Sign out'));
      expect(await screen.findByText('Sign out?')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
      // Only DELETE requests are counted, because changes() would also include any attempt to send
      // the waiting links.
      expect(service.seen.filter((r) => r.method === 'DELETE')).toHaveLength(0);
      expect(rig.auth.isSignedIn).toBe(true);

      fireEvent.press(screen.getByText('Sign out'));
      await screen.findByText('Sign out?');
      // The button behind the dialog can carry the same name, so the last match is taken as the
      // dialog's.
      fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
      expect(await screen.findByText('Sign in to save links from any app.')).toBeTruthy();
      // Polled, because the sign-in screen may appear before the outbox entry is removed.
      await waitFor(() => expect(outboxKeys()).toEqual([]));
    },
  );

  it('signs out without a question when nothing waits', async () => {
    await openSettings();
    service.script = () => ({ status: 204 });
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByText('Sign in to save links from any app.')).toBeTruthy();
    // Reaching the sign-in screen after a single press already shows that no answer was needed;
    // this also checks that no dialog is left over it.
    expect(screen.queryByText('Sign out?')).toBeNull();
  });
});
