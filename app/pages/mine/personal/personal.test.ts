/*
 * Tests the personal information screen and the nickname editor against the test server and its
 * database, with the profile update caught in between. `open` creates a signed-in member, loads
 * the profile and opens the screen; the tests then tap rows, flush, and read the recorded updates,
 * routes, toasts and dialogs. The refusal cases run the editor alone, without that setup.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testServer } from '../../../../server/testing';
import type { Injectable } from '../../../platform/memory/inject';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../../testing';
import { EditText } from './editText';
import { PersonalInformation } from './personalInformation';

fakeTimersPerTest();

/** The server, with "/memberUpdate" answered and recorded here. */
function withUpdate(server: Injectable) {
  const updates: Record<string, string>[] = [];
  const injectable: Injectable = {
    inject(request) {
      // Other requests go on to the test server. The update is recorded and answered here, so the
      // database keeps the old profile.
      if (!request.url.endsWith('/memberUpdate')) return server.inject(request);
      updates.push(Object.fromEntries(new URLSearchParams(request.payload)));
      const body = JSON.stringify({ code: 0, success: true, message: '', data: null });
      return Promise.resolve({ statusCode: 200, body });
    },
  };
  return { injectable, updates };
}

/**
 * Leaving out `phone` gives the member a default number, while null means none. Leaving out
 * `china` stores no location at all, which is a case of its own next to false.
 */
interface Setup {
  phone?: string | null;
  email?: string | null;
  china?: boolean;
}

async function open(setup: Setup = {}) {
  const server = await testServer();
  const member = await signedIn(server, {
    nickname: '小明',
    phone: setup.phone === undefined ? '13800001111' : setup.phone,
    email: setup.email ?? null,
  });
  // The recorder wraps the server and the tracker wraps the recorder, so `flush` also waits for
  // updates that are answered here.
  const update = withUpdate(server);
  const net = trackServer(update.injectable);
  const t = createTestApp({
    server: net.injectable,
    controllers: {
      'pages/mine/personal/personalInformation': PersonalInformation,
      'pages/mine/personal/editText': EditText,
    },
    storage: {
      [KEYS.hasLogin]: true,
      [KEYS.userId]: member.id,
      [KEYS.userInfo]: { memberId: member.id },
      ...(setup.china === undefined ? {} : { [KEYS.geoObj]: { isCHINA: setup.china } }),
    },
    protectedStorage: { token: member.token },
  });
  t.$store.initStateData();
  // The profile request is flushed before the screen opens, so the screen does not start while it
  // is still on its way.
  t.$methods.getUserInfo(undefined as never, member.id);
  await net.flush();
  t.pages.reLaunch('/pages/mine/personal/personalInformation');
  await net.flush();
  const page = t.pages.top()!.controller as PersonalInformation;
  return { ...t, ...net, ...readings(t), server, member, page, updates: update.updates };
}

describe('personal information rows', () => {
  // A missing verdict counts like a location outside: in both cases the other six rows stay and
  // keep their order.
  it.each([
    ['outside mainland China', false],
    ['without a location verdict', undefined],
  ])('%s the phone row is missing', async (_name, china) => {
    const { page } = await open({ china });
    expect(page.rows.map((r) => r.name)).toEqual([
      'avatar',
      'nickname',
      'email',
      'alterps',
      'forgetps',
      'bankcard',
    ]);
  });

  it('inside, without a phone: an empty value with an arrow that opens the phone binding', async () => {
    const { page, flush, addresses } = await open({ china: true, phone: null, email: 'ming@example.com' });
    expect(page.rows.find((r) => r.name === 'phone')).toMatchObject({ value: '', arrow: true });
    page.tosetting('phone');
    await flush();
    // The encoded `nickName` is 小明. `way` is 1 for the phone and 2 for the e-mail address in the
    // next test.
    expect(addresses().at(-1)).toBe('pages/publicTwo/changePhone?nickName=%E5%B0%8F%E6%98%8E&way=1&isType=3');
  });

  it('no e-mail: "去绑定" opens the address binding; a bound address does nothing', async () => {
    const { page, flush, addresses } = await open();
    expect(page.rows.find((r) => r.name === 'email')).toMatchObject({ value: '去绑定', arrow: true });
    page.tosetting('email');
    await flush();
    expect(addresses().at(-1)).toBe('pages/publicTwo/changePhone?nickName=%E5%B0%8F%E6%98%8E&way=2&isType=3');
    // This opens a second app with its own member, since the address is set when the member is
    // created.
    const bound = await open({ email: 'ming@example.com' });
    bound.page.tosetting('email');
    await bound.flush();
    // The stack still holds the one screen, so the tap opened nothing.
    expect(bound.routes()).toEqual(['pages/mine/personal/personalInformation']);
  });
});

describe('nickname editor', () => {
  // The limits are 2 and 16 display units: "a" is 1, 好 is 2, eight Chinese characters are 16 and
  // nine are 18. The name with the emoji is within the length and is refused for its characters.
  it.each([
    ['', '用户名不能为空'],
    ['a', '请输入正确昵称'],
    ['好', ''],
    ['八个汉字的好名字', ''],
    ['九个汉字的好名字啊', '请输入正确昵称'],
    ['abcdefghijklmnop', ''],
    ['abcdefghijklmnopq', '请输入正确昵称'],
    ['小明😀', '昵称不能含有特殊字符'],
  ])('%j: %j', (nickname, refusal) => {
    const t = createTestApp({ controllers: { 'pages/mine/personal/editText': EditText } });
    t.pages.reLaunch('/pages/mine/personal/editText');
    const editor = t.pages.top()!.controller as EditText;
    expect(editor.refusal(nickname)).toBe(refusal);
  });

  it('a saved nickname goes back after 1000 ms and the screen below refreshes when it shows again', async () => {
    const t = await open();
    t.page.tosetting('nickname');
    await t.flush();
    const editor = t.pages.top()!.controller as EditText;
    expect(editor.nickName).toBe('小明');
    editor.setNickName('八个汉字的好名字');
    editor.changeClick();
    // The second tap comes while the guard is held and sends nothing, hence the single update
    // below.
    editor.changeClick();
    await t.flush();
    expect(t.updates).toEqual([{ nickname: '八个汉字的好名字', memberId: String(t.member.id) }]);
    expect(t.platform.storage.get(KEYS.isRefreshEidt)).toBe(1);
    // The recorder kept the update away from the database, so the new name is written here
    // directly. It has to be there before the editor goes back, because the refresh then reads it.
    await t.server.db
      .updateTable('members')
      .set({ nickname: '八个汉字的好名字' })
      .where('id', '=', t.member.id)
      .execute();
    await t.elapse(1000);
    expect(t.routes()).toEqual(['pages/mine/personal/personalInformation']);
    // Going back unloads the editor, and its `onUnload` hides the keyboard.
    expect(t.platform.record.keyboardHides).toBe(1);
    // The 1 stored by the editor is gone once the screen below has shown again.
    expect(t.platform.storage.get(KEYS.isRefreshEidt)).toBe('');
    expect(t.page.rows.find((r) => r.name === 'nickname')?.value).toBe('八个汉字的好名字');
  });

  it('a refused nickname sends nothing', async () => {
    const t = await open();
    t.page.tosetting('nickname');
    await t.flush();
    const editor = t.pages.top()!.controller as EditText;
    editor.setNickName('九个汉字的好名字啊');
    editor.changeClick();
    await t.flush();
    expect(t.updates).toEqual([]);
    expect(t.toasts().at(-1)).toBe('请输入正确昵称');
  });
});

describe('picture change and sign-out', () => {
  it('a chosen picture is uploaded and saved as the host address plus the stored path', async () => {
    const t = await open();
    // Scripts the picture picker with one choice that holds one picture.
    t.platform.script.images.choose = [['memory://picked/1']];
    const upload = { success: true, data: 'avatars/1.png', model: { domain: 'http://files.test' } };
    const ok = { status: 200, text: JSON.stringify(upload) };
    // The upload gets a fixed answer; the saved address below is its `domain` and `data` joined
    // with a slash.
    Object.assign(t.platform.http, { upload: async () => ok });
    t.page.tosetting('avatar');
    await t.flush();
    expect(t.updates).toEqual([{ memberId: String(t.member.id), avatar: 'http://files.test/avatars/1.png' }]);
    expect(t.toasts().at(-1)).toBe('修改成功');
  });

  // The first answer brings its own reason, which the dialog repeats. The text "oops" is not JSON
  // and has no reason to show, so the dialog falls back to a general message.
  it.each([
    ['a refusal with its reason', { success: false, message: '文件过大' }, '文件过大'],
    ['an answer that is no record', 'oops', '系统繁忙,请联系管理员！'],
  ])('%s: the dialog, nothing saved', async (_name, answer, content) => {
    const t = await open();
    t.platform.script.images.choose = [['memory://picked/1']];
    Object.assign(t.platform.http, {
      upload: async () => ({
        status: 200,
        text: typeof answer === 'string' ? answer : JSON.stringify(answer),
      }),
    });
    t.page.tosetting('avatar');
    await t.flush();
    expect(t.platform.record.modals.at(-1)).toMatchObject({ title: '提示', content });
    // The picture is saved by a second request after the upload, and a failed upload must not
    // reach it.
    expect(t.updates).toEqual([]);
  });

  it('signing out ends on the entry screen with an empty stack and updateBack set', async () => {
    const t = await open();
    t.page.toLogout();
    await t.flush();
    expect(t.platform.record.modals.at(-1)?.content).toBe('退出登录会清空您的登录信息，确认退出吗？');
    expect(t.routes()).toEqual(['pages/public/logintype']);
    // The login flag is read from the store and `updateBack` from storage. The route check above
    // shows that the personal screen has left the stack, so going back cannot return to it.
    expect([t.$store.hasLogin, t.platform.storage.get(KEYS.updateBack)]).toEqual([false, true]);
  });
});
