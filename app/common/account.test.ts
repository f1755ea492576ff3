/*
 * Checks sign-out from a tab page, both when the server accepts it and when it refuses. One helper
 * signs a member in and opens the page; fake timers then separate the end of the session from the
 * later change of screen.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testServer } from '../../server/testing';
import { KEYS, PROTECTED_KEYS } from '../store';
import { createTestApp, fakeTimersPerTest, readings, signInMember, trackServer } from '../testing';
import { Page } from './page';

fakeTimersPerTest();

class Screen extends Page {}

async function signedInOnTab() {
  const server = await testServer();
  const member = await signedIn(server);
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { 'pages/mineTab/mine': Screen, 'pages/public/logintype': Screen },
  });
  signInMember(t, member);
  // Run here as signIn does after a login, so that a login start time exists for sign-out to
  // remove or keep.
  t.$methods.getDateTime();
  t.pages.reLaunch('/pages/mineTab/mine');
  const page = t.pages.top()!.controller;
  return { ...t, ...net, ...readings(t), member, page };
}

describe('sign-out', () => {
  // Without an id signOut sends an empty memberId, and the session still ends.
  it.each([
    ['its own id', (id: number) => ({ id }), (id: number) => String(id)],
    ['no id', () => ({}), () => ''],
  ])(
    'with a member record holding %s ends the session and opens the entry screen 1000 ms later',
    async (_case, record, sentId) => {
      const t = await signedInOnTab();
      t.$methods.toLogoutMine(t.page, record(t.member.id));
      await t.flush();
      expect(t.sent('/logout')).toEqual([{ memberId: sentId(t.member.id) }]);
      expect(t.$store.hasLogin).toBe(false);
      expect(t.platform.protectedStorage.get(PROTECTED_KEYS.token)).toBe('');
      expect(t.platform.storage.get(KEYS.loginStartTime)).toBe('');
      expect(t.platform.storage.get(KEYS.updateBack)).toBe(true);
      // The member stays on the page until the delay is over, although the session has already
      // ended.
      expect(t.routes()).toEqual(['pages/mineTab/mine']);
      await t.elapse(1000);
      expect(t.routes()).toEqual(['pages/public/logintype']);
    },
  );

  it('refused by the server, keeps the member signed in where they are', async () => {
    const t = await signedInOnTab();
    t.$methods.toLogoutMine(t.page, { id: t.member.id + 1 });
    // Waits the full delay, so a change of screen wrongly scheduled would show.
    await t.elapse(1000);
    expect(t.$store.hasLogin).toBe(true);
    expect(t.platform.storage.get(KEYS.loginStartTime)).not.toBe('');
    expect(t.routes()).toEqual(['pages/mineTab/mine']);
  });
});
