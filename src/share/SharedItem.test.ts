/*
 * Checks how shared text becomes a SharedItem, how links are brought to canonical form and how
 * items pass through their stored JSON. Tables of fixed inputs with exact results come first. The
 * properties at the end push random text through the same static methods and check rules that must
 * hold whatever comes out. The tests share constants but no changing state. They run on the real
 * clock, so a fresh item's time is checked against clock readings taken around the call, not
 * against a fixed value.
 */
import fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import { SharedItem } from './SharedItem';
import { parseUri, readQueryParameters } from './uri';

/**
 * This prefix is 20 characters long, so the table below pads it with 2,028 letters to reach
 * exactly 2,048, which is accepted, and with 2,029 to reach 2,049, which gives null.
 */
const LONG_PATH = 'https://example.com/';

describe('SharedItem.parse', () => {
  it.each([
    [
      'Look at HTTPS://Example.COM:443/a/./b/../c?utm_source=x&id=7#top.',
      null,
      { url: 'https://example.com/a/c?id=7#top', title: null, text: 'Look at' },
    ],
    // The ")" that belongs to the page name stays; the one closing the remark goes.
    [
      '(see https://example.org/wiki/Foo_(bar))',
      null,
      { url: 'https://example.org/wiki/Foo_(bar)', title: null, text: '(see' },
    ],
    [
      'Read https://example.com/a).',
      null,
      { url: 'https://example.com/a', title: null, text: 'Read' },
    ],
    [
      'Wow https://example.com/page?x=1!?] more',
      null,
      { url: 'https://example.com/page?x=1', title: null, text: 'Wow  more' },
    ],
    [
      'a https://example.com/x b',
      null,
      { url: 'https://example.com/x', title: null, text: 'a  b' },
    ],
    [
      'https://example.com/one and https://example.com/two',
      '  The page  ',
      { url: 'https://example.com/one', title: 'The page', text: 'and https://example.com/two' },
    ],
    // The subject is never searched for a link.
    [
      'just words',
      'https://example.com/',
      { url: null, title: 'https://example.com/', text: 'just words' },
    ],
    [
      'get ftp://example.com/file now',
      null,
      { url: null, title: null, text: 'get ftp://example.com/file now' },
    ],
    // Only the first link is tried, even when it is no usable link.
    [
      'http:///no-host then https://example.com/',
      null,
      { url: null, title: null, text: 'http:///no-host then https://example.com/' },
    ],
    ['  \n\t ', null, { url: null, title: null, text: null }],
    [null, '   ', { url: null, title: null, text: null }],
    ['<HTTP://EXAMPLE.COM>', null, { url: 'http://example.com', title: null, text: '<>' }],
  ])('%j with subject %j', (text, subject, expected) => {
    const item = SharedItem.parse(text, { subject });
    // The fields are picked out one by one because the item also holds the time it was made, which
    // differs on each run.
    expect({ url: item.url, title: item.title, text: item.text }).toEqual(expected);
    // No source is passed in this table, so this covers the default.
    expect(item.source).toBe('share');
  });

  it.each([
    // Closing quotes and full-width punctuation end the sentence, not the link.
    ["'https://example.com/page'", { url: 'https://example.com/page', text: "'" }],
    ['“https://example.com/a”', { url: 'https://example.com/a', text: '“' }],
    ['«https://example.com/a» ›', { url: 'https://example.com/a', text: '« ›' }],
    ['See ‘https://example.com/a’.', { url: 'https://example.com/a', text: 'See ‘' }],
    ['「https://example.com/a」 を見て', { url: 'https://example.com/a', text: '「 を見て' }],
    ['（https://example.com/a）．', { url: 'https://example.com/a', text: '（' }],
    // A mark the link holds the opening of is part of the address.
    ['https://example.com/「a」', { url: 'https://example.com/%E3%80%8Ca%E3%80%8D', text: null }],
    ["https://example.com/it's'", { url: "https://example.com/it's'", text: null }],
    // Text without spaces: the link ends at the first full-width sentence mark.
    [
      '見て https://example.com/a。次の文 https://example.com/b',
      { url: 'https://example.com/a', text: '見て 。次の文 https://example.com/b' },
    ],
    [
      'https://example.com/a、https://example.com/b',
      { url: 'https://example.com/a', text: '、https://example.com/b' },
    ],
    ['https://example.com/a\u3000次', { url: 'https://example.com/a', text: '次' }],
    // The "]" of an IP literal host belongs to the link.
    ['see http://[::1]', { url: 'http://[::1]', text: 'see' }],
    ['[http://[::1]]', { url: 'http://[::1]', text: '[' }],
    ['[see https://example.com/a]', { url: 'https://example.com/a', text: '[see' }],
  ])("takes the punctuation around %j as the sentence's", (text, expected) => {
    const item = SharedItem.parse(text);
    expect({ url: item.url, text: item.text }).toEqual(expected);
  });

  it('keeps the given source and stamps the time it was made', () => {
    const before = Date.now();
    const item = SharedItem.parse('https://example.com/', { source: 'clipboard' });
    expect(item.source).toBe('clipboard');
    // Both bounds allow equality because the whole test can run within one millisecond.
    expect(item.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(item.receivedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Items are compared by identity, so handing back a cached item for equal text would break
  // callers that tell two shares apart.
  it('makes a new item for every share of the same content', () => {
    expect(SharedItem.parse('https://example.com/')).not.toBe(
      SharedItem.parse('https://example.com/'),
    );
  });
});

describe('SharedItem.normalizeUrl', () => {
  // Names starting with "utm_" are dropped in any letter case, but the listed names must match
  // exactly, so "FBCLID" stays while "gclid" goes. Repeated names are gathered where the first one
  // stood: "a=1&b=2&a=3" becomes "a=1&a=3&b=2". Length is checked again after escaping, where each
  // "例" grows to nine characters: 200 of them give 19 + 1,800 = 1,819 and pass, 230 give 2,089 and
  // are refused, although the raw link has only 249.
  it.each([
    ['https://example.com/?', 'https://example.com/'],
    ['https://example.com/#', 'https://example.com/#'],
    ['https://example.com/p?utm_medium=a#frag', 'https://example.com/p#frag'],
    ['https://example.com/?UTM_Source=a&FBCLID=b&gclid=c', 'https://example.com/?FBCLID=b'],
    ['https://example.com/?ref=&x=a%20b', 'https://example.com/?ref&x=a+b'],
    ['https://example.com/?a=1&b=2&a=3', 'https://example.com/?a=1&a=3&b=2'],
    ['https://example.com/?next=http://x/y', 'https://example.com/?next=http%3A%2F%2Fx%2Fy'],
    ['https://example.com/?&&', 'https://example.com/'],
    ['https://example.com/?=&=v', 'https://example.com/?=v'],
    ['https://m.youtube.com/watch?v=abc&feature=share&si=xyz', 'https://m.youtube.com/watch?v=abc'],
    ['https://youtu.be/abc?feature=shared', 'https://youtu.be/abc'],
    [
      'https://example.com/watch?v=abc&feature=share&si=x',
      'https://example.com/watch?v=abc&feature=share',
    ],
    // The prefix comes off once: "www.m.youtube.com" is not in the table.
    [
      'https://www.m.youtube.com/watch?v=1&feature=a',
      'https://www.m.youtube.com/watch?v=1&feature=a',
    ],
    [
      'https://mobile.twitter.com/u/status/1?s=20&t=abc&lang=en',
      'https://mobile.twitter.com/u/status/1?lang=en',
    ],
    ['https://x.com/u/status/1?s=20', 'https://x.com/u/status/1'],
    ['HTTP://User@Example.COM:80/A/B', 'http://User@example.com/A/B'],
    ['https://example.com:443', 'https://example.com'],
    ['http://example.com:443/', 'http://example.com:443/'],
    ['https://example.com:08443/', 'https://example.com:8443/'],
    ['https://example.com:/', 'https://example.com/'],
    ['https://[2001:DB8::1]:8080/', 'https://[2001:db8::1]:8080/'],
    ['https://example.com/a/../../b/./c/', 'https://example.com/b/c/'],
    ['https://example.com/a/%2E%2E/b', 'https://example.com/b'],
    // What the service would refuse: no link.
    ['https://ja.example/' + '例'.repeat(230), null],
    ['https://example.com:65536/', null],
    ['https://example.com:99999999999/', null],
    ['https://exa%00mple.com/', null],
    ['https://exa\u202emple.com/', null],
    ['https://exa%E2%80%8Fmple.com/', null],
    ['https://exa%C3mple.com/', null],
    ['https://a%2Fb.example/', null],
    ['https://\ue000.example/', null],
    ['https://%F3%A0%80%81tag.example/', null],
    ['https://ja.example/' + '例'.repeat(200), 'https://ja.example/' + '%E4%BE%8B'.repeat(200)],
    ['https://example.com:65535/', 'https://example.com:65535/'],
    ['https://例え.jp/', 'https://%E4%BE%8B%E3%81%88.jp/'],
    [
      'https://example.com/%7efoo/%e2%82%ac/a b/%zz',
      'https://example.com/~foo/%E2%82%AC/a%20b/%25zz',
    ],
    ['https://example.com/caf\u00e9#x#y', 'https://example.com/caf%C3%A9#x%23y'],
    ['https://b\u00fccher.example/', 'https://b%C3%BCcher.example/'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    [
      LONG_PATH + 'a'.repeat(2048 - LONG_PATH.length),
      LONG_PATH + 'a'.repeat(2048 - LONG_PATH.length),
    ],
    [LONG_PATH + 'a'.repeat(2049 - LONG_PATH.length), null],
    ['https://example.com:abc/', null],
    ['https://exa mple.com/', null],
    ['https://', null],
    ['https://:80/', null],
    ['http:example.com', null],
    ['ftp://example.com/', null],
    ['mailto:me@example.com', null],
    ['/relative/path', null],
    ['', null],
  ])('%s', (candidate, expected) => {
    expect(SharedItem.normalizeUrl(candidate)).toBe(expected);
  });
});

describe('SharedItem JSON', () => {
  // Exactly three decimals and no zone: a new item has no microseconds to write, and a trailing
  // "Z" or offset would fail the match.
  const LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

  it('writes the five keys in order with the local time, and reads them back', () => {
    const item = SharedItem.parse('Look https://example.com/a', {
      subject: 'A page',
      source: 'share',
    });
    const json = item.toJson();
    // Object.keys follows the order in which the keys were written, so this fails if toJson lists
    // them differently.
    expect(Object.keys(json)).toEqual(['url', 'title', 'text', 'source', 'receivedAt']);
    expect(json).toMatchObject({ url: 'https://example.com/a', title: 'A page', text: 'Look' });
    expect(json.receivedAt).toMatch(LOCAL);
    const [date, time] = json.receivedAt.split('T');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi, s] = time.split(':').map(Number);
    // The numbers are read as local time, with months counted from zero. The fraction of a second
    // is inexact in binary and may land just below the whole millisecond, hence rounding instead
    // of cutting off.
    const local = new Date(y, mo - 1, d, h, mi, Math.floor(s), Math.round((s % 1) * 1000));
    expect(local.getTime()).toBe(item.receivedAt.getTime());

    // Going through a string mirrors what ShareService does with the store, so a value that JSON
    // cannot carry would show up here.
    const back = SharedItem.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back).not.toBe(item);
  });

  // The keys must hold null, not undefined, because JSON.stringify leaves out undefined values and
  // the stored object would lose them.
  it('writes a missing value as null', () => {
    expect(SharedItem.parse('  ').toJson()).toMatchObject({ url: null, title: null, text: null });
  });

  // Both the tracking parameter and the blank text would be changed by parse. Here they must
  // survive, since reading back an item must not alter what was saved.
  it('takes stored values as they stand, with defaults for what is missing', () => {
    const before = Date.now();
    const item = SharedItem.fromJson({
      url: 'https://example.com/?utm_source=x',
      text: ' ',
      title: '',
    });
    expect(item).toMatchObject({
      url: 'https://example.com/?utm_source=x',
      text: ' ',
      title: '',
      source: 'share',
    });
    expect(item.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(SharedItem.fromJson({ url: 'https://example.com/' })).toMatchObject({
      title: null,
      text: null,
    });
  });

  // A Date stops at milliseconds, so the six digits of the first row come back only because the
  // item keeps the microseconds beside it. A bare date means local midnight, unlike in the Date
  // constructor, which takes that form as UTC.
  it.each([
    ['2024-05-01T10:20:30.123456', '2024-05-01T10:20:30.123456'],
    ['2024-05-01T10:20:30.120', '2024-05-01T10:20:30.120'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
  ])('reads the time %s back as %s', (stored, written) => {
    expect(SharedItem.fromJson({ receivedAt: stored }).toJson().receivedAt).toBe(written);
  });

  // 10:20:30.5 at two hours ahead of UTC is 08:20:30.500 UTC. Comparing in UTC keeps the result
  // independent of the zone the tests run in.
  it('reads a time with a zone as that instant', () => {
    const item = SharedItem.fromJson({ receivedAt: '2024-05-01T10:20:30.5+02:00' });
    expect(item.receivedAt.toISOString()).toBe('2024-05-01T08:20:30.500Z');
  });

  // Text that is not a time falls back to the clock, whereas a value that is not text at all is
  // refused, as the next table shows.
  it('takes the current time for a time that does not read', () => {
    const before = Date.now();
    expect(
      SharedItem.fromJson({ receivedAt: 'yesterday' }).receivedAt.getTime(),
    ).toBeGreaterThanOrEqual(before);
  });

  // The array and null rows need checks of their own, because typeof calls both "object".
  // ShareService.initialize relies on the throw: it catches it and removes the stored share.
  it.each([
    [{ title: 5 }],
    [{ url: true }],
    [{ text: {} }],
    [{ source: ['share'] }],
    [{ receivedAt: 1714550000000 }],
    [[]],
    ['https://example.com/'],
    [null],
  ])('refuses %j', (json) => {
    expect(() => SharedItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('SharedItem properties', () => {
  // Written out again instead of using the exported TRACKING_NAMES, so that a name removed from
  // that set makes the property fail rather than vanish from both sides.
  const TRACKING = [
    'fbclid',
    'gclid',
    'dclid',
    'msclkid',
    'mc_cid',
    'mc_eid',
    'igshid',
    'si',
    'ref_src',
    'ref_url',
  ];
  // Purely random strings would seldom hit the delimiters, escapes and marks that the code treats
  // specially. The last piece is half of a surrogate pair, on which encodeURIComponent throws, so
  // it checks that escaping copes with such text.
  const PIECES = [
    '/',
    '?',
    '#',
    '&',
    '=',
    '%',
    '%41',
    '%2e',
    '(',
    ')',
    '[',
    ']',
    ':',
    '@',
    '.',
    '..',
    '+',
    ' ',
    ',',
    '!',
    'utm_x',
    'www.',
    'é',
    '例',
    ':65536',
    '%00',
    '%E2%80%AE',
    '\u202e',
    '’',
    '」',
    '。',
    '\u{1f600}',
    '\ud800',
  ];
  const piece = fc.oneof(fc.constantFrom(...PIECES), fc.string({ unit: 'binary', maxLength: 4 }));
  const linkish = fc
    .tuple(
      fc.constantFrom('http://', 'https://', 'HTTPS://', 'hTtP://', 'ftp://', ''),
      fc.array(piece, { maxLength: 20 }),
    )
    .map(([scheme, rest]) => scheme + rest.join(''));
  // Well-formed links exercise the accepting path, the assembled ones its edges, and plain random
  // text mostly the refusals.
  const candidate = fc.oneof(
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    linkish,
    fc.string({ unit: 'binary' }),
  );

  it('hands out only links the service takes', () => {
    // Hosts of the pieces that trip a parser (escapes, controls, invisible characters, ports);
    // the finer rules of international names are the service's to judge.
    const hostPiece = fc.constantFrom(
      ...['a', 'b', '-', '.', 'é', '例', '%41', '%c3%a9', '!', '*', '~', '%00', '%25', '%2F'],
      ...['%C3', '%E2%80%AE', '\u202e', '\u200b', '\u00a0', '%7F', '%20', '^', '|', '\\'],
    );
    // Ports up to 200,000 fall on both sides of 65,535. The two long paths are short enough as
    // typed, but escaped they take 5,401 and 6,001 characters, so only the check on the written
    // link can refuse them.
    const link = fc
      .tuple(
        fc.constantFrom('http://', 'https://'),
        fc.array(hostPiece, { minLength: 1, maxLength: 8 }),
        fc.option(fc.integer({ min: 0, max: 200_000 })),
        fc.constantFrom('', '/', '/a?b=c', '/' + '例'.repeat(600), '/' + 'é'.repeat(1000)),
      )
      .map(
        ([scheme, host, port, rest]) =>
          `${scheme}${host.join('')}${port === null ? '' : ':' + port}${rest}`,
      );
    fc.assert(
      fc.property(link, (text) => {
        const normal = SharedItem.normalizeUrl(text);
        // Refusing is always allowed here; the property judges only the links that are handed out.
        if (normal === null) return;
        expect(normal.length).toBeLessThanOrEqual(2048);
        expect(() => new WhatwgUrl(normal)).not.toThrow();
      }),
      { numRuns: 3000 },
    );
  });

  // Stored or re-shared links may be normalised again, so escaping must settle at once: "%zz"
  // becomes "%25zz", which must not turn into "%2525zz". A second pass that returns null fails
  // too.
  it('gives the same link when normalising twice', () => {
    fc.assert(
      fc.property(candidate, (text) => {
        const once = SharedItem.normalizeUrl(text);
        if (once !== null) expect(SharedItem.normalizeUrl(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });

  it('lets no tracking parameter survive', () => {
    const trackingName = fc.oneof(
      fc.constantFrom(...TRACKING),
      fc
        .tuple(fc.constantFrom('utm_', 'UTM_', 'Utm_'), fc.string({ maxLength: 5 }))
        .map(([a, b]) => a + b),
    );
    const param = fc.tuple(
      fc.oneof(trackingName, fc.string({ maxLength: 5 })),
      fc.string({ maxLength: 5 }),
    );
    fc.assert(
      fc.property(fc.webUrl(), fc.array(param, { maxLength: 8 }), (base, params) => {
        const query = params
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
          .join('&');
        // The base is cut at its first "?" or "#", since a query appended after a fragment would
        // become part of that fragment.
        const link = SharedItem.normalizeUrl(`${base.split(/[?#]/)[0]}?${query}`);
        if (link === null) return;
        const parts = parseUri(link);
        // The loose comparison covers both a failed parse, where the optional chain gives
        // undefined, and a link without a query, where it is null.
        const names = parts?.query == null ? [] : [...readQueryParameters(parts.query).keys()];
        for (const name of names) {
          expect(TRACKING).not.toContain(name);
          expect(name.toLowerCase().startsWith('utm_')).toBe(false);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('finds a web link or none in any text, and never fails', () => {
    // The last shape joins its parts without spaces, so the link can run straight into the text
    // around it.
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.tuple(fc.string(), linkish, fc.string()).map((parts) => parts.join(' ')),
      fc
        .tuple(
          fc.string(),
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.string(),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(text, fc.option(fc.string()), (shared, subject) => {
        const item = SharedItem.parse(shared, { subject });
        // There is no "i" flag: a scheme typed as "hTtP" must come out in lower case.
        if (item.url !== null) expect(item.url).toMatch(/^https?:\/\//);
        // Blank subjects and texts become null, so callers need to test for null only.
        expect(item.title).not.toBe('');
        expect(item.text).not.toBe('');
      }),
      { numRuns: 2000 },
    );
  });
});
