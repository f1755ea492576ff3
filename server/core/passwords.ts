import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { refuse } from './envelope';

const KEY_LENGTH = 64;

function derive(password: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The same rule the app tests before sending: 6 to 20 characters of any kind. */
export function checkPasswordLength(password: string): void {
  if (password.length < 6 || password.length > 20) refuse('密码为6~20位字母，数字或特殊符号组合');
}

/** "scrypt$salt$key", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64url')}$${(await derive(password, salt)).toString('base64url')}`;
}

/** False for an account without a password too, after the same work, so neither answer comes sooner. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt = '', key = ''] = (stored ?? '').split('$');
  const known = scheme === 'scrypt' && salt !== '' && key !== '';
  const expected = known ? Buffer.from(key, 'base64url') : Buffer.alloc(KEY_LENGTH);
  const actual = await derive(password, Buffer.from(salt, 'base64url'));
  return known && expected.length === KEY_LENGTH && timingSafeEqual(actual, expected);
}
