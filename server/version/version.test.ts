/*
 * Checks that the version endpoint picks its record by platform, falls back to default settings,
 * and validates both fields before answering. The records come from the server settings, so each
 * case only varies the settings or the posted fields.
 */
import { describe, expect, it } from 'vitest';
import { post, testServer } from '../testing';

describe('/version/info', () => {
  it.each([
    [1, 'android', 20001],
    [2, 'ios', 20002],
  ])('platform %i answers the %s record from the settings', async (platform, name, code) => {
    // Fills both platforms first; the computed `[name]` key comes last and replaces one of them,
    // so picking the wrong platform would answer version 1.
    const other = {
      versionCode: 1,
      versionName: '0.0.1',
      versionCentent: '',
      filePath: '',
      isForceUpdate: 0,
    };
    const record = {
      versionCode: code,
      versionName: `2.0.${code}`,
      versionCentent: '修复了一些问题',
      filePath: `https://example.com/${name}`,
      isForceUpdate: 1,
    };
    const app = await testServer({ versions: { android: other, ios: other, [name]: record } });
    // The posted version code differs from the record's and must not influence the answer.
    const res = await post(app, '/version/info', { platform, versionCode: 10123 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, success: true, message: '', data: record });
  });

  it('answers the installed version, not forced, by default', async () => {
    const app = await testServer();
    // Here the code is sent as a string of digits, which the `int` rule accepts as well as a
    // number.
    const res = await post(app, '/version/info', { platform: 1, versionCode: '10123' });
    expect(res.json().data).toEqual({
      versionCode: 10123,
      versionName: '1.0.123',
      versionCentent: '',
      filePath: '',
      isForceUpdate: 0,
    });
  });

  // An empty string counts as missing. Platform 3 has the right format but is not among the
  // allowed 1 and 2, whereas `ios` and `1.0.123` already fail on format.
  it.each([
    [{ versionCode: 10123 }, '缺少参数 platform'],
    [{ platform: '', versionCode: 10123 }, '缺少参数 platform'],
    [{ platform: 1 }, '缺少参数 versionCode'],
    [{ platform: 3, versionCode: 10123 }, '参数 platform 不正确'],
    [{ platform: 'ios', versionCode: 10123 }, '参数 platform 格式不正确'],
    [{ platform: 1, versionCode: '1.0.123' }, '参数 versionCode 格式不正确'],
  ])('refuses %j', async (fields, message) => {
    const app = await testServer();
    const res = await post(app, '/version/info', fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, success: false, message, data: null });
  });
});
