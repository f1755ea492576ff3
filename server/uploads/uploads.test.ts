/*
 * Drives the image upload endpoint through a test server: what is stored, what is refused, how the
 * quotas count, and which pictures pruning removes. Each test builds its own server with just the
 * settings it needs and sends hand-made multipart parts, with a member's token where the case has
 * one. Tests that depend on time pass in a clock and move it by hand, so minutes and days go by
 * without waiting. Outcomes are checked in the answer and, where storage matters, in the media
 * folder or the uploads table as well.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedIn, testClock, testDatabase, testServer, upload, type Part } from '../testing';
import { pruneUploads } from './uploads';

/**
 * Its first bytes must be a true PNG signature for the upload to be taken, and its length is the
 * unit in which the byte quotas below are set.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The file name and type claim a PNG whatever the content is, so a test that passes other bytes
 * shows that the content alone decides.
 */
const picture = (content: Buffer | string = PNG): Part => ({
  name: 'file',
  filename: 'a.png',
  type: 'image/png',
  content,
});

describe('/imageUpload', () => {
  it('stores a real PNG under a name of its own and serves it below the media domain', async () => {
    const app = await testServer({ mediaDomain: 'http://127.0.0.1:8080/media' });
    const me = await signedIn(app);
    // The name sent tries to climb out of the folder. The handler builds its own from 16 random
    // bytes in hex, which gives the 32 characters matched below.
    const res = await upload(app, [{ ...picture(), filename: '../../evil.php' }], me.token);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      code: 0,
      success: true,
      model: { domain: 'http://127.0.0.1:8080/media' },
    });
    expect(answer.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    // Fetching the answered path shows that the folder written to and the folder served are the
    // same one.
    const served = await app.inject({ method: 'GET', url: `/media/${answer.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each sample holds little more than the signature that is looked at. In the WebP one, the four
  // zero bytes fill the places between RIFF and WEBP, which the check skips.
  it.each([
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('takes the type of a %s from its bytes', async (_type, content, extension) => {
    const app = await testServer();
    const me = await signedIn(app);
    const res = await upload(app, [picture(content)], me.token);
    expect(res.json().data).toMatch(new RegExp(`\\.${extension}$`));
  });

  // Each row breaks one rule. The empty file has no bytes to match a signature, so it gets the
  // same answer as the text file; the file over the cap begins with a real PNG, so only its size
  // can be the reason.
  it.each([
    [
      'a text file named .png',
      [picture('just some text, not a picture')],
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an empty file', [picture('')], '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['two files', [picture(), picture()], '只能上传一个名为 file 的文件'],
    ['a part with another name', [{ ...picture(), name: 'image' }], '只能上传一个名为 file 的文件'],
    [
      'a text field beside the file',
      [picture(), { name: 'memberId', content: '1' }],
      '只能上传一个名为 file 的文件',
    ],
    ['no part at all', [], '请选择要上传的图片'],
    ['a file over the cap', [picture(Buffer.concat([PNG, Buffer.alloc(2048)]))], '图片不能超过 1KB'],
  ])('refuses %s and stores nothing', async (_case, parts, message) => {
    const app = await testServer({ uploadMaxBytes: 1024 });
    const me = await signedIn(app);
    const res = await upload(app, parts, me.token);
    // A refusal still travels as HTTP 200; the code in the body tells it from a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, success: false, message, data: null });
    // The handler makes the folder just before it writes, so after a refusal the folder may not
    // exist; a failed listing therefore counts as empty.
    expect(await readdir(join(app.settings.mediaDir, 'uploads')).catch(() => [])).toEqual([]);
  });

  it('refuses a caller who is not signed in', async () => {
    const app = await testServer();
    const res = await upload(app, [picture()]);
    expect(res.json()).toMatchObject({ code: 1, message: '请先登录' });
  });
});

describe('upload quota and clean-up', () => {
  const DAY = 24 * 60 * 60_000;

  it('allows a number of pictures a minute per member', async () => {
    const clock = testClock();
    const app = await testServer({ uploadsPerMinute: 2 }, clock);
    const me = await signedIn(app);
    const other = await signedIn(app);
    // Two uploads use up the minute, the third is refused, and the other member's own count is
    // untouched.
    for (let i = 0; i < 2; i++) expect((await upload(app, [picture()], me.token)).json().code).toBe(0);
    expect((await upload(app, [picture()], me.token)).json()).toMatchObject({
      code: 1,
      message: '上传太频繁，请稍后再试',
    });
    expect((await upload(app, [picture()], other.token)).json().code).toBe(0);
    clock.advance(60_000);
    expect((await upload(app, [picture()], me.token)).json().code).toBe(0);
  });

  it('allows a number of bytes a day per member, and records who uploaded what', async () => {
    const clock = testClock();
    // Room for two pictures and ten bytes, which is too little for a third.
    const app = await testServer({ uploadBytesPerDay: PNG.length * 2 + 10 }, clock);
    const me = await signedIn(app);
    const stored = [];
    for (let i = 0; i < 2; i++) stored.push((await upload(app, [picture()], me.token)).json().data);
    // One minute short of a day, the first two pictures still count in full.
    clock.advance(DAY - 60_000);
    expect((await upload(app, [picture()], me.token)).json()).toMatchObject({
      code: 1,
      message: '今日上传图片已达上限，请明天再试',
    });
    // The refused third picture must have left no row behind.
    const rows = await app.db.selectFrom('uploads').select(['member_id', 'stored_name', 'bytes']).execute();
    expect(rows).toEqual(
      stored.map((path) => ({
        member_id: me.id,
        stored_name: path.slice('uploads/'.length),
        bytes: PNG.length,
      })),
    );
    // This completes the 24 hours, so the bytes of the first two no longer stand in the way.
    clock.advance(60_000);
    expect((await upload(app, [picture()], me.token)).json().code).toBe(0);
  });

  // The last two columns are how many are sent at once and how many must be stored. The padded
  // file still passes as a PNG because only its first bytes are examined; four of them fit the
  // quota with ten bytes to spare.
  it.each([
    ['pictures a minute', { uploadsPerMinute: 10 }, PNG, 30, 10],
    [
      'bytes a day',
      { uploadBytesPerDay: (PNG.length + 1000) * 4 + 10 },
      Buffer.concat([PNG, Buffer.alloc(1000)]),
      10,
      4,
    ],
  ])(
    'lets simultaneous uploads past the quota of %s no further than one by one',
    async (_case, quota, file, sent, stored) => {
      // Two processes on PostgreSQL; SQLite's handles in one thread would wait on each other's lock.
      const database = await testDatabase();
      const apps = [await testServer(quota, { database })];
      // Both servers share one database, so the quota has to hold across them and not just inside
      // one process.
      if (process.env.TEST_DATABASE_URL?.trim()) apps.push(await testServer(quota, { database }));
      const me = await signedIn(apps[0]);
      const answers = await Promise.all(
        Array.from({ length: sent }, (_, i) => upload(apps[i % apps.length], [picture(file)], me.token)),
      );
      // The count is exact: more would mean the quota leaked, fewer that simultaneous uploads
      // pushed each other out. The rows must agree with the answers.
      expect(answers.filter((res) => res.json().code === 0)).toHaveLength(stored);
      expect(await apps[0].db.selectFrom('uploads').select('id').execute()).toHaveLength(stored);
    },
  );

  it('gives back what an upload that was not stored reserved', async () => {
    const app = await testServer({ uploadsPerMinute: 2, uploadBytesPerDay: PNG.length * 2 });
    const me = await signedIn(app);
    // Three attempts against a quota of two a minute: if a refused one kept its place, the uploads
    // at the end would fail.
    for (let i = 0; i < 3; i++)
      expect((await upload(app, [picture('not a picture')], me.token)).json().code).toBe(1);
    // Three times the PNG's length against a daily quota of twice that, so it passes the type
    // check and is refused when its bytes are reserved.
    const big = Buffer.concat([PNG, Buffer.alloc(PNG.length * 2)]);
    expect((await upload(app, [picture(big)], me.token)).json().message).toBe(
      '今日上传图片已达上限，请明天再试',
    );
    // Both quotas now have room for exactly two pictures, so these succeed only if none of the
    // four refused uploads still counts.
    for (let i = 0; i < 2; i++) expect((await upload(app, [picture()], me.token)).json().code).toBe(0);
  });

  it('removes a picture that no avatar took within a day, row and file, and keeps the others', async () => {
    const clock = testClock();
    const app = await testServer({ mediaDomain: 'http://127.0.0.1:8080/media' }, clock);
    const me = await signedIn(app);
    const uploaded = async () => {
      const { data, model } = (await upload(app, [picture()], me.token)).json();
      // An avatar is saved as the full address, and pruning recognises it by its ending.
      return { path: data as string, address: `${model.domain}/${data}` };
    };
    const avatar = await uploaded();
    const dropped = await uploaded();
    await app.db.updateTable('members').set({ avatar: avatar.address }).where('id', '=', me.id).execute();
    // After both steps the first two pictures are a day and one second old and the third is two
    // seconds old, so the cut-off falls between them.
    clock.advance(DAY - 1000);
    const recent = await uploaded();
    clock.advance(2000);
    expect(await pruneUploads(app)).toBe(1);

    const folder = join(app.settings.mediaDir, 'uploads');
    const names = (await readdir(folder)).sort();
    expect(names).toEqual([avatar.path, recent.path].map((p) => p.slice('uploads/'.length)).sort());
    expect((await app.inject({ method: 'GET', url: `/media/${dropped.path}` })).statusCode).toBe(404);
    expect((await app.db.selectFrom('uploads').select('stored_name').execute()).length).toBe(2);

    // A picture replaced as the avatar goes with the next pass.
    await app.db.updateTable('members').set({ avatar: '' }).where('id', '=', me.id).execute();
    // Age counts from the upload, not from the moment the reference ended, so the former avatar
    // gets no new day of grace.
    expect(await pruneUploads(app)).toBe(1);
    expect(await readdir(folder)).toEqual([recent.path.slice('uploads/'.length)]);
  });
});
