// Passwords and pay passwords are kept only as salted scrypt hashes
// ("salt:hash", both hex). Hashing runs on the thread pool, so a burst of
// logins does not hold up every other call.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(secret: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  const hash = await derive(secret, salt, KEY_LENGTH);
  return `${salt}:${hash.toString('hex')}`;
}

/** True when `secret` is the one `stored` was made from; false for a stored text that is not a hash. */
export async function checkSecret(secret: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash || !/^[0-9a-f]+$/.test(hash)) return false;
  const want = Buffer.from(hash, 'hex');
  if (want.length !== KEY_LENGTH) return false;
  return timingSafeEqual(want, await derive(secret, salt, KEY_LENGTH));
}
