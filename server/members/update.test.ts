/*
 * Drives /memberUpdate over a test server and compares the stored nickname and avatar before and
 * after. Signed-in members and real uploads are made through the same helpers in each case, since
 * an avatar is accepted only when the uploads table has it under that member.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post, signedIn, testServer, upload } from '../testing';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The avatar address the picture change saves: the upload's domain, "/", its path. */
async function uploaded(app: FastifyInstance, token: string): Promise<string> {
  const answer = (
    await upload(app, [{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], token)
  ).json();
  // This must equal the prefix isOwnUpload builds from the media domain and the upload path,
  // followed by the stored name; joined differently, the address would be refused.
  return `${answer.model.domain}/${answer.data}`;
}

async function profile(app: FastifyInstance, id: number) {
  return app.db
    .selectFrom('members')
    .select(['nickname', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('/memberUpdate', () => {
  it('saves a nickname the editor takes and an avatar the member uploaded', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const avatar = await uploaded(app, me.token);
    // Nickname and avatar go in separate calls, and the row is read after both: saving the avatar
    // must leave the nickname of the first call in place.
    expect(
      (await post(app, '/memberUpdate', { memberId: me.id, nickname: '学'.repeat(8) }, me.token)).json().code,
    ).toBe(0);
    expect((await post(app, '/memberUpdate', { memberId: me.id, avatar }, me.token)).json().code).toBe(0);
    expect(await profile(app, me.id)).toEqual({ nickname: '学'.repeat(8), avatar });
    // Blanks at both ends are cut before the check and the write, so "  小明 " is stored as "小明".
    await post(app, '/memberUpdate', { memberId: me.id, nickname: '  小明 ' }, me.token);
    expect((await profile(app, me.id)).nickname).toBe('小明');
  });

  // The rows send no memberId, so the token alone names the member. "  a  " is long enough as
  // typed but is judged as "a", one letter, after trimming; the tab and the line break sit inside
  // the text, where trimming does not reach.
  it.each([
    ['a nickname of one letter', { nickname: 'a' }, '请输入正确昵称'],
    ['a nickname of nine Chinese characters', { nickname: '学'.repeat(9) }, '请输入正确昵称'],
    ['an emoji nickname', { nickname: '小红😀' }, '昵称不能含有特殊字符'],
    ['a nickname of blanks', { nickname: '   ' }, '用户名不能为空'],
    ['a nickname of two lines', { nickname: 'ab\nc' }, '昵称不能含有特殊字符'],
    ['a nickname with a tab', { nickname: 'ab\tc' }, '昵称不能含有特殊字符'],
    ['a nickname of one letter between blanks', { nickname: '  a  ' }, '请输入正确昵称'],
    [
      'an avatar on another host',
      { avatar: 'https://evil.example.com/media/uploads/a.png' },
      '头像地址不正确',
    ],
    ['a script address', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['no change at all', {}, '缺少参数 nickname'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const app = await testServer();
    const me = await signedIn(app);
    // Taken after sign-in and compared whole at the end, so the test need not know which nickname
    // and avatar a new member starts with.
    const before = await profile(app, me.id);
    expect((await post(app, '/memberUpdate', fields, me.token)).json()).toMatchObject({ code: 1, message });
    expect(await profile(app, me.id)).toEqual(before);
  });

  it("refuses another member's upload as avatar and another member's id", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    const theirs = await uploaded(app, other.token);
    // The address has the right host and path and names a stored upload, so only the member
    // condition of the lookup can turn it down.
    expect((await post(app, '/memberUpdate', { avatar: theirs }, me.token)).json().code).toBe(1);
    expect(
      (await post(app, '/memberUpdate', { memberId: other.id, nickname: '小红' }, me.token)).json().code,
    ).toBe(1);
    expect((await profile(app, other.id)).nickname).not.toBe('小红');
  });
});
