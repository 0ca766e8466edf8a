import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { Accounts } from './accounts';
import { openDatabase } from './db';
import { rawRequest, startService } from './test-support';

const password = 'correct horse battery';

describe('accounts and tokens', async () => {
  const s = await startService();

  it('turns a login token into a device token once, and only a device token opens the library', async () => {
    const registered = await s.call('POST', '/auth/register', {
      body: { email: '  Ada@Example.com ', password },
    });
    assert.equal(registered.status, 201);
    assert.equal(typeof registered.body.token, 'string');

    const login = await s.call('POST', '/auth/login', {
      body: { email: 'ada@example.COM', password },
    });
    assert.equal(login.status, 200);
    const loginToken: string = login.body.token;
    assert.equal((await s.call('GET', '/tags', { token: loginToken })).status, 401);

    const device = await s.call('POST', '/auth/extension-tokens', {
      token: loginToken,
      body: { label: 'Android phone', platform: 'android' },
    });
    assert.equal(device.status, 201);
    assert.deepEqual(Object.keys(device.body).sort(), ['id', 'token']);
    assert.equal((await s.call('GET', '/tags', { token: device.body.token })).status, 200);

    const again = await s.call('POST', '/auth/extension-tokens', {
      token: loginToken,
      body: { label: 'Android phone', platform: 'android' },
    });
    assert.equal(again.status, 401, 'a login token is spent by its first use');
    const byDevice = await s.call('POST', '/auth/extension-tokens', {
      token: device.body.token,
      body: { label: 'Another', platform: 'android' },
    });
    assert.equal(byDevice.status, 401, 'a device token cannot mint more device tokens');

    const revoked = await s.call('DELETE', `/auth/extension-tokens/${device.body.id}`, {
      token: device.body.token,
    });
    assert.equal(revoked.status, 204);
    const after = await s.call('GET', '/tags', { token: device.body.token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.body.error, 'string');
  });

  it('lets a login token lapse after ten minutes', async () => {
    await s.signUp('lapse@example.com');
    const login = await s.call('POST', '/auth/login', {
      body: { email: 'lapse@example.com', password },
    });
    s.advance(10 * 60 * 1000);
    const late = await s.call('POST', '/auth/extension-tokens', {
      token: login.body.token,
      body: { label: 'Android phone', platform: 'android' },
    });
    assert.equal(late.status, 401);
  });

  it('refuses every request of the library without a live device token', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
      ['another scheme', { authorization: 'Basic YWRhOnNlY3JldA==' }],
      ['an empty bearer', { authorization: 'Bearer ' }],
    ];
    for (const [what, headers] of cases) {
      const answer = await s.call('GET', '/bookmarks', { headers });
      assert.equal(answer.status, 401, what);
      assert.equal(typeof answer.body.error, 'string', what);
    }
  });

  it('refuses bad sign-ups and sign-ins with a sentence', async () => {
    await s.signUp('taken@example.com');
    const cases: [string, string, object, number][] = [
      ['short password', '/auth/register', { email: 'new@example.com', password: 'short12' }, 400],
      ['no address', '/auth/register', { password }, 400],
      ['not an address', '/auth/register', { email: 'nobody', password }, 400],
      ['taken, other case', '/auth/register', { email: 'TAKEN@example.com', password }, 409],
      [
        'wrong password',
        '/auth/login',
        { email: 'taken@example.com', password: 'wrong one!' },
        401,
      ],
      ['unknown address', '/auth/login', { email: 'ghost@example.com', password }, 401],
      ['no password', '/auth/login', { email: 'taken@example.com' }, 400],
    ];
    for (const [what, path, body, status] of cases) {
      const answer = await s.call('POST', path, { body });
      assert.equal(answer.status, status, what);
      assert.match(answer.body.error, /\.$/, what);
    }
    const wrong = await s.call('POST', '/auth/login', {
      body: { email: 'ghost@example.com', password },
    });
    assert.equal(wrong.body.error, "That email and password don't match.");
  });

  it('lets a device revoke its own or a sibling token, never another account’s', async () => {
    const first = await s.signUp('revoker@example.com');
    const login = await s.call('POST', '/auth/login', {
      body: { email: 'revoker@example.com', password },
    });
    const second = await s.call('POST', '/auth/extension-tokens', {
      token: login.body.token,
      body: { label: 'Tablet', platform: 'android' },
    });
    const stranger = await s.signUp('stranger@example.com');

    const foreign = await s.call('DELETE', `/auth/extension-tokens/${first.id}`, {
      token: stranger.token,
    });
    assert.equal(foreign.status, 404);
    assert.equal((await s.call('GET', '/tags', { token: first.token })).status, 200);

    const sibling = await s.call('DELETE', `/auth/extension-tokens/${first.id}`, {
      token: second.body.token,
    });
    assert.equal(sibling.status, 204);
    assert.equal((await s.call('GET', '/tags', { token: first.token })).status, 401);
  });

  it('answers a forgotten password alike for every address and logs a working reset link', async () => {
    const device = await s.signUp('forgetful@example.com');
    const known = await s.call('POST', '/auth/forgot-password', {
      body: { email: 'Forgetful@example.com' },
    });
    const unknown = await s.call('POST', '/auth/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    assert.equal(known.status, 202);
    assert.deepEqual([unknown.status, unknown.text], [known.status, known.text]);

    const lines = s.log.filter((line) => line.includes('/auth/reset-password?token='));
    assert.equal(lines.length, 1);
    assert.match(lines[0], /forgetful@example\.com/);
    const link = new URL(/(http:\S+)/.exec(lines[0])![1]);
    const token = link.searchParams.get('token')!;
    assert.ok(!known.text.includes(token));

    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<label for="password">New password<\/label>/);

    const post = (newPassword: string) =>
      s.call('POST', '/auth/reset-password', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: newPassword }).toString(),
      });
    assert.equal((await post('short')).status, 400);
    assert.equal((await post('a brand new secret')).status, 200);
    assert.equal((await post('a second new secret')).status, 400, 'the link works once');

    const login = (pw: string) =>
      s.call('POST', '/auth/login', { body: { email: 'forgetful@example.com', password: pw } });
    assert.equal((await login(password)).status, 401);
    assert.equal((await login('a brand new secret')).status, 200);
    assert.equal(
      (await s.call('GET', '/tags', { token: device.token })).status,
      401,
      'devices signed in with the old password are signed out',
    );
  });

  it('writes the reset link from its own address whatever the Host, and only the newest works', async () => {
    await s.signUp('twice@example.com');
    const port = new URL(s.url).port;
    // A loopback twin is served, but the link still names the address the service listens on.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) {
      const asked = await rawRequest(s.url, 'POST', '/auth/forgot-password', {
        headers: { host, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'twice@example.com' }),
      });
      assert.equal(asked.status, 202, host);
    }
    const links = s.log
      .filter((line) => line.includes('twice@example.com'))
      .map((line) => new URL(/(http:\S+)/.exec(line)![1]));
    assert.equal(links.length, 2);
    for (const link of links) assert.equal(link.origin, s.url);
    assert.equal((await fetch(links[0])).status, 400, 'the older link is void');
    assert.equal((await fetch(links[1])).status, 200);
  });

  it('writes the reset link from its configured public address', async () => {
    const behind = await startService({ publicUrl: 'https://quillery.example' });
    await behind.signUp('public@example.com');
    await behind.call('POST', '/auth/forgot-password', { body: { email: 'public@example.com' } });
    const [line] = behind.log.filter((l) => l.includes('public@example.com'));
    assert.match(line, /: https:\/\/quillery\.example\/auth\/reset-password\?token=[\w-]+$/);
    const asPublic = await rawRequest(behind.url, 'GET', '/tags', {
      headers: { host: 'quillery.example' },
    });
    assert.equal(asPublic.status, 401, 'the public host is served');
  });

  it('deletes an account only with its password, and a wrong one keeps the device signed in', async () => {
    const device = await s.signUp('leaving@example.com');
    await s.call('POST', '/tags', { token: device.token, body: { name: 'Keep' } });

    const wrong = await s.call('DELETE', '/auth/me', {
      token: device.token,
      body: { password: 'not the password' },
    });
    assert.equal(wrong.status, 403);
    assert.equal(typeof wrong.body.error, 'string');
    assert.equal((await s.call('GET', '/tags', { token: device.token })).status, 200);
    assert.equal(
      (await s.call('DELETE', '/auth/me', { token: device.token, body: {} })).status,
      400,
    );

    const done = await s.call('DELETE', '/auth/me', { token: device.token, body: { password } });
    assert.equal(done.status, 204);
    assert.equal((await s.call('GET', '/tags', { token: device.token })).status, 401);
    const login = await s.call('POST', '/auth/login', {
      body: { email: 'leaving@example.com', password },
    });
    assert.equal(login.status, 401);

    const fresh = await s.signUp('leaving@example.com');
    const tags = await s.call('GET', '/tags', { token: fresh.token });
    assert.deepEqual(tags.body, { tags: [] }, 'nothing of the old account is left');
  });

  it('stores passwords salted with scrypt and tokens only as hashes', async () => {
    const a = await s.signUp('salt-a@example.com');
    await s.signUp('salt-b@example.com');
    const hashes = s.service.db
      .prepare("SELECT password_hash AS h FROM accounts WHERE email LIKE 'salt-%' ORDER BY email")
      .pluck()
      .all() as string[];
    assert.equal(hashes.length, 2);
    assert.notEqual(hashes[0], hashes[1], 'the same password gives different hashes');
    for (const hash of hashes) {
      assert.match(hash, /^scrypt:/);
      assert.ok(!hash.includes(password));
    }
    const stored = s.service.db.prepare('SELECT * FROM tokens').all();
    assert.ok(!JSON.stringify(stored).includes(a.token));
  });
});

describe('addresses written in either Unicode form', async () => {
  const s = await startService();

  it('are one account', async () => {
    const precomposed = 'ren\u00e9@example.com';
    const decomposed = 'rene\u0301@example.com';
    const first = await s.call('POST', '/auth/register', {
      body: { email: precomposed, password },
    });
    assert.equal(first.status, 201);
    const second = await s.call('POST', '/auth/register', {
      body: { email: decomposed, password },
    });
    assert.equal(second.status, 409);
    const login = await s.call('POST', '/auth/login', {
      body: { email: 'RENE\u0301@example.com', password },
    });
    assert.equal(login.status, 200);
  });

  it('are one key in a database written before keys were normalised', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillery-keys-'));
    try {
      const file = join(dir, 'q.db');
      const old = openDatabase(file);
      old
        .prepare(
          `INSERT INTO accounts (id, email, email_key, password_hash, created_at)
           VALUES ('a1', 'Rene\u0301@example.com', 'rene\u0301@example.com', NULL, 1)`,
        )
        .run();
      old.pragma('user_version = 3');
      old.close();
      const db = openDatabase(file);
      const accounts = new Accounts(db, () => 1);
      assert.equal(accounts.findByEmail('ren\u00e9@example.com')?.id, 'a1');
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('invitation-only sign-up', async () => {
  const s = await startService({ inviteCodes: ['garden-42', 'orchard-7'] });

  it('needs one of the codes', async () => {
    const cases: [string, string | undefined, number][] = [
      ['no code', undefined, 403],
      ['a wrong code', 'garden-43', 403],
      ['a listed code with spaces around it', '  orchard-7 ', 201],
    ];
    for (const [what, inviteCode, status] of cases) {
      const answer = await s.call('POST', '/auth/register', {
        body: { email: `invitee-${status}-${what.length}@example.com`, password, inviteCode },
      });
      assert.equal(answer.status, status, what);
    }
  });
});
