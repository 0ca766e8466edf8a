/**
 * Fills one account of the local service with demo data. It writes straight into the database
 * file through the service's own modules, so the service need not run (and may: the file is
 * shared safely while it does).
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { Accounts } from '../server/accounts';
import { defaults, limits } from '../server/config';
import { type Db, openDatabase } from '../server/db';
import { ApiError, isEmailAddress } from '../server/http';
import { Library, type NewBookmark } from '../server/library';
import { hashPassword } from '../server/security';

const help = `Usage: npm run seed -- --email ADDRESS [--bookmarks 500] [--password SECRET] [--db PATH]

Fills the account ADDRESS of the local Quillery service with demo bookmarks: titles, links,
descriptions, notes, a few tags and collections, some favourites and a few dead links, saved
over the past year.

  --email ADDRESS   the account; created when it does not exist yet
  --bookmarks N     how many bookmarks to add (default 500, at most 100000)
  --password SECRET the password of a new account, or a new password for an existing one;
                    without it a new account gets a random password, printed once here
  --db PATH         the database file (default: $QUILLERY_DB, else ${defaults.db})
  --help            this text

The script writes directly to the database file through the service's own modules; the service
does not have to run, and a running one sees the new bookmarks at once.`;

interface Site {
  host: string;
  path: (slug: string, n: number, topic: string) => string;
  topics: readonly string[];
  describe: (topic: string) => string;
}

const sites: readonly Site[] = [
  {
    host: 'en.wikipedia.org',
    path: (_slug, n, topic) =>
      `/w/index.php?title=${encodeURIComponent(topic.replace(/ /g, '_'))}&oldid=${1_100_000_000 + n}`,
    topics: [
      'Sourdough',
      'Fermentation',
      'Typography',
      'Plate tectonics',
      'Cartography',
      'Jazz fusion',
      'Tidal locking',
      'Bauhaus',
      'Byzantine Empire',
      'Permaculture',
    ],
    describe: (t) => `${t} — from Wikipedia, the free encyclopedia.`,
  },
  {
    host: 'developer.mozilla.org',
    path: (slug, n) => `/en-US/blog/${slug}-${n}/`,
    topics: [
      'CSS grid layout',
      'Fetch API',
      'Web components',
      'Service workers',
      'Content security policy',
      'Intl DateTimeFormat',
      'CSS container queries',
      'IndexedDB',
    ],
    describe: (t) => `A guide to ${t.toLowerCase()}, with examples and browser support tables.`,
  },
  {
    host: 'www.seriouseats.com',
    path: (slug, n) => `/${slug}-recipe-${n}`,
    topics: [
      'Crispy roast potatoes',
      'Weeknight ramen',
      'No-knead focaccia',
      'Thai green curry',
      'Lemon tart',
      'Smash burgers',
      'Shakshuka',
      'Miso-glazed aubergine',
    ],
    describe: (t) => `Our tested recipe for ${t.toLowerCase()}, step by step.`,
  },
  {
    host: 'github.com',
    path: (slug, n) => `/${['tidy', 'openlab', 'quietdev', 'fieldnotes'][n % 4]}/${slug}`,
    topics: [
      'Static site generator',
      'Markdown linter',
      'Terminal dashboard',
      'Image optimiser',
      'SQLite browser',
      'Dotfiles',
      'Rate limiter',
    ],
    describe: (t) => `${t}: small, fast and well documented. Contributions welcome.`,
  },
  {
    host: 'www.theguardian.com',
    path: (slug, n) => `/environment/2025/${String((n % 12) + 1).padStart(2, '0')}/${slug}`,
    topics: [
      'Rewilding the Scottish highlands',
      'Cities planting urban forests',
      'The return of the beaver',
      'Heat pumps explained',
      'Why coral reefs matter',
    ],
    describe: (t) => `${t}. Analysis and reporting.`,
  },
  {
    host: 'arxiv.org',
    path: (_slug, n) => `/abs/24${String((n % 12) + 1).padStart(2, '0')}.${10000 + (n % 89999)}`,
    topics: [
      'Sparse attention at scale',
      'Graph neural networks for chemistry',
      'Robust estimation under drift',
      'Efficient text retrieval',
    ],
    describe: (t) =>
      `Abstract: we study ${t.toLowerCase()} and report results on standard benchmarks.`,
  },
  {
    host: 'www.atlasobscura.com',
    path: (slug, n) => `/places/${slug}-${n}`,
    topics: [
      'The glass beach of Fort Bragg',
      'A library inside a lighthouse',
      'The singing sand dunes',
      'Underground salt cathedral',
      'The tree of forty fruits',
    ],
    describe: (t) => `${t}: one of the world's hidden wonders.`,
  },
  {
    host: 'stackoverflow.com',
    path: (slug, n) => `/questions/${70000000 + n}/${slug}`,
    topics: [
      'How to debounce in React',
      'Git rebase vs merge',
      'Why is my SQL query slow',
      'Centering a div vertically',
      'Parsing dates without a timezone',
    ],
    describe: (t) => `${t}? Asked and answered, with the accepted solution.`,
  },
  {
    host: 'www.nationalgeographic.com',
    path: (slug, n) => `/travel/article/${slug}-${n}`,
    topics: [
      'Walking the Camino de Santiago',
      'A week in the Faroe Islands',
      'Night trains across Europe',
      'Kyoto beyond the temples',
    ],
    describe: (t) => `${t}: where to go, what to eat and when to visit.`,
  },
];

const tagNames = ['Read later', 'Recipes', 'Design', 'Travel', 'Tools', 'Science', 'Inspiration'];
const collectionNames = ['Work', 'Home', 'Side project', 'Holiday planning'];
const notes = [
  'Send this to Sam.',
  'Worth a second read at the weekend.',
  'Good reference for the next project.',
  'Try this one on Sunday.',
  'Compare with the older article.',
  'Quoted in the team meeting.',
  'Bookmark for the trip in May.',
];

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)];
}

function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function fail(message: string): never {
  console.error(`${message}\n\n${help}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        email: { type: 'string' },
        bookmarks: { type: 'string', default: '500' },
        password: { type: 'string' },
        db: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (args.help) {
    console.log(help);
    return;
  }
  const email = args.email?.trim();
  if (!email || !isEmailAddress(email)) fail('Give the account with --email ADDRESS.');
  const count = /^\d+$/.test(args.bookmarks) ? Number(args.bookmarks) : NaN;
  if (!(count >= 1 && count <= 100_000))
    fail('--bookmarks must be a whole number from 1 to 100000.');
  if (args.password !== undefined && args.password.length < limits.passwordMin) {
    fail(`--password needs at least ${limits.passwordMin} characters.`);
  }
  const dbPath = args.db ?? (process.env.QUILLERY_DB?.trim() || defaults.db);

  const db = openDatabase(dbPath);
  try {
    const seeded = await seedAccount(db, { email, bookmarks: count, password: args.password });
    console.log(`Added ${seeded.added} bookmarks to ${seeded.email} in ${dbPath}.`);
    if (seeded.added < count) {
      console.log(`Stopped after ${seeded.skipped} links that the account had already.`);
    }
    if (seeded.newPassword) console.log(`The new account's password: ${seeded.newPassword}`);
  } finally {
    db.close();
  }
}

export interface SeedOptions {
  email: string;
  /** How many demo bookmarks to add. */
  bookmarks: number;
  /** The password of a new account, or a new password for an existing one. */
  password?: string;
  /** The clock of the newest bookmark; the others are spread over the year before it. */
  now?: number;
}

export interface Seeded {
  accountId: string;
  email: string;
  added: number;
  skipped: number;
  /** The random password a new account got when none was given. */
  newPassword?: string;
  /** Ids of the demo tags and collections, by name. */
  tags: Map<string, string>;
  collections: Map<string, string>;
}

/**
 * Fills one account with demo bookmarks, tags and collections, creating the account when it does
 * not exist. Works on any open database of the service, also a running service's own.
 */
export async function seedAccount(db: Db, options: SeedOptions): Promise<Seeded> {
  const now = options.now ?? Date.now();
  const count = options.bookmarks;
  const accounts = new Accounts(db, () => now);
  const library = new Library(db, () => now);

  let account = accounts.findByEmail(options.email);
  let newPassword: string | undefined;
  if (!account) {
    const password = options.password ?? randomBytes(12).toString('base64url');
    if (options.password === undefined) newPassword = password;
    account = accounts.create(options.email, await hashPassword(password));
  } else if (options.password !== undefined) {
    accounts.setPassword(account.id, await hashPassword(options.password));
  }
  const accountId = account.id;

  // Reuse the names the account has, make the missing ones.
  const ensure = (kind: 'tags' | 'collections', names: readonly string[]) => {
    const existing = new Map(
      library.names(kind, accountId).map((item) => [item.name.toLowerCase(), item.id]),
    );
    return new Map(
      names.map((name) => [
        name,
        existing.get(name.toLowerCase()) ?? library.createName(kind, accountId, name).id,
      ]),
    );
  };
  const tags = ensure('tags', tagNames);
  const collections = ensure('collections', collectionNames);
  const tagIds = [...tags.values()];
  const collectionIds = [...collections.values()];

  const yearMs = 365 * 24 * 60 * 60 * 1000;
  const times = Array.from({ length: count }, () => now - Math.floor(Math.random() * yearMs)).sort(
    (a, b) => a - b,
  );
  let added = 0;
  let skipped = 0;
  db.transaction(() => {
    // A random link may repeat one the account has; draw again, a bounded number of times.
    for (let attempt = 0; added < count && attempt < count * 10; attempt += 1) {
      const site = pick(sites);
      const topic = pick(site.topics);
      const n = Math.floor(Math.random() * 1_000_000);
      const dead = Math.random() < 0.02;
      const host = dead ? site.host.replace(/\.[a-z]+$/, '.invalid') : site.host;
      const tagCount = Math.random() < 0.6 ? 1 + Math.floor(Math.random() * 2) : 0;
      const bookmark: NewBookmark = {
        url: `https://${host}${site.path(slugOf(topic), n, topic)}`,
        title: topic,
        description: Math.random() < 0.7 ? site.describe(topic) : undefined,
        note: Math.random() < 0.3 ? pick(notes) : undefined,
        collectionId: Math.random() < 0.5 ? pick(collectionIds) : undefined,
        tagIds: [...new Set(Array.from({ length: tagCount }, () => pick(tagIds)))],
        isFavorite: Math.random() < 0.12,
        isDead: dead,
        createdAt: times[added],
        queued: false,
      };
      try {
        library.create(accountId, bookmark, { limit: 0, force: true });
        added += 1;
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 409)) throw error;
        skipped += 1;
      }
    }
  })();
  return { accountId, email: account.email, added, skipped, newPassword, tags, collections };
}

/**
 * Puts a link into a stored bookmark exactly as given, past the checks the service makes on
 * links it receives: for trying out how clients treat a link they must not trust.
 */
export function storeLinkAsIs(db: Db, bookmarkId: string, url: string): void {
  const changed = db.prepare('UPDATE bookmarks SET url = ? WHERE id = ?').run(url, bookmarkId);
  if (changed.changes !== 1) throw new Error(`There is no bookmark ${bookmarkId}.`);
}

// Run from the command line, not when a test imports the seeding.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
