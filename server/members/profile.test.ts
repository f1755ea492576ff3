/*
 * Tests the nickname and avatar rules first as plain functions, by tables of input and result, and
 * then through a first Apple sign-in on a test server, where the stored row must hold what the
 * functions would keep.
 */
import { describe, expect, it } from 'vitest';
import type { OAuthSandbox } from '../sandbox/oauth';
import { post, testServer } from '../testing';
import { nicknameProblem } from '../../contract/text';
import { AVATAR_MAX_LENGTH, acceptedAvatar, acceptedNickname, DEFAULT_NICKNAME } from './profile';

describe('profile rules', () => {
  // By these rows a Chinese character counts as two letters: eight of them pass like sixteen
  // letters, nine fail like seventeen. One 学 reaches the lower end of two, one "a" does not.
  it.each([
    ['', '用户名不能为空'],
    ['a', '请输入正确昵称'],
    ['学', undefined],
    ['学'.repeat(8), undefined],
    ['学'.repeat(9), '请输入正确昵称'],
    ['a'.repeat(16), undefined],
    ['a'.repeat(17), '请输入正确昵称'],
    ['小红😀', '昵称不能含有特殊字符'],
    ['José', '昵称不能含有特殊字符'],
    ['小红，你好！', undefined],
    ['ab\nc', '昵称不能含有特殊字符'],
    ['ab\u2028c', '昵称不能含有特殊字符'],
  ])('the nickname %j: %s', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
    // Ties the two functions together: a nickname with a problem must turn into the default, one
    // without must come back unchanged.
    expect(acceptedNickname(nickname)).toBe(problem ? DEFAULT_NICKNAME : nickname);
  });

  it.each([
    ['   ', DEFAULT_NICKNAME],
    [' 小红 ', '小红'],
  ])('a linked nickname %j is kept as %j', (nickname, kept) => {
    expect(acceptedNickname(nickname)).toBe(kept);
  });

  // A path without a host makes the URL constructor throw, which ends as "". The last row is too
  // long because its host comes on top of the 1024 letters.
  it.each([
    ['https://wx.qlogo.cn/mmopen/a/132', 'https://wx.qlogo.cn/mmopen/a/132'],
    ['http://127.0.0.1:8080/media/uploads/a.png', 'http://127.0.0.1:8080/media/uploads/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/media/uploads/a.png', ''],
    ['not an address', ''],
    [undefined, ''],
    [`https://wx.qlogo.cn/${'a'.repeat(AVATAR_MAX_LENGTH)}`, ''],
  ])('the avatar address %j is taken as %j', (address, accepted) => {
    expect(acceptedAvatar(address)).toBe(accepted);
  });
});

describe('a first linked sign-in', () => {
  it.each([
    [
      'a nickname and avatar the editor would take',
      '小红',
      'https://example.com/a.png',
      '小红',
      'https://example.com/a.png',
    ],
    ['an emoji nickname and a script address', '😀😀', 'javascript:alert(1)', DEFAULT_NICKNAME, ''],
    ['an overlong nickname and no avatar', 'x'.repeat(40), '', DEFAULT_NICKNAME, ''],
  ])('with %s keeps what passes', async (_case, nickName, avatarUrl, nickname, avatar) => {
    const app = await testServer();
    const sandbox = app.oauth as OAuthSandbox;
    const openId = sandbox.identity('apple', 'someone', 0).openId;
    // The token is signed for the same openId that is sent beside it, so only the profile fields
    // vary between the rows.
    const res = await post(app, '/signInWithApple', {
      openId,
      identityToken: sandbox.signAppleToken(openId, 'n'),
      nickName,
      avatarUrl,
    });
    expect(res.json().code).toBe(0);
    const member = await app.db
      .selectFrom('members')
      .select(['nickname', 'avatar'])
      .where('id', '=', res.json().data.memberId)
      .executeTakeFirstOrThrow();
    expect(member).toEqual({ nickname, avatar });
  });
});
