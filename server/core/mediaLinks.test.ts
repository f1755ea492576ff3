/*
 * Runs lesson video links through a test server: a signed-in member's course search hands out a
 * link, which is then fetched from the media route. The cases move the test clock, alter the link
 * or sign one directly, to check the expiry, its rounding and what the signature covers. The
 * fetches carry only a range header, so the link's own query has to admit them.
 */
import { describe, expect, it } from 'vitest';
import { post, signedIn, testClock, testServer } from '../testing';
import { MEDIA_LINK_STEP_S, MEDIA_LINK_TTL_S, signMediaPath } from './mediaLinks';

const VIDEO = 'content/videos/1-01.mp4';

async function setUp() {
  const clock = testClock(new Date());
  const app = await testServer({}, clock);
  const me = await signedIn(app);
  const answer = (await post(app, '/course/course/search', { chapterId: 101 }, me.token)).json();
  const get = (path: string, range = 'bytes=0-99') =>
    app.inject({ method: 'GET', url: `/media/${path}`, headers: { range } });
  return { app, clock, me, link: answer.data.videoFileUrlStr as string, get };
}

describe('lesson video links', () => {
  it('are handed out signed for the member, and play in ranges, seeking included, until they expire', async () => {
    const { app, clock, link, get } = await setUp();
    expect(link).toMatch(new RegExp(`^${VIDEO}\\?member=\\d+&expires=\\d+&signature=[\\w-]{43}$`));
    const first = await get(link);
    expect(first.statusCode).toBe(206);
    expect(first.headers['content-range']).toMatch(/^bytes 0-99\//);
    // The expiry is the current second plus 21600, rounded up to a multiple of 600, so what is
    // left lies within these bounds whenever the test runs.
    const lasts = Number(/expires=(\d+)/.exec(link)![1]) - Math.floor(app.now().getTime() / 1000);
    expect(lasts).toBeGreaterThanOrEqual(MEDIA_LINK_TTL_S);
    expect(lasts).toBeLessThanOrEqual(MEDIA_LINK_TTL_S + MEDIA_LINK_STEP_S);
    clock.advance((lasts - 1) * 1000);
    expect((await get(link, 'bytes=1000-1999')).headers['content-range']).toMatch(/^bytes 1000-1999\//);
    // The guard needs an expiry later than the current second: the link plays with one second left
    // and is refused once the two are equal.
    clock.advance(1000);
    expect((await get(link)).statusCode).toBe(403);
  });

  it('stay the same address for a while, so that the browser keeps one copy of the lesson', async () => {
    const { app, clock, me, link } = await setUp();
    const again = async () =>
      (await post(app, '/course/course/search', { chapterId: 101 }, me.token)).json().data.videoFileUrlStr;
    const nowS = () => Math.floor(app.now().getTime() / 1000);
    // The last second that still rounds to this expiry: a link made at 1000 expires at 22800, as
    // does one made at 1200, while 1201 gives 23400.
    const sameUntil = Number(/expires=(\d+)/.exec(link)![1]) - MEDIA_LINK_TTL_S;
    clock.advance((sameUntil - nowS()) * 1000);
    expect(await again()).toBe(link);
    clock.advance(1000);
    expect(await again()).not.toBe(link);
  });

  // Unsigned links fail on their empty member and expiry, and altered ones no longer match the
  // HMAC. The signature `A` is turned down by its length first, since `timingSafeEqual` throws on
  // buffers of unequal length.
  it.each([
    ['unsigned', () => VIDEO],
    ['for another video', (link: string) => link.replace('1-01', '1-02')],
    ['for another member', (link: string) => link.replace(/member=\d+/, 'member=999999')],
    [
      'with a later expiry',
      (link: string) => link.replace(/expires=(\d+)/, (_, e) => `expires=${Number(e) + 3600}`),
    ],
    ['with another signature', (link: string) => link.replace(/signature=[\w-]+$/, 'signature=A')],
    ['unsigned, its path spelt encoded', () => VIDEO.replace('videos', '%76ideos')],
    ['unsigned, its path spelt with a "./"', () => VIDEO.replace('videos', './videos')],
  ])('refuse a link %s', async (_case, alter) => {
    const { get, link } = await setUp();
    const res = await get(alter(link));
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('"code"');
  });

  it("are signed with the settings' secret, and covers stay public", async () => {
    const { app, get } = await setUp();
    const now = Math.floor(app.now().getTime() / 1000);
    expect((await get(signMediaPath('another-secret', VIDEO, 1, now))).statusCode).toBe(403);
    const signed = signMediaPath(app.settings.mediaLinkSecret, VIDEO, 1, now);
    expect((await get(signed)).statusCode).toBe(206);
    // The signature is of the file served, however its address is spelt.
    expect((await get(signed.replace('videos', '%76ideos'))).statusCode).toBe(206);
    // Covers lie outside the videos folder, so the guard lets them through without reading a
    // query.
    expect((await app.inject({ url: '/media/content/covers/1-02.jpg' })).statusCode).toBe(200);
  });
});
