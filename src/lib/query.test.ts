import fc from 'fast-check';

import { encodeQueryComponent, queryParameters, writeQuery } from './query';

describe('writeQuery', () => {
  it.each<[string, [string, string][], string]>([
    ['unreserved characters as they are', [['a-Z_9.~', 'x']], 'a-Z_9.~=x'],
    ['a space as + and an ampersand escaped', [['q', 'tea & cake']], 'q=tea+%26+cake'],
    [
      'reserved characters and UTF-8',
      [
        ['url', 'https://ex.com/a?b=c#d'],
        ['é', '☕+/'],
      ],
      'url=https%3A%2F%2Fex.com%2Fa%3Fb%3Dc%23d&%C3%A9=%E2%98%95%2B%2F',
    ],
    [
      'an empty value as the bare key, in map order',
      [
        ['z', ''],
        ['a', '1'],
      ],
      'z&a=1',
    ],
    ['no entries as nothing', [], ''],
  ])('writes %s', (_, entries, expected) => {
    expect(writeQuery(new Map(entries))).toBe(expected);
  });

  it('encodes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeQueryComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('queryParameters', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'a deep link',
      'quillery://auth?code=a%2Fb+c&state=x',
      [
        ['code', 'a/b c'],
        ['state', 'x'],
      ],
    ],
    ['no query', 'https://ex.com/path', []],
    ['the fragment left out', 'https://ex.com/?a=1#b=2', [['a', '1']]],
    ['a "?" inside the fragment left out', 'https://ex.com/#x?a=1', []],
    ['the first of a repeated key', 'x?a=1&a=2', [['a', '1']]],
    [
      'a bare key as empty, empty pieces skipped',
      'x?flag&&b=',
      [
        ['flag', ''],
        ['b', ''],
      ],
    ],
    ['"=" inside a value', 'x?a=b=c', [['a', 'b=c']]],
    ['UTF-8 escapes', 'x?q=caf%C3%A9%20%E2%98%95', [['q', 'café ☕']]],
    [
      'a malformed escape as it stands',
      'x?a=100%&b=%E9&c=%zz+1',
      [
        ['a', '100%'],
        ['b', '%E9'],
        ['c', '%zz+1'],
      ],
    ],
  ])('reads %s', (_, link, expected) => {
    expect([...queryParameters(link)]).toEqual(expected);
  });

  it('reads back whatever writeQuery wrote', () => {
    const entries = fc.uniqueArray(
      fc.tuple(fc.string({ unit: 'binary', minLength: 1 }), fc.string({ unit: 'binary' })),
      {
        selector: ([key]) => key,
      },
    );
    fc.assert(
      fc.property(entries, (pairs) => {
        expect([...queryParameters(`https://ex.com/p?${writeQuery(new Map(pairs))}#f`)]).toEqual(
          pairs,
        );
      }),
    );
  });
});
