/*
 * Checks how the demo member's password is drawn, kept and replaced, by calling prepareDemoMember
 * repeatedly and verifying the result against the stored hash.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../core/passwords';
import { testDatabase, testServer } from '../testing';
import { DEMO_MEMBER, prepareDemoMember } from './demo';

async function demoHash(app: Awaited<ReturnType<typeof testServer>>) {
  const row = await app.db
    .selectFrom('members')
    .select('password_hash')
    .where('member_no', '=', DEMO_MEMBER.memberNo)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

describe('the demo member', () => {
  it('keeps the password drawn when it was created through later starts of any process', async () => {
    const database = await testDatabase();
    // Both servers share one database, as two processes would.
    const [one, two] = [await testServer({}, { database }), await testServer({}, { database })];
    const first = await prepareDemoMember(one.db, one.now());
    // Six random bytes are 48 bits, which base64url writes as 8 characters of 6 bits, without
    // padding.
    expect(first.password).toMatch(/^[\w-]{8}$/);
    // The update finds the row, so nothing is drawn and no password is answered.
    expect((await prepareDemoMember(two.db, two.now())).password).toBeUndefined();
    expect(await verifyPassword(first.password!, await demoHash(one))).toBe(true);
  });

  it('takes the password DEMO_PASSWORD sets, on every start', async () => {
    const app = await testServer();
    // Creates the member with a drawn password, so the next call has to replace an existing hash.
    await prepareDemoMember(app.db, app.now());
    expect((await prepareDemoMember(app.db, app.now(), 'demo-pass-1')).password).toBe('demo-pass-1');
    expect(await verifyPassword('demo-pass-1', await demoHash(app))).toBe(true);
  });
});
