import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { startService } from './test-support';

const returnUrl = 'quillery://auth';

function newVerifier(): string {
  // 32 bytes become 43 base64url characters without padding, the shortest verifier the exchange
  // accepts.
  return randomBytes(32).toString('base64url');
}

function challengeOf(verifier: string): string {
  // Hashed here with node:crypto rather than the server's pkceChallenge, so a mistake in that
  // function can't cancel itself out.
  return createHash('sha256').update(verifier).digest('base64url');
}

describe('Google sign-in', async () => {
  const s = await startService({ appReturnUrl: returnUrl });

  const choose = (fields: Record<string, string>) =>
    s.call('POST', '/auth/google/choose', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  /** Walks the page as a tester would and gives the code from the return address. */
  const codeFor = async (email: string, verifier: string, platform = 'android') => {
    // The start page can be skipped: the challenge and the platform travel in the form, and the
    // server checks them again there.
    const answer = await choose({
      code_challenge: challengeOf(verifier),
      platform,
      email,
      action: 'continue',
    });
    assert.equal(answer.status, 302);
    const location = answer.headers.get('location')!;
    // A return with ?error= fails here, and the message shows the address that came instead.
    assert.ok(location.startsWith(`${returnUrl}?code=`), location);
    return new URL(location).searchParams.get('code')!;
  };

  const exchange = (code: string, codeVerifier: string) =>
    s.call('POST', '/auth/google/exchange', {
      body: { code, codeVerifier, label: 'Android phone' },
    });

  it('checks the challenge and the platform before showing the page', async () => {
    const good = challengeOf(newVerifier());
    // Cutting one character leaves 42. Adding "=" restores the length of 43, so that case can fail
    // only on the character itself.
    const cases: [string, Record<string, string>, number][] = [
      ['a good request', { code_challenge: good, platform: 'android' }, 200],
      ['the web platform', { code_challenge: good, platform: 'web' }, 200],
      ['no challenge', { platform: 'android' }, 400],
      ['a challenge one short', { code_challenge: good.slice(1), platform: 'android' }, 400],
      ['a padded challenge', { code_challenge: good.slice(1) + '=', platform: 'android' }, 400],
      ['no platform', { code_challenge: good }, 400],
      ['an unknown platform', { code_challenge: good, platform: 'ios' }, 400],
    ];
    for (const [what, query, status] of cases) {
      const answer = await s.call('GET', '/auth/google/start', { query });
      assert.equal(answer.status, status, what);
      if (status === 200) {
        assert.match(answer.text, /<label for="email">Email<\/label>/);
        assert.match(answer.text, />Continue<\/button>/);
        assert.match(answer.text, />Cancel<\/button>/);
      }
    }
  });

  it('sends the browser back with an error sentence on Cancel', async () => {
    // The challenge has to be valid, as it is checked before the action. The empty address doesn't
    // matter, because Cancel is handled before the address is looked at.
    const answer = await choose({
      code_challenge: challengeOf(newVerifier()),
      platform: 'android',
      email: '',
      action: 'cancel',
    });
    assert.equal(answer.status, 302);
    // Comparing the whole address pins the encoding too: spaces must come back as %20, and a "+"
    // would fail.
    assert.equal(
      answer.headers.get('location'),
      `${returnUrl}?error=${encodeURIComponent('Google sign-in was cancelled.')}`,
    );
  });

  it('shows the page again, escaped, for an address that is none', async () => {
    // Without an "@" this is no address, so the page comes back with the text in its email input,
    // where a bare quote would end the attribute.
    const answer = await choose({
      code_challenge: challengeOf(newVerifier()),
      platform: 'android',
      email: '"><script>alert(1)</script>',
      action: 'continue',
    });
    assert.equal(answer.status, 400);
    assert.ok(!answer.text.includes('<script>'));
    assert.match(answer.text, /value="&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;"/);
  });

  it('exchanges a code for a device token of a new account, then of the same one', async () => {
    const verifier = newVerifier();
    const first = await exchange(await codeFor(' Grace@Example.com ', verifier), verifier);
    assert.equal(first.status, 200);
    assert.equal(first.body.email, 'Grace@Example.com');
    assert.equal(typeof first.body.id, 'string');
    await s.call('POST', '/tags', { token: first.body.token, body: { name: 'Mine' } });

    const again = newVerifier();
    const second = await exchange(await codeFor('grace@example.com', again, 'web'), again);
    assert.equal(second.status, 200);
    const tags = await s.call('GET', '/tags', { token: second.body.token });
    assert.deepEqual(
      tags.body.tags.map((tag: { name: string }) => tag.name),
      ['Mine'],
    );
  });

  it('signs an existing password account in by its address', async () => {
    const device = await s.signUp('both@example.com');
    await s.call('POST', '/collections', { token: device.token, body: { name: 'Shared' } });
    const verifier = newVerifier();
    const answer = await exchange(await codeFor('BOTH@example.com', verifier), verifier);
    const collections = await s.call('GET', '/collections', { token: answer.body.token });
    assert.equal(collections.body.collections[0].name, 'Shared');
  });

  it('refuses a wrong verifier, a reused code, an expired code and an unknown one', async () => {
    // Each case is a function, so its code is issued just before the exchange that should refuse
    // it and isn't aged by the case that moves the shared clock.
    const cases: [string, () => Promise<{ code: string; verifier: string }>][] = [
      [
        'a wrong verifier',
        async () => ({
          code: await codeFor('a@example.com', newVerifier()),
          verifier: newVerifier(),
        }),
      ],
      [
        'a verifier that is the challenge itself',
        async () => {
          // A challenge has the right length and characters for a verifier, so it passes the
          // pattern and is hashed once more. Only that hashing makes it differ from the stored
          // challenge.
          const verifier = newVerifier();
          return {
            code: await codeFor('a@example.com', verifier),
            verifier: challengeOf(verifier),
          };
        },
      ],
      [
        'a code used once already',
        async () => {
          const verifier = newVerifier();
          const code = await codeFor('a@example.com', verifier);
          // This first exchange must succeed, or the refusal that follows would prove nothing
          // about reuse.
          assert.equal((await exchange(code, verifier)).status, 200);
          return { code, verifier };
        },
      ],
      [
        'a code tried once with a wrong verifier',
        async () => {
          const verifier = newVerifier();
          const code = await codeFor('a@example.com', verifier);
          // The code is taken from the store before the proof is compared, so one wrong guess uses
          // it up and even the right verifier comes too late.
          assert.equal((await exchange(code, newVerifier())).status, 400);
          return { code, verifier };
        },
      ],
      [
        'a code five minutes old',
        async () => {
          const verifier = newVerifier();
          const code = await codeFor('a@example.com', verifier);
          // Exactly 300,000 ms, the first moment at which the code counts as expired. The check
          // after the loop stops at 299,999 and must succeed.
          s.advance(5 * 60 * 1000);
          return { code, verifier };
        },
      ],
      ['a code never issued', async () => ({ code: newVerifier(), verifier: newVerifier() })],
    ];
    for (const [what, make] of cases) {
      const { code, verifier } = await make();
      const answer = await exchange(code, verifier);
      assert.equal(answer.status, 400, what);
      assert.match(answer.body.error, /\.$/, what);
      assert.equal(answer.body.token, undefined, what);
    }

    const verifier = newVerifier();
    const code = await codeFor('a@example.com', verifier);
    s.advance(5 * 60 * 1000 - 1);
    assert.equal((await exchange(code, verifier)).status, 200, 'just inside five minutes');
  });

  it('keeps a Google-only account from being deleted with a guessed password', async () => {
    const verifier = newVerifier();
    const device = await exchange(await codeFor('nopass@example.com', verifier), verifier);
    // The exchange creates an account with null for its password, so no password given here can
    // match.
    const answer = await s.call('DELETE', '/auth/me', {
      token: device.body.token,
      body: { password: 'anything at all' },
    });
    assert.equal(answer.status, 403);
  });
});

describe('Google sign-in while sign-ups need an invitation', async () => {
  const s = await startService({ appReturnUrl: returnUrl, inviteCodes: ['garden-42'] });

  // Leaving inviteCode out drops the field from the form altogether, which is a different request
  // from one with a blank field.
  const choose = (email: string, verifier: string, inviteCode?: string) =>
    s.call('POST', '/auth/google/choose', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        code_challenge: challengeOf(verifier),
        platform: 'android',
        email,
        action: 'continue',
        ...(inviteCode === undefined ? {} : { invite_code: inviteCode }),
      }).toString(),
    });
  const codeOf = (location: string | null) => new URL(location!).searchParams.get('code')!;
  const exchange = (code: string, codeVerifier: string) =>
    s.call('POST', '/auth/google/exchange', {
      body: { code, codeVerifier, label: 'Android phone' },
    });

  it('asks a new address for a code, and refuses it without a valid one', async () => {
    const start = await s.call('GET', '/auth/google/start', {
      query: { code_challenge: challengeOf(newVerifier()), platform: 'android' },
    });
    assert.match(start.text, /<label for="invite_code">Invitation code<\/label>/);

    // A missing field reads as empty and the two blanks are trimmed away, so both get the same
    // sentence. The apostrophe is expected in its escaped form, as the page shows it.
    const cases: [string, string | undefined, string][] = [
      ['no code', undefined, 'Sign-ups are by invitation only. Enter your invitation code.'],
      ['an empty code', '  ', 'Sign-ups are by invitation only. Enter your invitation code.'],
      ['a wrong code', 'garden-43', 'That invitation code isn&#39;t valid.'],
    ];
    for (const [what, inviteCode, sentence] of cases) {
      const answer = await choose('newcomer@example.com', newVerifier(), inviteCode);
      assert.equal(answer.status, 400, what);
      assert.equal(answer.headers.get('location'), null, what);
      assert.ok(answer.text.includes(`role="alert">${sentence}</p>`), what);
    }

    const verifier = newVerifier();
    const invited = await choose('newcomer@example.com', verifier, ' garden-42 ');
    assert.equal(invited.status, 302);
    const device = await exchange(codeOf(invited.headers.get('location')), verifier);
    assert.equal(device.status, 200);
    assert.equal(device.body.email, 'newcomer@example.com');
  });

  it('lets an address with an account in without a code', async () => {
    await s.signUp('member@example.com');
    const verifier = newVerifier();
    // The lookup ignores case, so this address isn't new and the invitation check is skipped.
    const answer = await choose('Member@example.com', verifier);
    assert.equal(answer.status, 302);
    assert.equal((await exchange(codeOf(answer.headers.get('location')), verifier)).status, 200);
  });

  it('makes no account when the address lost its own between the page and the exchange', async () => {
    const verifier = newVerifier();
    const registered = await s.signUp('gone@example.com');
    // The address has an account at this point, so the code is saved with mayCreate false. After
    // the deletion the exchange finds neither an account nor leave to make one, and answers 403.
    const answer = await choose('gone@example.com', verifier);
    assert.equal(answer.status, 302);
    const deleted = await s.call('DELETE', '/auth/me', {
      token: registered.token,
      body: { password: 'correct horse battery' },
    });
    assert.equal(deleted.status, 204);
    const device = await exchange(codeOf(answer.headers.get('location')), verifier);
    assert.equal(device.status, 403);
    assert.equal(device.body.token, undefined);
    // Asks the accounts directly, since a 403 alone would not show that none was created.
    assert.equal(s.service.accounts.findByEmail('gone@example.com'), undefined);
  });
});
