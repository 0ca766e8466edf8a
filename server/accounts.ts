/*
 * Keeps accounts, their tokens and short-lived Google codes in the database through prepared SQL
 * statements. Secrets are made here, handed to the caller once and stored only as hashes, so a
 * later lookup hashes what it is given and searches for that. Time comes from the injected `now`,
 * in milliseconds, and a record counts as expired from the exact moment in `expires_at`. Expired
 * rows are cleared when new ones are written, not by a timer, so reads have to check expiry
 * themselves.
 */
import type { Db } from './db';
import { emailKey, emailText } from './email';
import { hashSecret, newId, newSecret, sameBytes } from './security';

export type TokenKind = 'login' | 'device' | 'reset';

export interface Account {
  id: string;
  email: string;
  /**
   * Null for an account that has no password; `setPassword` can fill it in later.
   */
  passwordHash: string | null;
}

export interface IssuedToken {
  id: string;
  /**
   * The plain secret. It can't be read back from the table, so a caller that loses it has to issue
   * another.
   */
  token: string;
}

interface AccountRow {
  id: string;
  email: string;
  password_hash: string | null;
}

/** Account, token and sign-in-code records; every caller has checked its input already. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Matches on the `emailKey` form but returns the address as `create` stored it, so the result
   * may be spelled differently from the argument.
   */
  findByEmail(email: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>(
        'SELECT id, email, password_hash FROM accounts WHERE email_key = ?',
      )
      .get(emailKey(email));
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  findById(id: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT id, email, password_hash FROM accounts WHERE id = ?')
      .get(id);
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  create(email: string, passwordHash: string | null): Account {
    const account = { id: newId(), email: emailText(email), passwordHash };
    this.db
      .prepare(
        'INSERT INTO accounts (id, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(account.id, account.email, emailKey(email), passwordHash, this.now());
    return account;
  }

  setPassword(accountId: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE accounts SET password_hash = ? WHERE id = ?')
      .run(passwordHash, accountId);
  }

  /** Everything of the account goes with it: the foreign keys cascade. */
  delete(accountId: string): void {
    this.db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
  }

  /**
   * Without `ttlMs` the token has a null `expires_at` and lasts until it is revoked. With `now` at
   * 1000 and `ttlMs` 500 it expires at 1500: `findToken` accepts it at 1499 and refuses it at
   * 1500.
   */
  issueToken(
    accountId: string,
    kind: TokenKind,
    options: { ttlMs?: number; label?: string; platform?: string } = {},
  ): IssuedToken {
    const now = this.now();
    // Clears only this account's expired tokens; the null check spells out that tokens without an
    // expiry stay.
    this.db
      .prepare(
        'DELETE FROM tokens WHERE account_id = ? AND expires_at IS NOT NULL AND expires_at <= ?',
      )
      .run(accountId, now);
    const issued = { id: newId(), token: newSecret() };
    this.db
      .prepare(
        `INSERT INTO tokens (id, account_id, kind, token_hash, label, platform, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        issued.id,
        accountId,
        kind,
        hashSecret(issued.token),
        options.label ?? null,
        options.platform ?? null,
        now,
        options.ttlMs === undefined ? null : now + options.ttlMs,
      );
    return issued;
  }

  /**
   * The token's record when the secret is a live token of this kind. The lookup goes by SHA-256 of
   * the secret, so the index never sees the secret itself; the final comparison is constant-time.
   */
  findToken(secret: string, kind: TokenKind): { id: string; accountId: string } | undefined {
    const hash = hashSecret(secret);
    const row = this.db
      .prepare<
        [Buffer],
        {
          id: string;
          account_id: string;
          kind: string;
          token_hash: Buffer;
          expires_at: number | null;
        }
      >('SELECT id, account_id, kind, token_hash, expires_at FROM tokens WHERE token_hash = ?')
      .get(hash);
    // The kind has to match too, so a reset token can't pass as a login or device token.
    if (!row || !sameBytes(row.token_hash, hash) || row.kind !== kind) return undefined;
    // An expired row is refused but left in place; the account's next `issueToken` removes it.
    if (row.expires_at !== null && row.expires_at <= this.now()) return undefined;
    return { id: row.id, accountId: row.account_id };
  }

  /** True when the token existed; a token of another account or kind is left alone. */
  revokeToken(accountId: string, tokenId: string, kind: TokenKind): boolean {
    return (
      this.db
        .prepare('DELETE FROM tokens WHERE id = ? AND account_id = ? AND kind = ?')
        .run(tokenId, accountId, kind).changes > 0
    );
  }

  revokeTokensOfKind(accountId: string, kind: TokenKind): void {
    this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND kind = ?').run(accountId, kind);
  }

  revokeAllTokens(accountId: string): void {
    this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId);
  }

  /** `mayCreate`: the code may create the account when the address has none. */
  saveGoogleCode(
    email: string,
    challenge: string,
    platform: string,
    ttlMs: number,
    mayCreate: boolean,
  ): string {
    // One clock reading serves both the cleanup and the new expiry. The cleanup covers every
    // address, so an expired code may already be gone when it is presented, and `takeGoogleCode`
    // then gives undefined instead of `expired: true`.
    const now = this.now();
    this.db.prepare('DELETE FROM google_codes WHERE expires_at <= ?').run(now);
    const code = newSecret();
    this.db
      .prepare(
        `INSERT INTO google_codes (code_hash, email, challenge, platform, expires_at, may_create)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(hashSecret(code), emailText(email), challenge, platform, now + ttlMs, mayCreate ? 1 : 0);
    return code;
  }

  /** Takes the code out whatever happens next: a code gets exactly one attempt. */
  takeGoogleCode(
    code: string,
  ):
    | { email: string; challenge: string; platform: string; expired: boolean; mayCreate: boolean }
    | undefined {
    const hash = hashSecret(code);
    // Deleting and reading in one statement leaves no gap in which a second request could take the
    // same code; the later one finds no row.
    const row = this.db
      .prepare<
        [Buffer],
        {
          email: string;
          challenge: string;
          platform: string;
          expires_at: number;
          may_create: number;
        }
      >(
        `DELETE FROM google_codes WHERE code_hash = ?
         RETURNING email, challenge, platform, expires_at, may_create`,
      )
      .get(hash);
    // An expired code still comes back, flagged, so the caller must check `expired` before relying
    // on the rest.
    return (
      row && {
        email: row.email,
        challenge: row.challenge,
        platform: row.platform,
        expired: row.expires_at <= this.now(),
        mayCreate: row.may_create === 1,
      }
    );
  }
}
