import { describe, expect, it } from 'vitest';
import type { OAuthSandbox } from '../sandbox/oauth';
import { lastCode, post, testClock, testDatabase, testServer } from '../testing';

const PHONE = '13812345678';

// Two servers on one database stand for two processes of one deployment: neither keeps state of its own.
describe('two servers on one database', () => {
  async function pair() {
    const clock = testClock();
    const database = await testDatabase();
    const one = await testServer({}, { ...clock, database });
    const two = await testServer({}, { ...clock, database });
    return { one, two, clock };
  }

  it('register through one with a code read through the other, sign in there and go on through either', async () => {
    const { one, two } = await pair();
    expect((await post(one, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 })).json().code).toBe(
      0,
    );
    const SMSCode = await lastCode(two, PHONE);
    const fields = {
      registerType: 1,
      phone: PHONE,
      password: 'secret123',
      nickname: '小明',
      mobilePrefixId: 1,
    };
    expect((await post(two, '/register', { ...fields, SMSCode })).json().code).toBe(0);

    const login = (await post(one, '/login', { loginType: 2, phone: PHONE, password: 'secret123' })).json();
    expect(login).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    const detail = (await post(two, '/memberDetail', {}, login.data.token)).json();
    expect(detail).toMatchObject({
      code: 0,
      data: { MemberDetailResult: { memberId: login.data.memberId } },
    });

    expect((await post(two, '/logout', {}, login.data.token)).json().code).toBe(0);
    expect((await post(one, '/memberDetail', {}, login.data.token)).json()).toMatchObject({
      code: 1,
      message: '请先登录',
    });
  });

  it('count the sends of both against one limit', async () => {
    const { one, two, clock } = await pair();
    const send = (app: typeof one) => post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
    expect((await send(one)).json().code).toBe(0);
    expect((await send(two)).json()).toMatchObject({ code: 1, message: '发送过于频繁，请60秒后再试' });
    clock.advance(61_000);
    expect((await send(two)).json().code).toBe(0);
    expect((await send(one)).json()).toMatchObject({ code: 1, message: '发送过于频繁，请60秒后再试' });
  });

  it('exchange a WeChat consent code issued by one through the other, once', async () => {
    const { one, two } = await pair();
    const sandbox = one.oauth as OAuthSandbox;
    const profile = sandbox.identity('weixin', '小明', 1);
    const code = await sandbox.issueWeixinCode(profile);
    const exchange = (app: typeof one) => post(app, '/weixinAuthLogin', { openId: profile.openId, code });
    expect((await exchange(two)).json()).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    expect((await exchange(one)).json().code).toBe(1);
  });
});
