/*
 * Checks the service desk from the address rule up to the HTTP routes. The route tests each start
 * their own server, sign members in where needed, and read the outbox to see what was really sent.
 * Limits come from the code's own constants, so changing a limit does not break the tests.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_MESSAGE_LIMITS } from '../core/limits';
import { outbox, post, signedIn, testServer } from '../testing';
import { isReplyAddress, SERVICE_MESSAGE_MAX_LENGTH } from './messages';

describe('the reply address rule', () => {
  // The name before "@" may be missing, and underscores and hyphens count as part of a domain. The
  // pattern is anchored at the end, so one trailing space fails. The last case has a valid form
  // but is 250 + 5 = 255 characters, one over the limit.
  it.each([
    ['learner@example.com', true],
    ['@mail.example.cn', true],
    ['a@b_c-d.e-f', true],
    ['learner@example', false],
    ['learner@', false],
    ['learner@example.com ', false],
    ['learner@exa mple.com', false],
    [`${'a'.repeat(250)}@b.cn`, false],
  ])('%j is a reply address: %s', (email, expected) => {
    expect(isReplyAddress(email)).toBe(expected);
  });
});

describe('/contactKefu', () => {
  it('forwards the message with the reply address to the service mailbox of the settings', async () => {
    const app = await testServer({ serviceMailbox: 'help@orvane.example' });
    const me = await signedIn(app);
    const res = await post(
      app,
      '/contactKefu',
      { email: 'me@example.com', content: '  课程打不开  ' },
      me.token,
    );
    expect(res.json()).toMatchObject({ code: 0, success: true });
    const [message] = await outbox(app, 'help@orvane.example');
    expect(message).toMatchObject({ channel: 'email', kind: 'service' });
    expect(message.text).toContain('me@example.com');
    // The surrounding spaces must survive: trimming serves only to detect a blank message, and the
    // text is sent as typed.
    expect(message.text).toContain('  课程打不开  ');
  });

  // Each case breaks one rule and keeps the other field valid, so the expected message can come
  // only from that rule. The overlong content is one character past the limit.
  it.each([
    ['a bad address', { email: 'me@example', content: 'hi' }, '请输入正确的邮箱账号！'],
    ['blank content', { email: 'me@example.com', content: '   ' }, '请输入信息内容！'],
    [
      'overlong content',
      { email: 'me@example.com', content: 'x'.repeat(SERVICE_MESSAGE_MAX_LENGTH + 1) },
      `信息内容不能超过${SERVICE_MESSAGE_MAX_LENGTH}个字`,
    ],
  ])('refuses %s and sends nothing', async (_case, fields, message) => {
    const app = await testServer();
    const me = await signedIn(app);
    expect((await post(app, '/contactKefu', fields, me.token)).json()).toMatchObject({ code: 1, message });
    // The error answer alone would not show that the refusal came before the sending; the empty
    // mailbox does.
    expect(await outbox(app, app.settings.serviceMailbox)).toEqual([]);
  });

  it('limits the messages of one member, and needs a session', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const other = await signedIn(app);
    const send = (token: string) =>
      post(app, '/contactKefu', { email: 'me@example.com', content: 'hi' }, token);
    // Uses up the hourly allowance exactly, so the next message is the first one over it.
    for (let i = 0; i < SERVICE_MESSAGE_LIMITS.perMemberHourly; i++)
      expect((await send(me.token)).json().code).toBe(0);
    expect((await send(me.token)).json()).toMatchObject({ code: 1, message: '留言过于频繁，请1小时后再试' });
    // Another member still gets through, which shows that the allowance just used up belongs to
    // one member.
    expect((await send(other.token)).json().code).toBe(0);
    expect((await send('')).json().message).toBe('请先登录');
  });
});

describe('the service pages', () => {
  it('serve a WeChat QR picture and lead to the online service of the settings', async () => {
    const app = await testServer({ serviceOnlineUrl: 'https://kefu.example.com/chat' });
    const picture = await app.inject({ method: 'GET', url: '/api/service/wechat' });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const online = await app.inject({ method: 'GET', url: '/api/service/online' });
    expect(online.statusCode).toBe(302);
    expect(online.headers.location).toBe('https://kefu.example.com/chat');
  });
});
