/*
 * Runs the API client against a test app whose HTTP layer is scripted, then reads what the
 * platform recorded: dialogs, toasts, the busy overlay and the requests themselves. Each test
 * starts a request, waits with `settle`, and only then asserts, because the client returns nothing
 * and reports through promise handlers and callbacks. The groups cover how outcomes are told
 * apart, what a request looks like on the wire, uploads and form encoding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../platform/types';
import { createTestApp, settle } from '../testing';

function appAnswering(answer: (req: HttpRequest) => Promise<HttpAnswer>) {
  return createTestApp({ http: answer });
}

/**
 * Builds a handler rather than an answer, so a table row can hold it and each request gets its own
 * freshly serialised text.
 */
const json = (status: number, body: unknown) => async (): Promise<HttpAnswer> => ({
  status,
  text: JSON.stringify(body),
});

afterEach(() => vi.useRealTimers());

// Each row gives the scripted answer, the dialog texts expected and whether the callback runs. The
// body's code 1 outweighs the HTTP status, so a 500 carrying it is still a refusal with its own
// message, while a 500 with code 2 is a server error.
describe('requestCodeNo outcomes', () => {
  it.each([
    ['accepted', json(200, { code: 0, success: true, message: '', data: 1 }), [], true],
    [
      'refused with a message',
      json(200, { code: 1, success: false, message: '账号已存在' }),
      ['账号已存在'],
      true,
    ],
    ['refused without a message', json(200, { code: 1, success: false, message: '' }), ['Wrong'], true],
    [
      'refused with HTTP 500',
      json(500, { code: 1, success: false, message: '余额不足' }),
      ['余额不足'],
      true,
    ],
    ['server error', json(500, { code: 2, success: false, message: 'boom' }), ['网络异常'], false],
    ['not JSON', async () => ({ status: 200, text: '<html>' }), ['网络异常'], false],
  ])('%s', async (_name, answer, dialogs, calledBack) => {
    const { platform, $request } = appAnswering(answer);
    const callback = vi.fn();
    $request.requestCodeNo('/logout', { memberId: 1 }, 'POST', '', callback);
    await settle();
    expect(platform.record.modals.map((m) => m.content)).toEqual(dialogs);
    expect(platform.record.modals.every((m) => m.title === '提示')).toBe(true);
    expect(callback).toHaveBeenCalledTimes(calledBack ? 1 : 0);
    // The busy argument above is an empty string, not 1, so the overlay must never have been
    // opened.
    expect(platform.record.loading.shows).toBe(0);
  });

  it('without an answer shows "Wrong~" and calls back with a failure', async () => {
    const { platform, $request } = createTestApp();
    const callback = vi.fn();
    $request.requestCodeNo('/logout', { memberId: 1 }, 'POST', 1, callback);
    await settle();
    expect(platform.record.toasts).toEqual([{ title: 'Wrong~', icon: 'none', duration: 2000 }]);
    // The failure object has no `success` field at all, so this checks for "not true" instead of
    // false.
    expect(callback.mock.calls[0][0].success).not.toBe(true);
    expect(platform.record.loading).toMatchObject({ shows: 1, visible: false, title: 'loading...' });
  });
});

describe('requestCode', () => {
  it('calls back for every outcome and shows nothing when asked to be quiet', async () => {
    const { platform, $request } = appAnswering(json(500, { code: 2 }));
    const callback = vi.fn();
    // `quiet` suppresses the dialog only. The callback still gets an envelope built by the client,
    // with `success` false, although the scripted body has no such field.
    $request.requestCode('/logout', { memberId: 1 }, 'POST', callback, { quiet: true });
    await settle();
    expect(callback.mock.calls[0][0].success).toBe(false);
    expect(platform.record.modals).toEqual([]);
  });

  it('hides a busy overlay shown by its caller when the request has finished', async () => {
    const { platform, $request } = appAnswering(json(200, { code: 0, success: true, data: null }));
    // The overlay is opened here, outside the client, since `requestCode` never shows one itself
    // but hides whatever is visible once the answer arrives.
    platform.feedback.showLoading({ title: 'x', mask: true });
    $request.requestCode('/logout', { memberId: 1 }, 'POST');
    await settle();
    expect(platform.record.loading.visible).toBe(false);
  });
});

describe('request shape', () => {
  it('sends the form fields and the four headers', async () => {
    // Only `Date` is faked, so real timers keep running while the timestamp header becomes
    // predictable. Month 0 is January.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 9, 5, 5), toFake: ['Date'] });
    const { platform, $request, $store } = appAnswering(json(200, { code: 0, success: true, data: null }));
    $store.setclientid();
    $request.requestCode('/logout', { memberId: 'a&b=c', 'pager.curPageNum': 1 } as never, 'POST');
    await settle();
    const [req] = platform.record.requests;
    expect(req.url).toBe('http://app.test/api/logout');
    // "&" and "=" inside the value are escaped, otherwise the server would read an extra field
    // named b; the dot in the key stays as it is.
    expect(req.body).toBe('memberId=a%26b%3Dc&pager.curPageNum=1');
    expect(req.timeoutMs).toBe(30000);
    expect(req.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      token: '',
      timestamp: '2026-01-02 09:05:05',
      clientId: 'memory-push-client',
    });
  });

  it('sends the signed-in member token read at the moment of sending', async () => {
    const { platform, $request, $store } = appAnswering(json(200, { code: 0, success: true, data: null }));
    $store.login({ memberId: 1, token: 'tok-1' });
    $request.requestCode('/logout', { memberId: 1 }, 'POST');
    // Logging out before the first answer arrives shows that the header was built during the call:
    // the first request keeps tok-1 and the second has an empty token.
    $store.logout();
    $request.requestCode('/logout', { memberId: 1 }, 'POST');
    await settle();
    expect(platform.record.requests.map((r) => r.headers.token)).toEqual(['tok-1', '']);
  });
});

describe('doPostImg', () => {
  it('passes the raw text on 200 and tells the member when the upload failed', async () => {
    const ok = createTestApp({ upload: async () => ({ status: 200, text: '{"code":0}' }) });
    const callback = vi.fn();
    ok.$request.doPostImg('/imageUpload', 'memory://image/1', callback);
    await settle();
    expect(callback).toHaveBeenCalledWith('{"code":0}');
    expect(ok.platform.record.uploads[0]).toMatchObject({ name: 'file', timeoutMs: 60000 });
    expect(ok.platform.record.loading).toMatchObject({ title: '加载中...', visible: false });

    // With no upload handler given the upload fails, which must lead to the toast and leave the
    // callback untouched.
    const failing = createTestApp();
    const never = vi.fn();
    failing.$request.doPostImg('/imageUpload', 'memory://image/1', never);
    await settle();
    expect(never).not.toHaveBeenCalled();
    expect(failing.platform.record.toasts[0].title).toBe('出错了，请联系管理员');
  });
});

describe('form encoding', () => {
  it('sends "+" as itself and a lone surrogate as U+FFFD instead of throwing', async () => {
    const { platform, $request } = appAnswering(json(200, { code: 0, success: true, message: '', data: {} }));
    // A bare "+" in a form body would be decoded as a space, so it travels as %2B.
    // `encodeURIComponent` throws on a lone surrogate, hence the replacement character, whose
    // UTF-8 bytes are EF BF BD.
    $request.requestCode('/sms/send/email/check/code', { email: 'a+b\uD800@c.cn', codeType: 3 }, 'POST');
    await settle();
    const body = platform.record.requests.at(-1)!.body;
    expect(body).toBe('email=a%2Bb%EF%BF%BD%40c.cn&codeType=3');
  });
});
