/**
 * How fast a shared text becomes one clean link: SharedItem.parse over 10,000 generated shared
 * texts (links with tracking parameters, text around them, some links near 2,048 characters),
 * side by side with the normalize-url package behind the same link pattern, plus links of
 * 2,048 characters and texts of 100 KB built to make a careless pattern or parser take
 * super-linear time.
 * Targets: in total at least as fast as normalize-url, and no single input over 1 millisecond.
 */
import { performance } from 'node:perf_hooks';

import { SharedItem, TRACKING_NAMES } from '../src/share/SharedItem';

const textCount = 10_000;
/**
 * These rounds run first and aren't recorded, which gives the engine time to compile the hot paths
 * of both parsers before anything counts.
 */
const warmups = 3;
const rounds = 9;
/**
 * With seven passes the median is the fourth smallest, so up to three passes slowed by a pause
 * can't raise an input's figure.
 */
const timedPasses = 7;
/**
 * A ratio of our time to theirs, met when equal. The next constant is in milliseconds and must be
 * undercut.
 */
const totalTarget = 1;
const inputTarget = 1;

/** A small seeded generator, so every run parses the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift wraps the sum to 32 bits, so the state stays an exact integer however many draws
    // are made.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made from it never reaches the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds every helper below. Adding, removing or reordering a single draw changes all
 * the texts after it, so timings from before and after such an edit are for different inputs.
 */
const next = random(20_261_220);
/**
 * The list must not be empty, or the result is undefined. An entry listed twice is drawn twice as
 * often.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
const chance = (p: number) => next() < p;
const token = (length: number) => {
  // All 64 characters may stand in a query or path as they are, so a token needs no escaping.
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_';
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[Math.floor(next() * alphabet.length)];
  return out;
};

const HOSTS = [
  'www.news.example',
  'news.example',
  'blog.example.org',
  'm.youtube.com',
  'www.youtube.com',
  'youtu.be',
  'x.com',
  'mobile.twitter.com',
  'en.wikipedia.org',
  'shop.example.co.uk',
  'Docs.Example.COM',
  'mobile.example.net',
];
const WORDS = ['how', 'to', 'bake', 'bread', 'the', 'best', 'guide', '2024', 'review', 'news'];
const TITLES = ['A long read', 'Worth a look', 'Recipe of the week', 'Release notes', ''];
const TRACKING = ['utm_source', 'utm_medium', 'utm_campaign', 'UTM_Content', 'fbclid', 'gclid'];
const MORE_TRACKING = ['si', 'igshid', 'mc_cid', 'ref_src', 'feature', 's', 't'];
const KEPT = ['id', 'v', 'page', 'q', 'lang', 'sort'];

function path(): string {
  const segments: string[] = [];
  const count = 1 + Math.floor(next() * 5);
  for (let i = 0; i < count; i += 1) {
    // One draw is held against rising limits: 60% word pairs, 10% balanced parentheses, 8% escaped
    // letters, 6% dot segments, 6% an escaped tilde and 10% random tokens.
    const kind = next();
    if (kind < 0.6) segments.push(`${pick(WORDS)}-${pick(WORDS)}`);
    else if (kind < 0.7) segments.push(`Foo_(${pick(WORDS)})`);
    else if (kind < 0.78) segments.push('caf%C3%A9');
    else if (kind < 0.84) segments.push('..');
    else if (kind < 0.9) segments.push('%7e' + pick(WORDS));
    else segments.push(token(8));
  }
  return '/' + segments.join('/') + (chance(0.3) ? '/' : '');
}

function query(long: boolean): string {
  const params: string[] = [];
  // The bound is drawn anew before each pass. The first pass always runs, the second in two cases
  // of three and the third, once reached, in one of three, so a link has one to three of these
  // parameters.
  for (let i = 0; i < 1 + Math.floor(next() * 3); i += 1) {
    params.push(`${pick(KEPT)}=${chance(0.3) ? pick(WORDS) + '+' + pick(WORDS) : token(6)}`);
  }
  for (let i = 0; i < Math.floor(next() * 4); i += 1) {
    params.push(`${pick(TRACKING)}=${pick(['twitter', 'newsletter', 'share', token(20)])}`);
  }
  if (chance(0.4)) params.push(`${pick(MORE_TRACKING)}=${token(16)}`);
  // The value is 1,800 to 1,949 characters long, which with the rest of the link comes close to
  // the limit of 2,048.
  if (long) params.push(`state=${token(1800 + Math.floor(next() * 150))}`);
  // A random comparator mixes tracking and kept parameters. How many draws it takes depends on the
  // engine's sort, so the same seed gives the same texts only where that algorithm is the same.
  params.sort(() => next() - 0.5);
  return params.join('&');
}

function link(): string {
  const long = chance(0.05);
  const scheme = chance(0.1) ? pick(['HTTPS', 'Http']) : pick(['https', 'https', 'http']);
  // The port is drawn without regard to the scheme, so :443 also turns up on http links, where it
  // isn't the default and has to stay.
  const port = chance(0.05) ? pick([':443', ':80', ':8080']) : '';
  const fragment = chance(0.15) ? `#${pick(WORDS)}` : '';
  const built = `${scheme}://${pick(HOSTS)}${port}${path()}?${query(long)}${fragment}`;
  // Kept at most 2,048 long, as shared links near the limit are.
  return built.length > 2048 ? built.slice(0, 2048) : built;
}

function sharedText(): string {
  const url = link();
  const title = pick(TITLES);
  // The eight shapes are equally likely, and 7 falls to the default. The punctuation set against
  // the link matters: in "(see …/Foo_(how))" the last parenthesis belongs to the sentence and the
  // one before it to the link.
  switch (Math.floor(next() * 8)) {
    case 0:
      return url;
    case 1:
      return `${title} ${url}`;
    case 2:
      return `Check this out: ${url}.`;
    case 3:
      return `"${title}"\n\nRead it here: ${url}\n\nShared from my phone`;
    case 4:
      return `(see ${url})`;
    case 5:
      return `${title} – ${url}, via a friend!`;
    case 6:
      return `No link in this one, just ${pick(WORDS)} and ${pick(WORDS)} to note down.`;
    default:
      return `${'Lots of words around the link. '.repeat(1 + Math.floor(next() * 6))}${url} ${title}`;
  }
}

/** Inputs built against the usual slow spots: long trailing runs, escapes, repeats, dots. */
function pathologicalLinks(): Record<string, string> {
  const base = 'https://example.com/';
  const fill = (piece: string, end = '') => {
    // The piece is repeated past the room left and then cut, so the link is exactly 2,048 long.
    // For "%e2%8", 406 repeats give 2,030 characters, cut to the 2,028 left after the 20 of the
    // base.
    const room = 2048 - base.length - end.length;
    return base + piece.repeat(Math.ceil(room / piece.length)).slice(0, room) + end;
  };
  return {
    'closing parentheses': fill(')'),
    'unbalanced parentheses': fill('()))'),
    'punctuation then a letter': fill('.,;:!?)]', 'a'),
    'punctuation to the end': fill('.,;:!?]'),
    'stray percent signs': fill('%'),
    'broken escapes': fill('%e2%8'),
    'empty parameters': base + '?' + '&'.repeat(2048 - base.length - 1),
    'many parameters': fill('&utm_a=1'),
    'dot segments': fill('/..'),
    'long authority': 'https://' + 'a@'.repeat(1019) + 'b.c',
    'almost links (a text)': 'https:/'.repeat(292) + 'https',
    'long address literal': 'https://[' + ':'.repeat(2037) + 'g]/',
    'repeated schemes': fill('http://'),
    'over the limit': fill('a', 'bb'),
    'link of "é"': fill('é'),
    'link of CJK characters': fill('例'),
    'host of "é"': 'https://' + 'é'.repeat(2030) + '/',
    'closing quotes to the end': fill('’"»'),
    'full-width marks to the end': fill('）」。'),
    '100 KB text ending in full stops': base + 'a' + '.'.repeat(100_000),
    '100 KB of words, then a link and ").': 'word '.repeat(20_000) + base + 'a).',
    '100 KB of link ending in "!"': base + 'a'.repeat(100_000) + '!',
    '100 KB of CJK text, no spaces': '例文。'.repeat(11_000) + base + 'a' + '例文。'.repeat(11_000),
  };
}

/** The same steps as SharedItem.parse, with another normaliser in place of normalizeUrl. */
function parseWith(normalise: (candidate: string) => string | null) {
  // Without the g flag, exec starts at the beginning on every call, so one compiled pattern can
  // serve all texts. It finds the first link only.
  const pattern = /https?:\/\/[^\s<>"]+/i;
  return (shared: string) => {
    const trimmed = shared.trim();
    const match = pattern.exec(trimmed);
    if (match === null) return { url: null, text: trimmed };
    let candidate = match[0];
    // Parentheses are counted once and the count is lowered as they are dropped. Counting again at
    // each step would make a long run of ")" take quadratic time.
    let open = 0;
    let close = 0;
    for (const c of candidate) {
      if (c === '(') open += 1;
      else if (c === ')') close += 1;
    }
    while (candidate.length > 0 && '.,;:!?)]'.includes(candidate[candidate.length - 1])) {
      if (candidate.endsWith(')')) {
        // A closing parenthesis goes only while there are more of them than opening ones, so
        // "Foo_(how)" keeps its own.
        if (close <= open) break;
        close -= 1;
      }
      candidate = candidate.slice(0, -1);
    }
    // The length is checked after trimming: the link followed by 100,000 full stops comes down to
    // 21 characters and is accepted.
    const url = candidate.length > 2048 ? null : normalise(candidate);
    if (url === null) return { url: null, text: trimmed };
    const text = (
      trimmed.slice(0, match.index) + trimmed.slice(match.index + match[0].length)
    ).trim();
    return { url, text };
  };
}

function median(values: number[]): number {
  // The copy keeps the caller's array in its order, and the comparator is needed because the
  // default sort compares numbers as strings, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const { default: normalizeUrl } = await import('normalize-url');
  // The steps switched off here would change more than the tracking parameters. The names to
  // remove come from the app's own list, so a change there reaches both sides.
  const options = {
    normalizeProtocol: false,
    stripHash: false,
    stripTextFragment: false,
    stripWWW: false,
    removeQueryParameters: [/^utm_/i, ...TRACKING_NAMES],
    removeTrailingSlash: false,
    removeSingleSlash: false,
    removeExplicitPort: false,
    sortQueryParameters: false,
  };
  const theirs = parseWith((candidate) => {
    // normalizeUrl throws on an address it can't parse. That becomes null, which parseWith treats
    // as no link, and the cost of the throw counts in its time.
    try {
      return normalizeUrl(candidate, options);
    } catch {
      return null;
    }
  });
  const ours = (shared: string) => SharedItem.parse(shared);

  // All texts are built before any clock starts, so generating them is in neither total.
  const texts = Array.from({ length: textCount }, sharedText);
  const pathological = pathologicalLinks();
  // The totals cover the shared texts alone. Only the search for the slowest input also takes in
  // the pathological ones.
  const everything = [...texts, ...Object.values(pathological)];
  const longLinks = texts.filter((text) => text.length > 1500).length;
  console.log(
    `${texts.length} shared texts (${longLinks} with a link of over 1,500 characters), ` +
      `${Object.keys(pathological).length} pathological links of about 2,048 characters.`,
  );

  // A check that both sides do comparable work. One shape in eight has no link, so about 8,750 is
  // the most to expect.
  const found = (parse: (text: string) => { url: string | null }) =>
    texts.filter((text) => parse(text).url !== null).length;
  console.log(`  links found: SharedItem.parse ${found(ours)}, normalize-url ${found(theirs)}`);

  const runAll = (parse: (text: string) => unknown) => {
    const began = performance.now();
    for (const text of texts) parse(text);
    return performance.now() - began;
  };
  for (let i = 0; i < warmups; i += 1) {
    runAll(ours);
    runAll(theirs);
  }
  // Interleaved, so that drift of the machine's speed affects both alike.
  const totals = { ours: [] as number[], theirs: [] as number[] };
  for (let i = 0; i < rounds; i += 1) {
    totals.ours.push(runAll(ours));
    totals.theirs.push(runAll(theirs));
  }

  /**
   * The slowest input by its median time over the passes, which is what the input itself costs,
   * and the slowest single call, which also holds whatever pause the garbage collector took.
   */
  const slowest = (parse: (text: string) => unknown, inputs: readonly string[]) => {
    const times = inputs.map(() => [] as number[]);
    // The passes go around all inputs rather than repeating each in place, so a short disturbance
    // hits one pass of many inputs and not every pass of one.
    for (let pass = 0; pass < timedPasses; pass += 1) {
      inputs.forEach((input, i) => {
        const began = performance.now();
        parse(input);
        times[i].push(performance.now() - began);
      });
    }
    // Six passes of 0.1 ms and one of 5 ms give 0.1 for the input and 5 for the call. The spread
    // hands over some 70,000 arguments, and engines limit that number, so much larger counts need
    // a loop here.
    return {
      input: Math.max(...times.map(median)),
      call: Math.max(...times.flat()),
    };
  };

  const oursTotal = median(totals.ours);
  const theirsTotal = median(totals.theirs);
  // Below 1 means SharedItem.parse is faster: 40 ms against 50 ms gives 0.80.
  const ratio = oursTotal / theirsTotal;
  const oursWorst = slowest(ours, everything);
  const theirsWorst = slowest(theirs, everything);
  console.log(`Parsing ${texts.length} texts, median of ${rounds} rounds:`);
  console.log(
    `  SharedItem.parse: ${oursTotal.toFixed(2)} ms (${((oursTotal / texts.length) * 1000).toFixed(2)} µs a text)`,
  );
  console.log(
    `  normalize-url:    ${theirsTotal.toFixed(2)} ms (${((theirsTotal / texts.length) * 1000).toFixed(2)} µs a text)`,
  );
  // A missed target is only printed. The exit code changes only when something throws.
  console.log(
    `  ratio: ${ratio.toFixed(2)} (target at most ${totalTarget}: ${ratio <= totalTarget ? 'met' : 'NOT met'})`,
  );
  console.log(`Slowest input (its median over ${timedPasses} passes of every input):`);
  console.log(
    `  SharedItem.parse: ${oursWorst.input.toFixed(3)} ms (target under ${inputTarget} ms: ${oursWorst.input < inputTarget ? 'met' : 'NOT met'})`,
  );
  console.log(`  normalize-url:    ${theirsWorst.input.toFixed(3)} ms`);
  console.log(
    `Slowest single call, collector pauses included: SharedItem.parse ${oursWorst.call.toFixed(3)} ms, normalize-url ${theirsWorst.call.toFixed(3)} ms`,
  );
  console.log('Pathological links, median of the passes, SharedItem.parse / normalize-url:');
  for (const [name, input] of Object.entries(pathological)) {
    // With a single input the passes run back to back, so this figure can differ from the one the
    // same input had among all the others.
    const mine = slowest(ours, [input]).input;
    const other = slowest(theirs, [input]).input;
    console.log(`  ${name.padEnd(36)} ${mine.toFixed(3)} ms / ${other.toFixed(3)} ms`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
