import { createCryptoSource } from './crypto';
import { createCryptoSource as createWebCryptoSource } from './crypto.web';

describe.each([
  ['on the phone', createCryptoSource],
  ['in the browser', createWebCryptoSource],
])('createCryptoSource %s', (_where, create) => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j with SHA-256', (text, digest) => {
    const source = create();
    expect(Buffer.from(source.sha256(new TextEncoder().encode(text))).toString('hex')).toBe(digest);
  });
});

// The phone's generator is native (a stand-in under test); the browser's is the real Web Crypto.
it('gives fresh random bytes of the asked length in the browser', () => {
  const source = createWebCryptoSource();
  const first = source.randomBytes(32);
  const second = source.randomBytes(32);
  expect(first).toHaveLength(32);
  expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
});
