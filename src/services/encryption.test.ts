/*
 * Compares the app's card-field encryption with fixed answers and with the same computation done
 * by Node's crypto, so that both sides of the exchange stay in step. The shared `Encryption` is
 * loaded once before the tests; those that need other settings or an unloaded cipher make their
 * own instance with `createEncryption`.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createEncryption, Encryption } from './encryption';
import { settings } from '../config/settings';

/** The same encryption done by Node's own crypto (OpenSSL), as the back end does it. */
function nodeEncrypt(text: string, hash = 'sha1', passPhrase = settings.encryptionPassPhrase): string {
  // The 1000 iterations and 32 key bytes must equal the constants in cardCipher.ts, or the two
  // results differ for every text.
  const key = pbkdf2Sync(passPhrase, settings.encryptionSalt, 1000, 32, hash);
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.from(settings.encryptionIv, 'ascii'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

// `generate` is synchronous and throws until the cipher has loaded, so the shared instance has to
// be ready before the first test.
beforeAll(() => Encryption.ready());

describe('card-field encryption', () => {
  // Pinned with Node's crypto and openssl over the shipped pass phrase, salt and IV.
  it.each([
    ['', '73//tJdE/lrmVj+puezKQg=='],
    ['123', '9Ilxm0DbRfmBGuJGnY0lNA=='],
    ['4111111111111111', 'Qg3mOhzC+SaRrC88GY3CItzw2AmG6P/1/q+PSHi0Hh8='],
    ['2505550123', 'sS7/RXlRlNA6Q6BXPsj58Q=='],
    ['jane@example.com', '09wjYDNHIHFCzj1heROQJ0NDivf7r/ldbzK2eOSXXc4='],
    ['é', 'rnEAA/t3zcIJwWnkG/Xw6w=='],
    ["Jane O'Neil", 'lvpzGeHJYJh5EfwoRlJirw=='],
  ])('encrypts %j to the known answer', (text, expected) => {
    expect(Encryption.generate(text)).toBe(expected);
  });

  it('takes a number as its decimal digits', () => {
    expect(Encryption.generate(123)).toBe(Encryption.generate('123'));
    // This number is below 2^53, so it is held exactly and its text has the same 16 digits.
    expect(Encryption.generate(4111111111111111)).toBe('Qg3mOhzC+SaRrC88GY3CItzw2AmG6P/1/q+PSHi0Hh8=');
  });

  // Padding adds 1 to 16 bytes. 15 bytes fill one block, and its 16 bytes make 24 Base64
  // characters; 16 bytes need a second block, and 32 bytes make 44. Length counts in UTF-8 bytes,
  // so eight "é" are already 16.
  it.each([
    ['empty text', '', 24],
    ['3-digit security code', '042', 24],
    ['15 bytes', 'x'.repeat(15), 24],
    ['16-digit card number', '5500000000000004', 44],
    ['"é" counts as two bytes', 'é'.repeat(8), 44],
    ['seven "é" and a letter fill 15 bytes', 'é'.repeat(7) + 'a', 24],
  ])('pads to whole blocks: %s', (_, text, length) => {
    const out = Encryption.generate(text);
    expect(out).toHaveLength(length);
    expect(out).toBe(nodeEncrypt(text));
  });

  it('gives equal results for equal texts', () => {
    expect(Encryption.generate('jane@example.com')).toBe(Encryption.generate('jane@example.com'));
  });

  it('derives the key with the configured PBKDF2 hash', async () => {
    const sha256 = createEncryption({ ...settings, encryptionPbkdf2Hash: 'SHA-256' });
    expect(await sha256.encrypt('123')).toBe('V2+P4/u95nXC/zJF1a4Cug==');
    // `generate` works here only because the `encrypt` awaited above has loaded this instance.
    expect(sha256.generate('123')).toBe(nodeEncrypt('123', 'sha256'));
    const otherPhrase = createEncryption({ ...settings, encryptionPassPhrase: 'other' });
    expect(await otherPhrase.encrypt('123')).toBe(nodeEncrypt('123', 'sha1', 'other'));
  });

  // The settings are checked while the key is derived, not in `createEncryption`, so the refusal
  // arrives as a rejection of `ready()`.
  it.each([
    ['an unknown hash', { encryptionPbkdf2Hash: 'MD4' }, /Unknown PBKDF2 hash/],
    ['a short IV', { encryptionIv: 'short' }, /16 printable ASCII/],
    ['a non-ASCII IV', { encryptionIv: 'é'.repeat(16) }, /16 printable ASCII/],
  ])('refuses %s', async (_, change, message) => {
    await expect(createEncryption({ ...settings, ...change }).ready()).rejects.toThrow(message);
  });

  it('refuses to encrypt before its cipher has loaded, and has it loaded for the next try', async () => {
    const early = createEncryption(settings);
    // The failed call has already started the loading; `ready()` below joins that same promise.
    expect(() => early.generate('123')).toThrow(/still loading/);
    await early.ready();
    expect(early.generate('123')).toBe('9Ilxm0DbRfmBGuJGnY0lNA==');
  });
});
