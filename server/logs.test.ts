/*
 * Drives a test server whose logger writes into an array, then parses the captured lines to see
 * what the log holds. One test sends secrets through form fields, a header and a URL at debug
 * level and searches the whole output for them. The other checks that the default level leaves out
 * the lines about single requests but keeps errors.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, post, testServer } from './testing';

const PHONE = '13812345678';
const PASSWORD = 'Secret-Pass-123';

describe('the log', () => {
  it('is JSON lines with a request id, and holds no password, code, token or ticket', async () => {
    const lines: string[] = [];
    const app = await testServer(
      { logLevel: 'debug' },
      { logger: { write: (line) => void lines.push(line) } },
    );
    await post(app, '/sms/phone/send/code', { hone: PHONE, countryConfigId: 1 });
    const SMSCode = await lastCode(app, PHONE);
    const fields = { registerType: 1, phone: PHONE, password: PASSWORD, nickname: '小明', mobilePrefixId: 1 };
    await post(app, '/register', { ...fields, SMSCode });
    const { token } = (await post(app, '/login', { loginType: 2, phone: PHONE, password: PASSWORD })).json()
      .data;
    await post(app, '/memberDetail', {}, token);
    // The ticket travels in the query string, so the masking has to work on the logged URL; x=1
    // shows that other parameters survive it.
    await app.inject({ method: 'GET', url: '/api/member/activate?ticket=T1CKET-SECRET&x=1' });
    // What a handler might log of a request is masked as well.
    app.log.info({ headers: { token }, body: { password: PASSWORD, checkCcode: SMSCode } }, 'fields');

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((record) => record.msg === 'incoming request');
    // Four posts and this GET make five requests; the sixth comes from inside a test helper.
    expect(requests).toHaveLength(6);
    expect(new Set(requests.map((record) => record.reqId)).size).toBe(6);
    expect(records.find((record) => record.msg === 'fields')).toMatchObject({
      headers: { token: '***' },
      body: { password: '***', checkCcode: '***' },
    });
    // The raw text is searched, not chosen fields, so a secret under an unexpected key is found
    // too.
    const all = lines.join('\n');
    for (const secret of [PASSWORD, SMSCode, token, 'T1CKET-SECRET']) expect(all).not.toContain(secret);
    expect(all).toContain('/api/member/activate?ticket=***&x=1');
  });

  it('has no line per request at the default level, and still the faults', async () => {
    const lines: string[] = [];
    const app = await testServer({}, { logger: { write: (line) => void lines.push(line) } });
    await post(app, '/version/info', { platform: 1, versionCode: 10123 });
    // Without this entry the two negative checks below would also pass on a log that had captured
    // nothing.
    app.log.error('a fault');
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages).toContain('a fault');
    expect(messages).not.toContain('incoming request');
    expect(messages).not.toContain('request completed');
  });
});
