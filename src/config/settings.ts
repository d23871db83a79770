/**
 * Values the app ships with but that a company or an operator must be able to change
 * (server addresses, hosts, keys, pass phrases). They are read once from the build's
 * environment (`VITE_*`), falling back to the shipped defaults below. The defaults are
 * placeholders on reserved example hosts and documentation address ranges; nothing in
 * the tests ever contacts them.
 */

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  // import.meta.env exists under Vite and Vitest, not under plain Node (tsx runs sim/).
  try {
    const env = (import.meta as unknown as { env?: Env }).env;
    if (env) return env;
  } catch {
    /* not under Vite */
  }
  return typeof process !== 'undefined' ? (process.env as Env) : {};
}

const env = readEnv();

function text(key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface Settings {
  /** Row key of the client company the app is built for. */
  company: string;
  /**
   * Origin of the simulated back end. When set (the `sim` build and the tests), every
   * outside address of whichever company is built points at it.
   */
  simOrigin: string;
  /** Card-field encryption shared with the back end, which decrypts with the same values. */
  encryptionPassPhrase: string;
  encryptionSalt: string;
  /** 16 printable ASCII characters; their codes are the AES initialisation vector. */
  encryptionIv: string;
  /** Hash under PBKDF2's HMAC; must be the one the back end derives its key with. */
  encryptionPbkdf2Hash: string;
}

function shippedSettings(): Settings {
  return {
    company: text('VITE_COMPANY', 'TAMSILL'),
    simOrigin: text('VITE_SIM_ORIGIN', ''),
    encryptionPassPhrase: text('VITE_ENCRYPTION_PASS_PHRASE', 'Wexl!n%'),
    encryptionSalt: text('VITE_ENCRYPTION_SALT', 'Wexl!n%r!dgCipherSaltKorvu47{}'),
    encryptionIv: text('VITE_ENCRYPTION_IV', 'k9m8j7h6g5f<&?b%'),
    encryptionPbkdf2Hash: text('VITE_ENCRYPTION_PBKDF2_HASH', 'SHA-1'),
  };
}

export const settings: Settings = shippedSettings();

/** For tests and the simulated build: replaces some settings in place. */
export function overrideSettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}
