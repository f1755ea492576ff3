import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedIn, testServer, upload, type Part } from '../testing';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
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
    const res = await upload(app, [{ ...picture(), filename: '../../evil.php' }], me.token);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      code: 0,
      success: true,
      model: { domain: 'http://127.0.0.1:8080/media' },
    });
    expect(answer.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: `/media/${answer.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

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
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, success: false, message, data: null });
    expect(await readdir(join(app.settings.dataDir, 'uploads')).catch(() => [])).toEqual([]);
  });

  it('refuses a caller who is not signed in', async () => {
    const app = await testServer();
    const res = await upload(app, [picture()]);
    expect(res.json()).toMatchObject({ code: 1, message: '请先登录' });
  });
});
