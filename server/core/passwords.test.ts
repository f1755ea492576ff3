/*
 * Checks that `FairQueue` limits how many tasks overlap and starts them in order even when one
 * fails, and that password checks made together each get their own answer.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, hashPassword, verifyPassword } from './passwords';

describe('the hash queue', () => {
  it('runs at most its limit at once, the rest in the order they came, through failures', async () => {
    const queue = new FairQueue(3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const tasks = Array.from({ length: 10 }, (_, i) =>
      queue.run(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        // Later tasks wait less, from 10 ms for the first down to 1 ms for the last, so `started`
        // has to follow the order of arrival and not the durations.
        await new Promise((done) => setTimeout(done, 10 - i));
        running -= 1;
        if (i === 4) throw new Error('failed');
        return i;
      }),
    );
    const results = await Promise.allSettled(tasks);
    expect(most).toBe(3);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(results.map((r) => r.status)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i === 4 ? 'rejected' : 'fulfilled')),
    );
    // Its places are all free again.
    expect(await Promise.all([1, 2, 3].map((n) => queue.run(async () => n)))).toEqual([1, 2, 3]);
  });

  it('still hashes and checks passwords, many at once', async () => {
    const stored = await hashPassword('secret123');
    // Odd indexes give the right password; a wrong one must resolve to false, as a rejection would
    // fail `Promise.all`.
    const checks = await Promise.all(
      Array.from({ length: 12 }, (_, i) => verifyPassword(i % 2 ? 'secret123' : 'wrong123', stored)),
    );
    expect(checks).toEqual(Array.from({ length: 12 }, (_, i) => i % 2 === 1));
  });
});
