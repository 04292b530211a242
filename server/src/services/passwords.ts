import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const KEY_LENGTH = 32;
/** log2 of scrypt's cost: 2^15 with r = 8 takes about 32 MiB and a few tens of milliseconds. */
export const DEFAULT_PASSWORD_COST = 15;

/** What one derivation needs; the password as it is hashed (NFC, so either spelling of "ñ" is one). */
export interface Derivation {
  readonly password: string;
  readonly salt: Buffer;
  readonly options: ScryptOptions;
}

export function derivationOf(password: string, salt: Buffer, cost: number): Derivation {
  const N = 2 ** cost;
  return {
    password: password.normalize('NFC'),
    salt,
    options: { N, r: 8, p: 1, maxmem: 256 * N * 8 + 4 * 1024 * 1024 },
  };
}

/** A stored hash read back: the derivation its password must repeat, and the key it must give. */
export interface StoredHash {
  readonly cost: number;
  readonly salt: Buffer;
  readonly key: Buffer;
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

/** "scrypt$<cost>$<salt>$<key>": the parameters travel with the hash, so the cost can change later. */
export function formatHash(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** null for anything but a hash of ours with a sane cost. */
export function parseHash(stored: string): StoredHash | null {
  const [scheme, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || cost < 1 || cost > 20 || !saltText || !keyText) {
    return null;
  }
  return { cost, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

export function keysMatch(key: Buffer, expected: Buffer): boolean {
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function derive({ password, salt, options }: Derivation): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * A hash made on Node's shared thread pool: for the seed and the tools, which run before or beside
 * any request. A request's hashing goes through the app's `PasswordHasher`.
 */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = newSalt();
  return formatHash(cost, salt, await derive(derivationOf(password, salt, cost)));
}
