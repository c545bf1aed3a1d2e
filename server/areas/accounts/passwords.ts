// Password hashes: scrypt with a random salt per password, run off the event loop.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

function derive(pwd: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(pwd, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(pwd: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(pwd, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(pwd: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = await derive(pwd, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(want, got);
}

let unknown: Promise<string> | null = null;

/** checks a password against a hash no account has, so that an unknown number costs as long as a wrong password */
export async function checkAgainstNothing(pwd: string): Promise<false> {
  unknown ??= hashPassword(randomBytes(16).toString('hex'));
  await checkPassword(pwd, await unknown);
  return false;
}
