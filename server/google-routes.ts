import { type Context, Hono } from 'hono';

import type { Accounts } from './accounts';
import { isInvited } from './auth-routes';
import { type ServiceConfig, lifetimes, limits } from './config';
import { ApiError, type AppEnv, field, isEmailAddress, readBody } from './http';
import { googleChooserPage, messagePage } from './pages';
import { isPkceChallenge, pkceChallenge, sameBytes } from './security';

const platforms = new Set(['android', 'web']);

/** RFC 7636: 43 to 128 characters of the unreserved set. */
const verifierPattern = /^[A-Za-z0-9._~-]{43,128}$/;

function withQuery(base: string, params: Record<string, string>): string {
  // encodeURIComponent rather than form encoding: a space must arrive as %20, not "+".
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** The sentence for a start request that cannot go on, or undefined when it can. */
function startProblem(challenge: string, platform: string): string | undefined {
  if (!isPkceChallenge(challenge)) {
    return 'The sign-in request has no valid code challenge. Start again from the app.';
  }
  if (!platforms.has(platform)) {
    return 'The sign-in request names an unknown platform. Start again from the app.';
  }
  return undefined;
}

function refusedStart(c: Context, problem: string): Response {
  return messagePage(c, 400, "Can't sign in", problem);
}

/**
 * A stand-in for Google that keeps the real contract: a page where the tester picks the account,
 * a return to the app with a one-time code, and an exchange that demands the proof key.
 */
export function googleRoutes(config: ServiceConfig, accounts: Accounts): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const inviteOnly = config.inviteCodes.length > 0;

  routes.get('/start', (c) => {
    const challenge = c.req.query('code_challenge') ?? '';
    const platform = c.req.query('platform') ?? '';
    const problem = startProblem(challenge, platform);
    if (problem) return refusedStart(c, problem);
    return googleChooserPage(c, { challenge, platform, askInvite: inviteOnly });
  });

  routes.post('/choose', async (c) => {
    const form = await c.req.parseBody();
    const text = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
    const challenge = text('code_challenge');
    const platform = text('platform');
    const problem = startProblem(challenge, platform);
    if (problem) return refusedStart(c, problem);
    if (text('action') === 'cancel') {
      return c.redirect(withQuery(config.appReturnUrl, { error: 'Google sign-in was cancelled.' }));
    }
    const email = text('email').trim();
    const inviteCode = text('invite_code').trim();
    const again = (error: string) =>
      googleChooserPage(c, {
        challenge,
        platform,
        email,
        error,
        askInvite: inviteOnly,
        inviteCode,
      });
    if (!isEmailAddress(email) || email.length > limits.emailLength) {
      return again('Enter the email address of a Google account.');
    }
    // A new address makes a new account, so it needs an invitation as a sign-up does.
    const isNew = accounts.findByEmail(email) === undefined;
    if (inviteOnly && isNew) {
      if (!inviteCode) {
        return again('Sign-ups are by invitation only. Enter your invitation code.');
      }
      if (
        inviteCode.length > limits.inviteCodeLength ||
        !isInvited(config.inviteCodes, inviteCode)
      ) {
        return again("That invitation code isn't valid.");
      }
    }
    const code = accounts.saveGoogleCode(
      email,
      challenge,
      platform,
      lifetimes.googleCodeMs,
      !inviteOnly || isNew,
    );
    return c.redirect(withQuery(config.appReturnUrl, { code }));
  });

  routes.post('/exchange', async (c) => {
    const body = await readBody(c);
    const code = field.text(body, 'code', 'The sign-in code', 200);
    const verifier = field.text(body, 'codeVerifier', 'The code verifier', 200);
    const label =
      field.optionalText(body, 'label', 'The device label', limits.labelLength)?.trim() ||
      'Google sign-in';
    const grant = accounts.takeGoogleCode(code);
    if (!grant) throw new ApiError(400, "That sign-in code isn't valid. Sign in again.");
    if (grant.expired) throw new ApiError(400, 'That sign-in code has expired. Sign in again.');
    const proof = verifierPattern.test(verifier) ? pkceChallenge(verifier) : '';
    if (!sameBytes(Buffer.from(proof), Buffer.from(grant.challenge))) {
      throw new ApiError(400, 'That sign-in code was issued to another device. Sign in again.');
    }
    let account = accounts.findByEmail(grant.email);
    if (!account) {
      // The address had an account when the code was given, and has lost it since.
      if (inviteOnly && !grant.mayCreate) {
        throw new ApiError(403, 'Sign-ups are by invitation only. Sign in again.');
      }
      account = accounts.create(grant.email, null);
    }
    const issued = accounts.issueToken(account.id, 'device', { label, platform: grant.platform });
    return c.json({ token: issued.token, id: issued.id, email: account.email });
  });

  return routes;
}
