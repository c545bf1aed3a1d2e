// Password hashes: scrypt with a random salt per password.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function hashPassword(pwd: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pwd, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPassword(pwd: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = scryptSync(pwd, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(want, got);
}
