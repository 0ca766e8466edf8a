import { createCryptoSource } from './crypto';

describe('createCryptoSource', () => {
  const source = createCryptoSource();

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j with SHA-256', (text, digest) => {
    expect(Buffer.from(source.sha256(new TextEncoder().encode(text))).toString('hex')).toBe(digest);
  });
});
