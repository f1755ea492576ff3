/*
 * Checks behaviour the rest of the server relies on whichever engine is underneath: numeric
 * aggregates, generated ids, recognisable unique-key errors and a health answer that follows the
 * state of the database.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '.';
import { signedIn, testServer } from '../testing';

describe('the database on either engine', () => {
  it('reads counts and sums back as numbers', async () => {
    const app = await testServer();
    const a = await signedIn(app, { integral_balance: 7 });
    const b = await signedIn(app, { integral_balance: 5 });
    const row = await app.db
      .selectFrom('members')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('integral_balance').as('total')])
      .where('id', 'in', [a.id, b.id])
      .executeTakeFirstOrThrow();
    // toEqual tells 12 from '12', so a sum handed back as text would fail here.
    expect(row).toEqual({ n: 2, total: 12 });
  });

  it('answers ids from returning, and tells a second insert of a unique key by isUniqueViolation', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    expect(me.id).toEqual(expect.any(Number));
    const again = app.db.insertInto('members').values({
      member_no: 'OV-twice',
      phone: null,
      email: 'a@example.com',
      password_hash: null,
      nickname: '',
      avatar: '',
      vip_expire_time: null,
      created_at: '',
    });
    // Each execute runs the same insert anew, so the first succeeds and the second meets the
    // member_no and email already stored. The null phone plays no part, since unique columns
    // accept repeated nulls.
    await again.execute();
    const error: unknown = await again.execute().catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    expect(isUniqueViolation(new Error('no such table'))).toBe(false);
  });
});

describe('GET /api/health', () => {
  it('answers 200 while the database answers, and 503 when it does not', async () => {
    const app = await testServer();
    const up = await app.inject({ method: 'GET', url: '/api/health' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ code: 0, success: true, message: '', data: { database: 'up' } });
    // Closes the database under the running server; nothing after this line can use it.
    await app.db.destroy();
    const down = await app.inject({ method: 'GET', url: '/api/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ code: 2, success: false, data: { database: 'down' } });
  });
});
