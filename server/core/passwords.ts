import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { refuse } from './envelope';

const KEY_LENGTH = 64;

/** Runs at most `limit` tasks at once; the others wait their turn in the order they came. */
export class FairQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running += 1;
    // The one that ends hands its place on, so `running` stays counted for the task woken.
    else await new Promise<void>((start) => this.waiting.push(start));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// libuv's default, when the environment does not size the pool (server/main.ts does).
const DEFAULT_POOL_THREADS = 4;
const poolThreads = Number(process.env.UV_THREADPOOL_SIZE) || DEFAULT_POOL_THREADS;

// Each hash holds 16 MiB while it runs: as many at once as the pool has threads, so that a burst of sign-ins
// waits here in order instead of in the pool (where it would hold up file reads and DNS too).
const hashes = new FairQueue(poolThreads);

function derive(password: string, salt: BinaryLike): Promise<Buffer> {
  return hashes.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
      ),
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
