import { settings } from '../config/settings';
import type { EncryptionSettings, FieldCipher } from './cardCipher';

/**
 * Card-field encryption: every personal or card field the back end decrypts with the same
 * key and IV. Its cipher libraries load on first need: `ready()` loads them and derives the
 * key; the screens that encrypt (the card screens, a card-paid booking) are opened only once
 * it has settled, so the card calls can build their requests at once with `generate`.
 */
export interface EncryptionService {
  /** Loads the cipher and derives the key (once); rejects with the reason when it cannot. */
  ready(): Promise<void>;
  /**
   * Base64 of the AES-256-CBC ciphertext of the value's text (a number as its decimal
   * digits). Needs `ready()` to have settled; before that it throws, and starts the loading.
   */
  generate(value: string | number): string;
  /** `ready()`, then `generate`. */
  encrypt(value: string | number): Promise<string>;
}

export function createEncryption(config: EncryptionSettings = settings): EncryptionService {
  let cipher: FieldCipher | undefined;
  let loading: Promise<void> | undefined;
  const ready = () =>
    (loading ??= import('./cardCipher').then(
      (m) => {
        cipher = m.createCipher(config);
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const service: EncryptionService = {
    ready,
    generate(value) {
      if (!cipher) {
        ready().catch(() => undefined);
        throw new Error('The card encryption is still loading; please try again.');
      }
      return cipher(value);
    },
    async encrypt(value) {
      await ready();
      return service.generate(value);
    },
  };
  return service;
}

export const Encryption: EncryptionService = createEncryption();
