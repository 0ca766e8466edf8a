import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { emailKey } from './email';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; `PRAGMA user_version` remembers how far a file has
 * come. Append new steps, never edit old ones: files made by earlier versions must still migrate.
 */
const migrations: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    -- "scrypt:N:r:p:salt:hash"; null for an account that has only ever signed in with Google
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('login', 'device', 'reset')),
    token_hash BLOB NOT NULL UNIQUE,
    label TEXT,
    platform TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER
  );
  CREATE INDEX tokens_account ON tokens(account_id, kind);

  CREATE TABLE google_codes (
    code_hash BLOB PRIMARY KEY,
    email TEXT NOT NULL,
    challenge TEXT NOT NULL,
    platform TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE collections (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, name_key)
  );

  CREATE TABLE tags (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, name_key)
  );

  -- seq orders bookmarks saved within the same millisecond and keeps the join tables small;
  -- id is what the outside world sees.
  CREATE TABLE bookmarks (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    title TEXT,
    description TEXT,
    note TEXT,
    domain TEXT,
    is_favorite INTEGER NOT NULL DEFAULT 0,
    is_dead INTEGER NOT NULL DEFAULT 0,
    collection_id TEXT REFERENCES collections(id) ON DELETE SET NULL,
    -- lower-cased title, link, note and description, so that q needs no per-row function calls
    search_text TEXT NOT NULL,
    queued INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, url)
  );
  -- The listing walks this index newest first; a page is found by skipping index entries only.
  CREATE INDEX bookmarks_listing ON bookmarks(account_id, created_at DESC, seq DESC);
  CREATE INDEX bookmarks_queue ON bookmarks(account_id, seq) WHERE queued = 1;
  CREATE INDEX bookmarks_collection ON bookmarks(collection_id) WHERE collection_id IS NOT NULL;

  CREATE TABLE bookmark_tags (
    bookmark_seq INTEGER NOT NULL REFERENCES bookmarks(seq) ON DELETE CASCADE,
    tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (bookmark_seq, tag_id)
  ) WITHOUT ROWID;
  CREATE INDEX bookmark_tags_tag ON bookmark_tags(tag_id, bookmark_seq);
  `,
  // The tidier takes the oldest queued bookmark of any account; without this it walked the table.
  `
  CREATE INDEX bookmarks_tidy ON bookmarks(seq) WHERE queued = 1;
  `,
  // While sign-ups need an invitation, a Google code may create an account only if it had one.
  `
  ALTER TABLE google_codes ADD COLUMN may_create INTEGER NOT NULL DEFAULT 0;
  `,
  // Address keys gained Unicode normalisation; keys written before it are written again. Where
  // two accounts now share a key, the one that holds it already keeps it.
  (db) => {
    const rows = db
      .prepare<[], { id: string; email: string; email_key: string }>(
        'SELECT id, email, email_key FROM accounts ORDER BY created_at, id',
      )
      .all();
    const update = db.prepare('UPDATE OR IGNORE accounts SET email_key = ? WHERE id = ?');
    for (const row of rows) {
      const key = emailKey(row.email);
      if (key !== row.email_key) update.run(key, row.id);
    }
  },
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 5000 });
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${migrations.length}).`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      const step = migrations[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
