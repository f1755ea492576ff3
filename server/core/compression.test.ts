/*
 * Checks which encoding is read from an Accept-Encoding header, then sends whole requests through
 * a test server to see what goes out. The request cases fetch the same data with and without the
 * header and hold the decoded bytes against the plain body, so the plain answer is the reference.
 * Compressed requests are repeated because a later one can be served from kept bytes, which must
 * match and must give way once the data changes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CHAPTERS } from '../content/courses';
import { post, signedIn, testServer } from '../testing';
import { acceptedEncoding } from './compression';

describe('compressed answers', () => {
  // A weight of 0 rules an encoding out, so `br;q=0, gzip;q=0.5` falls to gzip although br is
  // looked at first. `*` lends its weight of 1 to both names, and br wins. Weights are compared
  // with 0, not with each other.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('take from "%s" the encoding %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('compress a JSON answer above a kilobyte for a client that takes it, the same answer once decoded', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // With no encoding the header is left out altogether, which gives the plain answer to compare
    // with.
    const subjects = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/course/subject/search',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          token: me.token,
          ...(encoding && { 'accept-encoding': encoding }),
        },
        payload: `chapterId=${CHAPTERS[0].id}`,
      });
    const plain = await subjects();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Set on the plain answer too: a cache on the way has to keep the plain and compressed forms
    // apart.
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.json().code).toBe(0);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ['br', 'gzip'] as const) {
      // Twice: the second is the kept bytes of the first.
      for (let turn = 0; turn < 2; turn += 1) {
        const res = await subjects(`${encoding}, deflate`);
        expect(res.headers['content-encoding']).toBe(encoding);
        // The hook drops the plain answer's length, so the one sent must count the compressed
        // bytes.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(decode[encoding](res.rawPayload).toString()).toBe(plain.body);
      }
    }
  });

  it("compress a course's bullet comments anew once one is added, never the kept bytes of the answer before", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    const course = CHAPTERS[0].id;
    const bullets = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/course/comment/search',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          token: me.token,
          ...(encoding && { 'accept-encoding': encoding }),
        },
        payload: `relationId=${course}&relationType=1&commentType=2&page=1&limit=10`,
      });
    const addBullet = (content: string) =>
      post(
        app,
        '/course/comment/add',
        { relationId: course, relationType: 1, commentType: 2, content, commentTime: 1 },
        me.token,
      );
    // Long enough together to be compressed.
    for (const n of [1, 2, 3]) expect((await addBullet(`${n}${'长'.repeat(150)}`)).json().code).toBe(0);
    // Each 长 takes 3 bytes in UTF-8, so the three comments hold 3 × 451 = 1353 bytes of content,
    // past the limit of 1024, in only 453 characters.
    const first = await bullets('br');
    expect(first.headers['content-encoding']).toBe('br');
    expect((await bullets('br')).rawPayload).toEqual(first.rawPayload);
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe((await bullets()).body);

    // The br answer without this comment has been kept by now, so a stale lookup would decode to a
    // text that lacks it.
    expect((await addBullet('新来的')).json().code).toBe(0);
    const plain = (await bullets()).body;
    expect(plain).toContain('新来的');
    expect(brotliDecompressSync((await bullets('br')).rawPayload).toString()).toBe(plain);
  });

  it('leave a short answer and a page as they are', async () => {
    const app = await testServer();
    const version = await app.inject({
      method: 'POST',
      url: '/api/version/info',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: 'platform=1&versionCode=1',
    });
    expect(version.headers['content-encoding']).toBeUndefined();
    expect(version.json().code).toBe(0);
    const agreement = await app.inject({
      method: 'GET',
      url: `/api/news/option/findAgreement?type=${encodeURIComponent('隐私协议')}&platform=1`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // A page is passed over for its content type, whatever its length.
    expect(agreement.headers['content-type']).toMatch(/^text\/html/);
    expect(agreement.headers['content-encoding']).toBeUndefined();
  });
});
