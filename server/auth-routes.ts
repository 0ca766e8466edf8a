import { Hono, type MiddlewareHandler } from 'hono';

import type { Accounts } from './accounts';
import { type ServiceConfig, lifetimes, limits } from './config';
import { emailKey } from './email';
import {
  ApiError,
  type AppEnv,
  type Body,
  bearerToken,
  field,
  isEmailAddress,
  readBody,
} from './http';
import { messagePage, resetPasswordPage } from './pages';
import { hashPassword, hashSecret, sameBytes, verifyPassword } from './security';

function email(body: Body): string {
  const value = field.text(body, 'email', 'The email address', limits.emailLength).trim();
  if (!isEmailAddress(value)) throw new ApiError(400, 'Enter a valid email address.');
  return value;
}

function passwordProblem(password: string): string | undefined {
  if (password.length < limits.passwordMin) {
    return `The password needs at least ${limits.passwordMin} characters.`;
  }
  if (password.length > limits.passwordMax) {
    return `The password can have at most ${limits.passwordMax} characters.`;
  }
  return undefined;
}

function newPassword(body: Body): string {
  const value = body.password;
  if (typeof value !== 'string') throw new ApiError(400, 'The password is missing.');
  const problem = passwordProblem(value);
  if (problem) throw new ApiError(400, problem);
  return value;
}

/** Admits requests that carry a live device token and remembers whose it is. */
export function requireDevice(accounts: Accounts): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const secret = bearerToken(c);
    if (!secret) throw new ApiError(401, 'Sign in to continue.');
    const token = accounts.findToken(secret, 'device');
    if (!token) throw new ApiError(401, 'That sign-in is no longer valid. Sign in again.');
    c.set('accountId', token.accountId);
    c.set('tokenId', token.id);
    await next();
  };
}

export function isInvited(codes: readonly string[], given: string): boolean {
  // Compared as hashes so that the time taken says nothing about how close a guess was.
  const hash = hashSecret(given);
  return codes.some((code) => sameBytes(hashSecret(code), hash));
}

export function authRoutes(
  config: ServiceConfig,
  accounts: Accounts,
  publicOrigin: () => string,
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const device = requireDevice(accounts);

  routes.post('/register', async (c) => {
    const body = await readBody(c);
    const address = email(body);
    const password = newPassword(body);
    const inviteCode =
      field
        .optionalText(body, 'inviteCode', 'The invitation code', limits.inviteCodeLength)
        ?.trim() ?? '';
    if (config.inviteCodes.length > 0) {
      if (!inviteCode) {
        throw new ApiError(403, 'Sign-ups are by invitation only. Enter your invitation code.');
      }
      if (!isInvited(config.inviteCodes, inviteCode)) {
        throw new ApiError(403, "That invitation code isn't valid.");
      }
    }
    const hash = await hashPassword(password);
    // Checked after the slow hash and right before the insert, with no wait in between, so two
    // sign-ups with one address cannot both pass.
    if (accounts.findByEmail(address)) {
      throw new ApiError(409, 'An account with that email already exists. Sign in instead.');
    }
    const account = accounts.create(address, hash);
    const login = accounts.issueToken(account.id, 'login', { ttlMs: lifetimes.loginTokenMs });
    return c.json({ token: login.token }, 201);
  });

  routes.post('/login', async (c) => {
    const body = await readBody(c);
    const address = field.text(body, 'email', 'The email address', limits.emailLength);
    const password = field.text(body, 'password', 'The password', limits.passwordMax);
    const account = accounts.findByEmail(address);
    const matches = await verifyPassword(password, account?.passwordHash ?? null);
    if (!account || !matches) throw new ApiError(401, "That email and password don't match.");
    const login = accounts.issueToken(account.id, 'login', { ttlMs: lifetimes.loginTokenMs });
    return c.json({ token: login.token });
  });

  // The only place a login token is good for, and only once: it becomes this device's token.
  routes.post('/extension-tokens', async (c) => {
    const secret = bearerToken(c);
    const login = secret ? accounts.findToken(secret, 'login') : undefined;
    if (!login) throw new ApiError(401, 'That sign-in has expired. Sign in again.');
    const body = await readBody(c);
    const label = field.name(body, 'label', 'The device label', limits.labelLength);
    const platform = field.name(body, 'platform', 'The platform', limits.platformLength);
    if (!accounts.revokeToken(login.accountId, login.id, 'login')) {
      throw new ApiError(401, 'That sign-in has expired. Sign in again.');
    }
    const issued = accounts.issueToken(login.accountId, 'device', { label, platform });
    return c.json({ id: issued.id, token: issued.token }, 201);
  });

  routes.delete('/extension-tokens/:id', device, (c) => {
    if (!accounts.revokeToken(c.get('accountId'), c.req.param('id'), 'device')) {
      throw new ApiError(404, "That device token doesn't exist.");
    }
    return c.body(null, 204);
  });

  routes.post('/forgot-password', async (c) => {
    const body = await readBody(c);
    const address = field.text(body, 'email', 'The email address', limits.emailLength);
    const account = accounts.findByEmail(address);
    if (account) {
      // Only the newest link works: a mailbox read later holds no older one that still does.
      accounts.revokeTokensOfKind(account.id, 'reset');
      const reset = accounts.issueToken(account.id, 'reset', { ttlMs: lifetimes.resetTokenMs });
      // Never from the request's Host: whoever sent the request would choose where the link goes.
      const link = new URL('/auth/reset-password', publicOrigin());
      link.searchParams.set('token', reset.token);
      config.log(`Password reset link for ${emailKey(account.email)}: ${link.href}`);
    }
    return c.json(
      { message: 'If an account uses that address, a link to reset its password is on its way.' },
      202,
    );
  });

  routes.get('/reset-password', (c) => {
    const token = c.req.query('token') ?? '';
    if (!accounts.findToken(token, 'reset')) return expiredReset(c);
    return resetPasswordPage(c, { token });
  });

  routes.post('/reset-password', async (c) => {
    const form = await c.req.parseBody();
    const token = typeof form.token === 'string' ? form.token : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const reset = accounts.findToken(token, 'reset');
    if (!reset) return expiredReset(c);
    const problem = passwordProblem(password);
    if (problem) return resetPasswordPage(c, { token, error: problem });
    const hash = await hashPassword(password);
    // Whoever knew the old password may hold devices signed in with it: they all sign out.
    accounts.setPassword(reset.accountId, hash);
    accounts.revokeAllTokens(reset.accountId);
    return messagePage(
      c,
      200,
      'Password changed',
      'Your new password is set. Sign in with it in the Quillery app.',
    );
  });

  // A wrong password is 403, not 401: the device stays signed in and shows the sentence.
  routes.delete('/me', device, async (c) => {
    const body = await readBody(c);
    const password = field.text(body, 'password', 'The password', limits.passwordMax);
    const account = accounts.findById(c.get('accountId'));
    if (!account) throw new ApiError(401, 'That sign-in is no longer valid. Sign in again.');
    if (account.passwordHash === null) {
      throw new ApiError(
        403,
        'This account has no password yet. Ask for a password reset to set one, then try again.',
      );
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      throw new ApiError(403, "That password isn't right.");
    }
    accounts.delete(account.id);
    return c.body(null, 204);
  });

  return routes;
}

function expiredReset(c: Parameters<typeof messagePage>[0]): Response {
  return messagePage(
    c,
    400,
    'Link expired',
    'That reset link has expired or was used already. Ask for a new one in the app.',
  );
}
