import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/** log2 of scrypt's cost: 2^15 with r = 8 takes about 32 MiB and a few tens of milliseconds. */
export const DEFAULT_PASSWORD_COST = 15;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function optionsOf(cost: number): ScryptOptions {
  const N = 2 ** cost;
  return { N, r: 8, p: 1, maxmem: 256 * N * 8 + 4 * 1024 * 1024 };
}

/** "scrypt$<cost>$<salt>$<key>": the parameters travel with the hash, so the cost can change later. */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, optionsOf(cost));
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || cost < 1 || cost > 20 || !saltText || !keyText) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'), optionsOf(cost));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of a password nobody has: an unknown e-mail costs as much as a wrong password. */
let decoy: Promise<string> | undefined;
export function decoyHash(cost: number): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('base64'), cost);
  return decoy;
}
