import { checkBaseUrl } from './baseUrl';

describe('checkBaseUrl', () => {
  it.each<[string, string]>([
    ['https://quillery.example', 'https://quillery.example'],
    ['https://quillery.example/', 'https://quillery.example'],
    ['  HTTPS://Quillery.Example:8443/api/v1// ', 'HTTPS://Quillery.Example:8443/api/v1'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost/', 'http://localhost'],
    ['http://[::1]:3000/base', 'http://[::1]:3000/base'],
  ])('accepts %s', (value, expected) => {
    expect(checkBaseUrl(value)).toBe(expected);
  });

  it.each<[string, string | undefined, RegExp]>([
    ['missing', undefined, /address is missing\. Set EXPO_PUBLIC_QUILLERY_BASE_URL/],
    ['empty', ' ', /address is missing/],
    ['without a scheme', 'quillery.example', /is not a web address/],
    ['http to another host', 'http://quillery.example', /must start with https:\/\//],
    [
      'http to a name that only starts like loopback',
      'http://localhost.evil.example',
      /must start with https:\/\//,
    ],
    [
      'http with loopback only as user info',
      'http://127.0.0.1@evil.example',
      /must not contain a user name/,
    ],
    ['another scheme', 'ftp://quillery.example', /must start with https:\/\//],
    ['no host', 'https:///path', /no valid host name/],
    ['a bad port', 'https://quillery.example:99999', /invalid port/],
    ['a query', 'https://quillery.example/?x=1', /must not have a query or fragment/],
    ['a space in the path', 'https://quillery.example/a b', /invalid path/],
  ])('refuses %s', (_, value, message) => {
    expect(() => checkBaseUrl(value)).toThrow(message);
  });

  it('does not repeat a password in its message', () => {
    expect(() => checkBaseUrl('https://me:s3cret@quillery.example')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
