/*
 * Builds whole HTML answers as strings, without a template engine. The exported functions write
 * the inner markup of one page each and pass it to `page`, which adds the security headers, the
 * styles and the frame around it. Nothing is kept between requests: what a form must bring back
 * travels in its hidden fields, and a failed attempt is shown by building the same page again with
 * an `error`.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { escapeHtml as e } from './http';

/**
 * The few pages a browser shows: the Google stand-in and the password reset. Every value put in
 * them passes through `e`, and the policy allows no script at all.
 */
function page(c: Context, status: ContentfulStatusCode, title: string, content: string): Response {
  // `'unsafe-inline'` is there for the `<style>` block below; without it the page would show
  // unstyled. `default-src` doesn't govern where forms may post, so the forms on these pages still
  // work.
  c.header(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  );
  c.header('Referrer-Policy', 'no-referrer');
  // Says the same as `frame-ancestors 'none'`, for browsers that don't know that directive.
  c.header('X-Frame-Options', 'DENY');
  // `title` is escaped here, but `content` goes in as markup, so callers must escape each value
  // they put into it.
  return c.html(
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${e(title)}</title>
<style>
  /* The app's own colours (its light and dark themes), so the browser pages read as part of it. */
  :root {
    --primary: #c0543a; --on-primary: #ffffff; --surface: #fbf3e7; --on-surface: #2b2118;
    --card: #fceae6; --muted: #534340; --outline: #85736f; --error: #ba1a1a;
  }
  @media (prefers-color-scheme: dark) {
    :root {
      --primary: #e8876d; --on-primary: #561f11; --surface: #241c15; --on-surface: #fbf3e7;
      --card: #2f251b; --muted: #d8c2bd; --outline: #a08c88; --error: #ffb4ab;
    }
  }
  * { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; background: var(--surface); color: var(--on-surface); }
  main { max-width: 24rem; margin: 2rem auto; padding: 1.5rem; background: var(--card); border-radius: 1rem; overflow-wrap: anywhere; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; font-weight: 600; margin: 1rem 0 .25rem; }
  input { width: 100%; padding: .6rem; font-size: 1rem; border: 1px solid var(--outline); border-radius: .25rem; background: var(--surface); color: var(--on-surface); }
  .actions { display: flex; flex-wrap: wrap; gap: .75rem; margin-top: 1.25rem; }
  button { padding: .6rem 1.2rem; font-size: 1rem; border-radius: 1.5rem; border: 1px solid var(--outline); background: transparent; color: var(--on-surface); cursor: pointer; }
  button.primary { background: var(--primary); border-color: var(--primary); color: var(--on-primary); }
  input:focus-visible, button:focus-visible { outline: 2px solid var(--primary); outline-offset: 2px; }
  .alert { color: var(--error); }
  .hint { color: var(--muted); font-size: .9rem; }
</style>
</head>
<body><main>
${content}
</main></body>
</html>`,
    status,
  );
}

/**
 * Without a message it gives an empty string, so forms can include it unconditionally.
 */
function alert(message: string | undefined): string {
  return message ? `<p class="alert" role="alert">${e(message)}</p>` : '';
}

/**
 * After an error the typed email is filled in again. Cancel carries `formnovalidate` because the
 * browser would otherwise hold it back while the required email is empty. The two buttons share
 * the name `action`, and its value tells the server which one was pressed.
 */
export function googleChooserPage(
  c: Context,
  form: { challenge: string; platform: string; email?: string; error?: string },
): Response {
  return page(
    c,
    form.error ? 400 : 200,
    'Sign in with Google',
    `<h1>Sign in with Google</h1>
<p>Choose the Google account to continue to Quillery with.</p>
<p class="hint">This is the local service's stand-in for Google: any address works and no password is asked.</p>
<form method="post" action="/auth/google/choose">
<input type="hidden" name="code_challenge" value="${e(form.challenge)}">
<input type="hidden" name="platform" value="${e(form.platform)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${e(form.email ?? '')}">
${alert(form.error)}
<div class="actions">
<button class="primary" type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
  );
}

export function messagePage(
  c: Context,
  status: ContentfulStatusCode,
  title: string,
  message: string,
): Response {
  // The title is escaped here for the heading and passed on raw, because `page` escapes its own
  // copy; escaping it beforehand would show "&amp;" as text in the browser tab.
  return page(c, status, title, `<h1>${e(title)}</h1>\n<p>${e(message)}</p>`);
}

/**
 * The token comes back with the post in a hidden field. Unlike the email above, a refused password
 * is not filled in again.
 */
export function resetPasswordPage(c: Context, form: { token: string; error?: string }): Response {
  return page(
    c,
    form.error ? 400 : 200,
    'Choose a new password',
    `<h1>Choose a new password</h1>
<form method="post" action="/auth/reset-password">
<input type="hidden" name="token" value="${e(form.token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
${alert(form.error)}
<div class="actions"><button class="primary" type="submit">Set password</button></div>
</form>`,
  );
}
