/*
 * Starts test servers and checks which headers their answers carry: the app's page, JSON answers,
 * the server's own page with a script, media files and addresses that cannot be decoded. Requests
 * go through the server by inject or post, and the policy header is first split into a table, so
 * that a test compares single directives and not one long string. Each test builds its own server,
 * so settings such as the production mode do not reach the next one.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { post, testServer } from '../testing';

/**
 * Splits at each semicolon and then at blanks, the first word being the key: "img-src 'self'
 * data:" becomes img-src with two values. A directive without values gets an empty list, so its
 * presence is tested with has().
 */
function directives(policy: unknown): Map<string, string[]> {
  expect(typeof policy).toBe('string');
  return new Map(
    (policy as string).split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security headers', () => {
  async function withApp(env: Parameters<typeof testServer>[0] = {}) {
    const webDir = await mkdtemp(join(tmpdir(), 'orvane-web-'));
    // Registered before the page is written, so the folder goes away even when a later step fails.
    onTestFinished(() => rm(webDir, { recursive: true, force: true }));
    await writeFile(join(webDir, 'index.html'), '<title>Orvane</title>');
    return testServer({ webDir, ...env });
  }

  it('are on the app with a policy that fits it, and a JSON answer has only those that apply to it', async () => {
    const app = await withApp({ mediaDomain: 'https://cdn.example.com/media' });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://cdn.example.com']),
    );
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'https://cdn.example.com']));
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);

    // One address that exists and one that does not: a refusal is a JSON answer too and must get
    // the same reduced set.
    for (const answer of [
      await post(app, '/version/info', { platform: 1, versionCode: 1 }),
      await post(app, '/nothing/here'),
    ]) {
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
      for (const page of [
        'content-security-policy',
        'x-frame-options',
        'referrer-policy',
        'cross-origin-opener-policy',
      ]) {
        expect(answer.headers[page]).toBeUndefined();
      }
    }
  });

  it('ask for HTTPS in production only, on the app and on a JSON answer', async () => {
    const app = await withApp({ nodeEnv: 'production' });
    const page = await app.inject({ method: 'GET', url: '/' });
    const answer = await post(app, '/version/info', { platform: 1, versionCode: 1 });
    // The policy's HSTS_SECONDS gives 180 * 24 * 60 * 60 = 15552000; the pattern accepts any
    // number of seconds.
    for (const res of [page, answer]) {
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+; includeSubDomains$/);
    }
    expect(directives(page.headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(true);
  });

  it("let the server's pages run their own scripts by a fresh nonce, and no other", async () => {
    const app = await testServer();
    const origin = app.settings.publicOrigin;
    const url = `/sandbox/oauth/weixin/authorize?state=s&origin=${encodeURIComponent(origin)}`;
    const [first, second] = [await app.inject({ url }), await app.inject({ url })];
    const nonces = [first, second].map((res) => {
      // The nonce in the header must be the one in the page's script tag, or a browser would not
      // run the script.
      const nonce = /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
      expect(nonce).toBeDefined();
      expect(res.body).toContain(`<script nonce="${nonce}">`);
      // Inline handlers cannot carry a nonce, so the policy would block an onclick attribute as
      // well as a bare script tag.
      expect(res.body).not.toMatch(/<script>|onclick=/);
      return nonce;
    });
    expect(nonces[0]).not.toBe(nonces[1]);
    // The sign-in popup keeps its link to the app that opened it.
    expect(first.headers['cross-origin-opener-policy']).toBeUndefined();
  });

  it('let any page show the media files', async () => {
    const app = await testServer();
    await mkdir(join(app.settings.mediaDir, 'uploads'), { recursive: true });
    await writeFile(join(app.settings.mediaDir, 'uploads', 'a.png'), 'x');
    const res = await app.inject({ url: '/media/uploads/a.png' });
    expect(res.statusCode).toBe(200);
    // securityHeaders skips a header the answer already has, so a file's own wider value must
    // survive the hook.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a malformed address', () => {
  // A lone percent sign, one followed by letters that are not hex digits, and a UTF-8 sequence
  // whose last byte lacks a digit: none of them can be percent-decoded.
  it.each(['/api/version/info%', '/api/version/info%zz', '/%E0%A4%A'])(
    '%s is refused with the envelope',
    async (url) => {
      const app = await testServer();
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'platform=1&versionCode=1',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 1, success: false, message: '请求地址不正确', data: null });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
