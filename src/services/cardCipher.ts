import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { cbc } from '@noble/ciphers/aes.js';
import type { Settings } from '../config/settings';

/**
 * The cipher of the card-field encryption (encryption.ts), in a module of its own so that
 * its libraries load with the first screen that encrypts, not with the app.
 */

export type EncryptionSettings = Pick<
  Settings,
  'encryptionPassPhrase' | 'encryptionSalt' | 'encryptionIv' | 'encryptionPbkdf2Hash'
>;

/** Base64 of the AES-256-CBC ciphertext of the value's text (a number as its decimal digits). */
export type FieldCipher = (value: string | number) => string;

const PBKDF2_ITERATIONS = 1000;
const KEY_BYTES = 32;

const HASHES = { 'SHA-1': sha1, 'SHA-256': sha256, 'SHA-512': sha512 } as const;

function hashOf(name: string) {
  const hash = HASHES[name.toUpperCase() as keyof typeof HASHES];
  if (!hash) throw new Error(`Unknown PBKDF2 hash "${name}" (use ${Object.keys(HASHES).join(', ')})`);
  return hash;
}

/**
 * The IV is the character codes of its text. For 16 printable ASCII characters this is
 * exactly their 16 bytes; anything else would give the back end a different vector.
 */
function ivOf(text: string): Uint8Array {
  if (!/^[\x20-\x7e]{16}$/.test(text))
    throw new Error('The encryption IV must be 16 printable ASCII characters');
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Derives the key once (the PBKDF2 iterations run only here) and reuses it for every field. */
export function createCipher(config: EncryptionSettings): FieldCipher {
  const utf8 = new TextEncoder();
  const key = pbkdf2(
    hashOf(config.encryptionPbkdf2Hash),
    utf8.encode(config.encryptionPassPhrase),
    utf8.encode(config.encryptionSalt),
    {
      c: PBKDF2_ITERATIONS,
      dkLen: KEY_BYTES,
    },
  );
  const iv = ivOf(config.encryptionIv);
  return (value) => toBase64(cbc(key, iv).encrypt(utf8.encode(String(value))));
}
