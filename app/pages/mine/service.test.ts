/*
 * Tests the customer service page: its address check, the form's refusals, a successful send and
 * the confirmation with its banner. setup() builds the page directly and calls onLoad by hand, so
 * the tests drive the controller without the page stack. Time is faked, and flush() has to run
 * before sent requests and their answers can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../testing';
import { isReplyAddress, ServicePage } from './service';

fakeTimersPerTest();

function setup(type?: string) {
  const http = vi.fn(async () => ({
    status: 200,
    text: '{"code":0,"success":true,"message":"","data":null}',
  }));
  const t = createTestApp({ http, storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 9 } });
  const page = new ServicePage(t.app.services);
  // The key is left out rather than set to undefined, as when the page is opened without a
  // parameter.
  page.onLoad(type === undefined ? {} : { type });
  const flush = async () => {
    // Each zero-length advance lets waiting promises go on without moving the clock; several are
    // needed because an answer passes through a chain of them.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  };
  return { ...t, page, flush, read: readings(t) };
}

describe('the service page', () => {
  // The part before "@" may be empty or Chinese, but the domain needs a dot with something after
  // it and no blank.
  it.each([
    ['a@example.com', true],
    ['@mail.example-1.cn', true],
    ['什么@a_b.c', true],
    ['a@example', false],
    ['a@example.', false],
    ['example.com', false],
    ['a@exa mple.com', false],
  ])('the reply address %s passes: %s', (address, passes) => {
    expect(isReplyAddress(address)).toBe(passes);
  });

  it('opened without a type shows the form', () => {
    expect(setup().page.isForm).toBe(true);
    expect(setup('wx').page.isForm).toBe(false);
  });

  // The first row has both a bad address and a blank message, and the single toast shows that the
  // address is tested first.
  it.each([
    ['a bad address, tested before the message', 'a@b', '   ', '请输入正确的邮箱账号！'],
    ['a message of blanks', 'a@b.cn', ' \n ', '请输入信息内容！'],
  ])('refuses %s without sending', async (_, email, content, toast) => {
    const { page, flush, read, platform } = setup();
    page.setEmail(email);
    page.setContent(content);
    page.service();
    await flush();
    expect(read.toasts()).toEqual([toast]);
    expect(platform.record.requests).toHaveLength(0);
  });

  it('sends once, says "发送成功！" and shows the confirmation 1200 ms later', async () => {
    const { page, flush, read } = setup();
    page.setEmail('me@example.com');
    page.setContent(' 你好 ');
    page.service();
    page.service();
    await flush();
    // Two calls give one request, and the message keeps its outer blanks although a blank-only one
    // is refused.
    expect(read.sent('/contactKefu')).toEqual([{ email: 'me@example.com', content: ' 你好 ' }]);
    expect(read.toasts()).toEqual(['发送成功！']);
    // 1199 ms and then 1 ms pin the change to exactly 1200 ms after the answer.
    await vi.advanceTimersByTimeAsync(1199);
    expect(page.type).toBe('em');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.type).toBe('sendb');
    await flush();
    expect(read.sent('/sliderPictureList')).toEqual([{ sliderNameId: '2' }]);
    // On the confirmation a further call sends nothing, so the count stays at one.
    page.service();
    await flush();
    expect(read.sent('/contactKefu')).toHaveLength(1);
  });

  it('the confirmation opened by its type shows the banner of slot 2', async () => {
    const { flush, read } = setup('sendb');
    await flush();
    expect(read.sent('/sliderPictureList')).toEqual([{ sliderNameId: '2' }]);
    expect(setup('em').read.sent('/sliderPictureList')).toEqual([]);
  });
});
