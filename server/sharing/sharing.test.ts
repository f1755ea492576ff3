/*
 * Runs the two share endpoints against a test server, with every test building its own server and
 * signing in the members it needs. The QR tests rebuild the expected text and picture with the
 * same helpers the server uses, then read the digits back as a scanner would. The lookup tests
 * follow one share from its record to the playable video, then check misses, the hourly limit by
 * address and the need for a session.
 */
import { describe, expect, it } from 'vitest';
import { digitRuns, invitationQrText, TRIAL_SHARE_ID } from '../../contract/invitation';
import { SHARE_LOOKUP_LIMITS } from '../core/limits';
import { post, signedIn, testServer } from '../testing';
import { qrDataUrl } from './qr';

describe('/memberCodeShareRead', () => {
  it("answers the share id and a QR picture of the member's invitation, which the scanner reads back", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const res = await post(
      app,
      '/memberCodeShareRead',
      { memberId: me.id, shareId: TRIAL_SHARE_ID },
      me.token,
    );
    const { shareId, base64 } = res.json().data;
    expect(shareId).toBe(TRIAL_SHARE_ID);
    // The server takes the chapter from the share's row, so 101 here pins the chapter the trial
    // share belongs to.
    const text = invitationQrText(me.id, 101, TRIAL_SHARE_ID);
    expect(base64).toBe(await qrDataUrl(text));
    // The data address carries the picture after its comma. A PNG starts with a non-text byte
    // followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(base64.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The scanner's reading: the first run is the sharing member, the fourth the share id.
    const runs = digitRuns(text);
    // Runs are read by position, so a digit added anywhere earlier in the text would shift the
    // share id out of fourth place.
    expect([runs[0], runs[3]]).toEqual([String(me.id), String(TRIAL_SHARE_ID)]);
    expect(text).not.toMatch(/https?:\/\//i);
  });

  it('refuses an unknown share', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await post(app, '/memberCodeShareRead', { shareId: 27 }, me.token)).json().code).toBe(1);
  });
});

describe('/shareLookShare', () => {
  it('answers the trial course behind the share, and an empty record for an unknown share or sharer', async () => {
    const app = await testServer();
    // Two members, so the sharer's id and the id of the one looking cannot be mixed up unnoticed.
    const sharer = await signedIn(app);
    const me = await signedIn(app);
    const look = (shareId: number, memberShareId: number) =>
      post(app, '/shareLookShare', { shareId, memberShareId, memberId: me.id, isShare: 1 }, me.token);
    const record = (await look(TRIAL_SHARE_ID, sharer.id)).json().data;
    expect(record).toEqual({
      shareId: TRIAL_SHARE_ID,
      chapterId: 101,
      title: 'Hello and goodbye',
      videoFileCoverStr: expect.stringMatching(/^http.*\/covers\/1-01\.jpg$/),
      shareVideo: expect.stringMatching(
        /^content\/videos\/1-01\.mp4\?member=\d+&expires=\d+&signature=[\w-]+$/,
      ),
      domain: expect.stringMatching(/^http/),
    });
    // The video link is relative to the domain and signed. Fetching it, query included, shows that
    // the path and signature are accepted, which the pattern above cannot.
    const link = new URL(`${record.domain}/${record.shareVideo}`);
    const video = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(video.statusCode).toBe(200);
    // Either miss makes sharedCourse return undefined, which is answered with code 0, not as a
    // refusal.
    expect((await look(27, sharer.id)).json()).toMatchObject({ code: 0, data: {} });
    expect((await look(TRIAL_SHARE_ID, 999999)).json()).toMatchObject({ code: 0, data: {} });
  });

  it('tells whether a member id exists only so often from one address', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const from = (memberShareId: number, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/shareLookShare',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: me.token },
        payload: `shareId=${TRIAL_SHARE_ID}&memberShareId=${memberShareId}`,
      });
    // Every lookup names a different member id, so the count has to run by address and not by id.
    for (let id = 1; id <= SHARE_LOOKUP_LIMITS.perAddressHourly; id += 1)
      expect((await from(1000 + id, '10.0.0.5')).json().code).toBe(0);
    expect((await from(me.id, '10.0.0.5')).json()).toMatchObject({
      code: 1,
      message: '查询过于频繁，请1小时后再试',
    });
    // Same member and token, another address: the used-up count does not follow the session.
    expect((await from(me.id, '10.0.0.6')).json().data).toMatchObject({ shareId: TRIAL_SHARE_ID });
  });

  it('needs a session', async () => {
    const app = await testServer();
    const res = await post(app, '/shareLookShare', { shareId: TRIAL_SHARE_ID, memberShareId: 1 });
    expect(res.json().message).toBe('请先登录');
  });
});
