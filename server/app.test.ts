/*
 * Sends malformed, extreme and misdirected requests through the whole app and checks the form of
 * the answers. A refusal is status 200 with code 1, an unknown route a 404 envelope, and a server
 * fault a 500 with code 2; media files keep the plain statuses of a file server. Tables of bodies
 * and of fields by path drive the first suites, and single tests cover the web build and faults.
 * Each test builds its own server, so closing a database or replacing one of its methods does not
 * reach the next test.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Path } from '../contract';
import { post, signedIn, testServer } from './testing';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

// A body each endpoint must turn down even from a signed-in member.
const badFields: Record<string, string> = {
  '/version/info': 'platform=ios&versionCode=10123',
  '/memberDetail': 'memberId=abc',
  '/logout': 'memberId=1.5',
  '/imageUpload': 'file=iVBORw0KGgo',
  '/register': 'registerType=3&password=secret1&nickname=a',
  '/login': 'loginType=5&phone=13812345678',
  '/member/send/email': 'email=a@example.com&memberId=0',
  '/sms/phone/send/code': 'hone=138&countryConfigId=x',
  '/sms/send/email/check/code': 'email=no-at-sign',
  '/sms/phone/check/code': 'hone=13812345678&checkCode=1&countryConfigId=-1',
  '/sms/check/email/check/code': 'email=a@example.com',
  '/memberUpdatePassword': 'memberAcc=a&newPassWord=123456&updateWay=7',
  '/memberWeChatBind': 'binkAccType=9&binkAccNO=x&checkCcode=1',
  '/memberAppleBind': 'memberId=abc',
  '/memberEmailBind': 'binkAccType=1&binkAccNO=abc&checkCcode=1',
  '/weixinAuthLogin': 'openId=o1',
  '/signInWithApple': 'openId=o1&identityToken=a.b.c',
  '/course/phase/search': 'memberId=x',
};

/**
 * Each row is a name, a content type and a function from the path to the body. The function lets
 * one row pick a different body for each endpoint, and draws new random bytes for each test.
 */
const bodies: [string, string, (path: string) => string | Buffer][] = [
  ['random bytes', 'application/octet-stream', () => randomBytes(512)],
  ['random bytes as a form', 'multipart/form-data; boundary=x', () => randomBytes(512)],
  ['JSON', 'application/json', () => '{"platform":1,"versionCode":10123,"memberId":1}'],
  ['unparsable JSON', 'application/json', () => '{"platform":'],
  ['plain text', 'text/plain', () => 'platform=1&versionCode=10123'],
  ['an ill-typed field', FORM, (path) => badFields[path]],
  ['a repeated field', FORM, () => 'platform=1&platform=2&versionCode=1&memberId=1&memberId=2'],
  ['a number too large', FORM, () => `platform=1&versionCode=${'9'.repeat(40)}&memberId=${'9'.repeat(40)}`],
  ['a huge field', FORM, () => `platform=1&versionCode=1&memberId=${'1'.repeat(2 * 1024 * 1024)}`],
];

// Runs every path of the table against every body: 18 paths by 9 bodies make 162 tests.
describe.each(Object.keys(badFields))('%s', (path) => {
  it.each(bodies)('refuses %s with the envelope', async (_case, contentType, body) => {
    const app = await testServer();
    // Signed in, so that a refusal is owed to the body and not to a missing session.
    const me = await signedIn(app);
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': contentType, token: me.token },
      payload: body(path),
    });
    // Even a body that cannot be parsed is answered with status 200; the envelope's code tells the
    // app of the refusal.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, success: false, message: expect.any(String), data: null });
    // `expect.any(String)` above also accepts empty text, and a refusal has to say something.
    expect(res.json().message).not.toBe('');
    // Looks for traces of internals: a password field, a stack, or a stack line with a file path.
    expect(res.body).not.toMatch(/password|stack|at \//i);
  });
});

// Every endpoint with each of its numbers (ids, pages, dates) at N: an id past what the columns hold, or a
// date that does not exist, is a refusal or an answer, never a fault.
const numbersAt: Record<Path, Record<string, string>> = {
  '/version/info': { platform: '1', versionCode: 'N' },
  '/memberDetail': { memberId: 'N' },
  '/logout': { memberId: 'N' },
  '/imageUpload': { file: 'N' },
  '/register': {
    registerType: '1',
    phone: '13812345678',
    password: 'secret1',
    nickname: 'ab',
    SMSCode: '123456',
    mobilePrefixId: 'N',
  },
  '/login': { loginType: '1', phone: '13812345678', SMSCode: '123456', mobilePrefixId: 'N' },
  '/member/send/email': { email: 'a@example.com', memberId: 'N' },
  '/phone/reg/percondition': {},
  '/sms/phone/send/code': { hone: '13812345678', countryConfigId: 'N', codeType: 'N' },
  '/sms/send/email/check/code': { email: 'a@example.com', codeType: 'N' },
  '/sms/phone/check/code': { hone: '13812345678', checkCode: '123456', countryConfigId: 'N' },
  '/sms/check/email/check/code': { email: 'a@example.com', SMSCode: '123456' },
  '/memberUpdatePassword': {
    memberAcc: '13812345678',
    newPassWord: 'secret1',
    updateWay: '1',
    countryConfigId: 'N',
    CountryConfigId: 'N',
  },
  '/memberWeChatBind': {
    memberId: 'N',
    binkAccType: '1',
    binkAccNO: '13812345678',
    countryConfigId: 'N',
    checkCcode: '1',
  },
  '/memberAppleBind': {
    memberId: 'N',
    binkAccType: '1',
    binkAccNO: '13812345678',
    countryConfigId: 'N',
    checkCcode: '1',
  },
  '/memberEmailBind': {
    memberId: 'N',
    binkAccType: '1',
    binkAccNO: '13812345678',
    countryConfigId: 'N',
    checkCcode: '1',
  },
  '/weixinAuthLogin': { openId: 'o1', code: 'c', gender: 'N' },
  '/signInWithApple': { openId: 'o1', identityToken: 'a.b.c', gender: 'N' },
  '/course/phase/search': { memberId: 'N' },
  '/course/chapter/search': { phaseId: 'N', memberId: 'N' },
  '/course/chapter/search/byPager': { phaseId: 'N', page: 'N', limit: 'N' },
  '/course/course/search': { chapterId: 'N' },
  '/course/comment/search': { relationId: 'N', relationType: '1', commentType: '1', page: 'N', limit: 'N' },
  '/course/comment/add': {
    relationId: 'N',
    relationType: '1',
    commentType: '2',
    content: 'hi',
    commentTime: 'N',
  },
  '/course/study/add': { relationId: 'N', relationType: '1' },
  '/course/study/update': {
    relationId: 'N',
    relationType: '2',
    learnRate: 'N',
    learnTime: 'N',
    practiceScore: 'N',
    subjectStatus: 'N',
    current: 'N',
    answerList: '[]',
  },
  '/course/subject/search': { chapterId: 'N' },
  '/voiceErrorAdd': { operationSystem: '1', chapterId: 'N', subjectId: 'N', phaseId: 'N', questionId: 'N' },
  '/account/info': { memberId: 'N' },
  '/member/collection/add': { relationId: 'N', relationType: '1' },
  '/member/collection/search/all': { page: 'N', limit: 'N', relationType: '1' },
  '/sliderPictureList': { sliderNameId: 'N' },
  '/memberUpdate': { memberId: 'N', nickname: 'ab' },
  '/memberSign': { year: '2025', month: '3', day: 'N', utcOffset: 'N' },
  '/memberSignData': { year: 'N', month: 'N' },
  '/news/option/findAll': { 'pager.curPageNum': 'N', 'pager.pageSize': 'N' },
  '/news/option/findById': { id: 'N' },
  '/member/service/search/detail': { newsId: 'N' },
  '/memberCodeShareRead': { shareId: 'N' },
  '/shareLookShare': { shareId: 'N', memberShareId: 'N', isShare: 'N' },
  '/contactKefu': { email: 'a@example.com', content: 'N' },
  '/get/combo/list': { page: 'N', limit: 'N' },
  '/account/balance/payment': { memberId: 'N', password: '123456' },
  '/account/balance/password/set': { memberId: 'N', password: '123456', resetTicket: 't' },
  '/account/balance/password/update': { memberId: 'N', password: '123456', oldPassword: '654321' },
  '/member/pay/comb/record': { comboId: 'N', money: '1.00', payWay: '3', bankCardId: 'N' },
  '/rechargeOptionList': { memberId: 'N' },
  '/account/recharge': { rechargeMoney: '1.00', rechargePayWay: '3', payWay: '3', bankCardId: 'N' },
  '/member/account/detail': { accountType: '1', page: 'N', limit: 'N' },
  '/query/order': { orderType: '1', page: 'N', limit: 'N' },
  '/member/bank/card/list': { memberId: 'N' },
  '/bank/info/list': { page: 'N', limit: 'N' },
  '/member/bank/card/info': { memberBankId: 'N' },
  '/member/bank/card/add': {
    bankInfoId: 'N',
    userBankCardNo: '4111111111111111',
    userName: 'Li Lei',
    expireDate: 'N',
  },
  '/member/bank/card/update': { memberBankId: 'N' },
  '/account/balance/fingerprint/register/options': { memberId: 'N', payTicket: 't' },
  '/account/balance/fingerprint/register': { memberId: 'N', payTicket: 't', response: '{}' },
  '/account/balance/fingerprint/options': { memberId: 'N' },
  '/account/balance/fingerprint/verify': { memberId: 'N', response: '{}' },
  '/sandbox/apple/products': { productIds: 'N' },
  '/sandbox/apple/purchase': { productId: 'N', quantity: 'N' },
};

// The table is typed by `Path`, so an endpoint added to the contract does not compile here until
// it has an entry.
describe.each(Object.entries(numbersAt))('%s', (path, body) => {
  it("answers numbers at and past the columns' reach, and impossible dates, without a fault", async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // The first two are the largest signed 32-bit integer and one past it; then come 2^32 and the
    // largest integer a JavaScript number holds exactly. 32 and 99 are impossible as a day or a
    // month, and the last is one below the smallest signed 32-bit integer.
    for (const n of [
      '2147483647',
      '2147483648',
      '4294967296',
      '9007199254740991',
      '32',
      '99',
      '-2147483649',
    ]) {
      // Only values that are exactly `N` are replaced, all with the same number. For `/memberSign`
      // and 32 this gives year 2025, month 3, day 32 and utcOffset 32, a date that does not exist.
      const fields = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'N' ? n : v]));
      const res = await post(app, path, fields, me.token);
      // The number is part of the compared object, so a failure inside the loop shows which one
      // caused it.
      expect({ n, status: res.statusCode }).toEqual({ n, status: 200 });
      // Success and refusal are both accepted, since some of these numbers are valid for some
      // fields.
      expect(res.json()).toMatchObject({ success: expect.any(Boolean), message: expect.any(String) });
    }
  });
});

// An endpoint without fields may accept what it ignores, but always with the envelope.
describe('/phone/reg/percondition', () => {
  // Sent without a token: this endpoint has to answer before anyone has signed in.
  it.each(bodies)('answers %s with the envelope', async (_case, contentType, body) => {
    const app = await testServer();
    // The ill-typed row has no entry for this path and yields undefined, so a simple form body
    // takes its place.
    const res = await app.inject({
      method: 'POST',
      url: '/api/phone/reg/percondition',
      headers: { 'content-type': contentType },
      payload: body('/phone/reg/percondition') ?? 'x=1',
    });
    // The code may be any number here, because a body that is ignored can still lead to success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      code: expect.any(Number),
      success: expect.any(Boolean),
      message: expect.any(String),
    });
  });
});

describe('answers outside the endpoints', () => {
  // An unknown endpoint, a GET on a path that takes POST, and two ways of asking for a database
  // file through the media folder. All must look alike, so the answer does not hint that something
  // exists there.
  it.each([
    ['POST', '/api/nothing/here'],
    ['GET', '/api/version/info'],
    ['GET', '/media/orvane.sqlite'],
    ['GET', '/media/uploads/../orvane.sqlite'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const app = await testServer();
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, success: false, message: '接口不存在', data: null });
  });

  // The opposite of the suites above: whoever loads media reads HTTP statuses, so these errors
  // must not be turned into a 200 envelope.
  it.each([
    ['a range past the end', { range: 'bytes=99999999-' }, 416],
    ['a precondition that fails', { 'if-match': '"not-this"' }, 412],
  ])('a media file asked with %s (%j) answers the file server status %i', async (_case, headers, status) => {
    const app = await testServer();
    const url = '/media/content/covers/1-01.jpg';
    const size = (await app.inject({ url })).rawPayload.length;
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(status);
    if (status === 416) expect(res.headers['content-range']).toBe(`bytes */${size}`);
    // The envelope's `code` key must not appear in the body of a file error.
    expect(res.body).not.toContain('"code"');
  });

  it('the built web app is served at / when its folder exists', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'orvane-web-'));
    await writeFile(join(webDir, 'index.html'), '<title>Orvane</title>');
    const app = await testServer({ webDir });
    const res = await app.inject({ method: 'GET', url: '/' });
    // Removed before the assertions, so a failed expectation does not leave the folder behind.
    await rm(webDir, { recursive: true, force: true });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Orvane</title>');
  });

  it('the web build goes out precompressed where the browser takes it; only hashed assets are cached for good', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'orvane-web-'));
    // The folder is needed by several requests with assertions in between, so its removal is tied
    // to the end of the test, passed or failed.
    onTestFinished(() => rm(webDir, { recursive: true, force: true }));
    // 15 characters repeated 200 times give 3000, a text that compresses well.
    const script = 'console.log(1);'.repeat(200);
    await mkdir(join(webDir, 'assets'));
    await writeFile(join(webDir, 'index.html'), '<title>Orvane</title>');
    await writeFile(join(webDir, 'assets', 'index-abc123.js'), script);
    // The compressed copies lie beside the script under the same name plus `.gz` or `.br`, and the
    // requests below always use the plain name.
    await writeFile(join(webDir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    await writeFile(join(webDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    const app = await testServer({ webDir });
    // Without an encoding the header is left out altogether, which is the case of a client that
    // takes only plain files.
    const get = (url: string, encoding?: string) =>
      app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

    const page = await get('/', 'gzip, br');
    // The page keeps its name from build to build, so browsers must ask again each time; a stored
    // copy would go on naming old assets.
    expect(page.headers['cache-control']).toBe('no-cache');
    // Brotli is listed last and still has to win over gzip, so the choice is the server's and not
    // the order in the header.
    const brotli = await get('/assets/index-abc123.js', 'gzip, deflate, br');
    // A year of caching is right only because a changed script gets a new hashed name. `vary`
    // keeps a shared cache from handing the brotli copy to a client that cannot read it.
    expect(brotli.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: expect.stringMatching(/accept-encoding/i),
    });
    // Read from `rawPayload`, because turning compressed bytes into text would damage them.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
    const gzipped = await get('/assets/index-abc123.js', 'gzip');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(script);
    const plain = await get('/assets/index-abc123.js');
    // The plain file must carry no encoding header, or the client would try to decompress it.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('a server fault is a 500 envelope with code 2 and nothing of the fault in it', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // Closed only after the sign-in, which needs the database; the next request then fails inside
    // the server with a valid token.
    await app.db.destroy();
    const res = await app.inject({ method: 'POST', url: '/api/memberDetail', headers: { token: me.token } });
    expect(res.statusCode).toBe(500);
    // An exact comparison: code 2 separates a fault from a refusal's 1, and an extra field with
    // details of the error would fail the test.
    expect(res.json()).toEqual({ code: 2, success: false, message: '服务器繁忙，请稍后再试', data: null });
  });

  it('an account that a simultaneous request took first is a refusal, not a fault', async () => {
    const app = await testServer();
    const me = await signedIn(app);
    // Has the message and `code` of SQLite's unique-constraint error, so the collision needs no
    // two requests racing each other.
    const taken = Object.assign(new Error('UNIQUE constraint failed: members.phone'), {
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // Replaced after `signedIn`, which uses the database itself. The endpoint called below only
    // has to run a query for the error to surface; it need not write anything.
    vi.spyOn(app.db, 'selectFrom').mockImplementation(() => {
      throw taken;
    });
    const res = await app.inject({ method: 'POST', url: '/api/memberDetail', headers: { token: me.token } });
    // The same kind of thrown error as a fault, but recognised by its code and answered as a
    // refusal the user can act on.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, success: false, message: '该账号已存在' });
  });
});
