import { webLink } from './webLink';

describe('webLink', () => {
  it.each([
    'https://example.com',
    'http://example.com/path?q=1#top',
    'HTTPS://Example.COM/Mixed',
    'https://user@example.com:8443/a',
    'http://127.0.0.1:8080/',
    'https://[2001:db8::1]/x',
    'https://en.wikipedia.org/wiki/Caf%C3%A9',
    'https://例え.jp/パス',
  ])('opens %s as it stands', (link) => {
    expect(webLink(link)).toBe(link);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JavaScript:alert(document.domain)'],
    ['a script behind a space', ' javascript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['a local file', 'file:///data/data/app/secret.db'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a mail link', 'mailto:someone@example.com'],
    ['a link without its scheme', '//example.com/a'],
    ['a relative path', '/bookmarks/1'],
    ['an empty text', ''],
    ['words', 'not a link'],
    ['no host', 'https://'],
    ['no host before the path', 'https:///etc/passwd'],
    ['only a port', 'https://:80/'],
    ['a port that is no number', 'https://example.com:eighty/'],
    ['a tab inside the scheme', 'ht\ttps://example.com'],
    ['a line break inside', 'https://exam\nple.com'],
    ['a space inside', 'https://example.com/a b'],
    ['a backslash for slashes', 'https:\\\\example.com'],
    ['one slash', 'https:/example.com'],
    ['a zero-width space', 'https://exa\u200bmple.com'],
  ])('refuses %s', (_what, text) => {
    expect(webLink(text)).toBeNull();
  });
});
