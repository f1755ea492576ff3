/*
 * Checks the cloud recogniser from token to recognised text: reuse of a cached token, recording,
 * the request to the speech service, the retry after a refused token and the reading of answers.
 * Most cases join an in-memory platform to a test server and then inspect the requests recorded
 * and the protected storage. `RESTful` is tested for the recording flow, and `CloudSpeech`
 * directly where a refused token or an expected sentence matters. Time is faked throughout, so
 * token ages are exact and work that waits on the platform's clock moves only when a test advances
 * it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../../server/testing';
import { CloudSpeech, readRecognition, toBase64, TOKEN_REUSE_S } from '../platform/cloudSpeech';
import { createMemoryPlatform, type HttpHandler } from '../platform/memory';
import { injectHandler } from '../platform/memory/inject';
import type { HttpAnswer } from '../platform/types';
import { defaultSettings } from '../settings';
import { PROTECTED_KEYS } from '../store';
import { RESTful } from './RESTful';

const ORIGIN = 'http://app.test';
const NOW_S = 1_750_000_000;

beforeEach(() => {
  // The fake clock takes milliseconds while cached tokens are dated in seconds, hence the factor
  // of 1000.
  vi.useFakeTimers({ now: NOW_S * 1000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call builds its own server, platform and recogniser, so cached tokens and recorded requests
 * never pass from one case to another.
 */
async function cloudRecogniser(protectedStorage: Record<string, string> = {}, system = {}) {
  const server = await testServer();
  const platform = createMemoryPlatform({ http: injectHandler(server), protectedStorage, system });
  return { platform, rest: new RESTful(platform, defaultSettings(ORIGIN)) };
}

/**
 * Copies the form in which the token is kept: a JSON string with the token and the second it was
 * fetched.
 */
const cache = (token: string, date: number) => ({
  [PROTECTED_KEYS.baiduspeech]: JSON.stringify({ token, date }),
});
const tokenRequests = (platform: ReturnType<typeof createMemoryPlatform>) =>
  platform.record.requests.filter((req) => req.url.includes('/oauth/2.0/token'));

describe('$rest', () => {
  // Both sides of the limit: a token dated 1,747,410,000 is exactly 2,590,000 seconds old and
  // still used, and one dated a second earlier is fetched again.
  it.each([
    ['used at 2,590,000 seconds', TOKEN_REUSE_S, 0],
    ['fetched again at 2,590,001 seconds', TOKEN_REUSE_S + 1, 1],
  ])('keeps a cached token: %s', async (_case, age, fetches) => {
    const { platform, rest } = await cloudRecogniser(cache('cached-token', NOW_S - age));
    await rest.prepare();
    expect(tokenRequests(platform)).toHaveLength(fetches);
    const stored = JSON.parse(platform.protectedStorage.get(PROTECTED_KEYS.baiduspeech));
    if (fetches) {
      expect(rest.access_token).not.toBe('cached-token');
      // The new token must also replace the cached one with the current second as its date, or the
      // next start would fetch again.
      expect(stored).toEqual({ token: rest.access_token, date: NOW_S });
    } else {
      expect(rest.access_token).toBe('cached-token');
    }
  });

  it('takes the OAID as the device id on Android and the advertising id on iOS', async () => {
    const android = await cloudRecogniser();
    // Both ids are set so that the result shows which one was chosen. In the iOS half the
    // advertising id is empty, and the OAID must not fill in for it.
    android.platform.script.deviceIds = { oaid: 'oaid-1', idfa: 'idfa-1' };
    await android.rest.prepare();
    expect(android.rest.cuid).toBe('oaid-1');
    const ios = await cloudRecogniser({}, { platform: 'ios' });
    ios.platform.script.deviceIds = { oaid: 'oaid-1', idfa: '' };
    await ios.rest.prepare();
    expect(ios.rest.cuid).toBe('');
  });

  it('records 16 kHz pcm, has the recording recognised and hands on the answer, then stops the recorder', async () => {
    const { platform, rest } = await cloudRecogniser();
    const answers: HttpAnswer[] = [];
    // This only starts the recorder and keeps the callback; recognition begins when the recorder
    // stops.
    rest.record((answer) => answers.push(answer), 5000);
    const [recorder] = platform.record.recorders;
    expect(recorder.starts).toEqual([
      { format: 'pcm', sampleRate: 16000, numberOfChannels: 1, duration: 5000 },
    ]);
    const wav = readFileSync(new URL('../../e2e/fixtures/read-nice-to-meet-you.wav', import.meta.url));
    // The first 44 bytes are the WAV header. The service is told the format is raw pcm, so only
    // the samples may be sent, and `len` below is the file length less 44.
    recorder.data = new Uint8Array(wav.subarray(44));
    recorder.stop();
    // With fake timers on, `waitFor` advances them by the interval at each check, which is what
    // lets the platform's answers arrive.
    await vi.waitFor(() => expect(answers).toHaveLength(1), { timeout: 10_000, interval: 20 });
    // The token request goes out first, so the last request is the reading.
    const sent = JSON.parse(platform.record.requests.at(-1)?.body ?? '{}');
    expect(sent).toMatchObject({
      format: 'pcm',
      rate: 16000,
      dev_pid: 1737,
      channel: 1,
      len: wav.length - 44,
    });
    expect(readRecognition(answers[0]).text).toBe('nice to meet you');
    // The recorder has already stopped, so it is started again to give the delayed stop something
    // to end. That stop was scheduled for 800 ms right after the callback ran.
    recorder.start({ format: 'pcm', sampleRate: 16000, numberOfChannels: 1 });
    vi.advanceTimersByTime(800);
    expect(recorder.recording).toBe(false);
  });

  it('calls nobody back when no token can be had', async () => {
    // With no HTTP handler given, the token cannot be fetched; `recognise` then returns before it
    // sends a reading, so the one recorded request is the token's.
    const platform = createMemoryPlatform();
    const rest = new RESTful(platform, defaultSettings(ORIGIN));
    const callback = vi.fn();
    rest.record(callback);
    platform.record.recorders[0].stop();
    await vi.waitFor(() => expect(platform.record.requests).toHaveLength(1));
    await Promise.resolve();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('a token the speech service refuses', () => {
  const settings = defaultSettings(ORIGIN);
  // The same fields `RESTful` passes on. The client is built directly because `record` has no way
  // to give an expected sentence.
  const config = {
    apiKey: settings.speechApiKey,
    secretKey: settings.speechSecretKey,
    tokenUrl: settings.speechTokenUrl,
    apiUrl: settings.speechApiUrl,
    cacheKey: PROTECTED_KEYS.baiduspeech,
  };
  const pcm = new Uint8Array(
    readFileSync(new URL('../../e2e/fixtures/read-nice-to-meet-you.wav', import.meta.url)).subarray(44),
  );

  // The limit of 20 seconds for the test leaves room for the 10 seconds `waitFor` may take.
  it('is dropped, a new one fetched once and the reading sent again, with its expected sentence', async () => {
    // A token of another secret: the service answers 3302 until the app fetches one of its own.
    const { platform } = await cloudRecogniser(cache('0.forged', NOW_S));
    const speech = new CloudSpeech(platform, config);
    let answer: HttpAnswer | undefined;
    // Awaiting this here would hang, because the answer needs the fake clock to move and only the
    // `waitFor` below moves it.
    void speech.recognise(pcm, 'phone', 'Nice to meet you.').then((a) => (answer = a));
    // The platform's answers arrive on its clock.
    await vi.waitFor(() => expect(answer).toBeDefined(), { timeout: 10_000, interval: 20 });
    const heard = readRecognition(answer!);
    expect(heard.text).toBe('nice to meet you');
    expect(heard.words?.map((w) => w.heard)).toEqual([true, true, true, true]);
    expect(tokenRequests(platform)).toHaveLength(1);
    const readings = platform.record.requests.filter((req) => req.url.endsWith('/server_api'));
    // The order matters: the refused token first, then the one now in the protected storage, which
    // shows that the new token was both used and kept.
    expect(readings.map((req) => JSON.parse(req.body ?? '{}').token)).toEqual([
      '0.forged',
      JSON.parse(platform.protectedStorage.get(PROTECTED_KEYS.baiduspeech)).token,
    ]);
    expect(JSON.parse(readings[1].body ?? '{}').expected_text).toBe('Nice to meet you.');
  }, 20_000);

  it('is retried only once when the new token is refused too', async () => {
    let readings = 0;
    // Grants a token every time but refuses each reading, so a client without a retry limit would
    // never finish. The comma expression counts the reading before answering.
    const refusing: HttpHandler = async (req) =>
      req.url.includes('/oauth/2.0/token')
        ? { status: 200, text: JSON.stringify({ access_token: 'new-token' }) }
        : (readings++,
          { status: 200, text: JSON.stringify({ err_no: 3302, err_msg: 'authentication failed.' }) });
    const platform = createMemoryPlatform({ http: refusing, protectedStorage: cache('old-token', NOW_S) });
    let answer: HttpAnswer | undefined;
    void new CloudSpeech(platform, config).recognise(pcm, 'phone').then((a) => (answer = a));
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The second refusal is handed on as an ordinary answer; the error appears only when that
    // answer is read.
    expect(() => readRecognition(answer!)).toThrow(/3302/);
    expect(readings).toBe(2);
    expect(tokenRequests(platform)).toHaveLength(1);
  });
});

describe('the speech service answer', () => {
  // The space at the end of the result is trimmed, and error 3301 counts as silence, giving an
  // empty text instead of a failure.
  it.each([
    ['words', { err_no: 0, result: ['nice to meet you '] }, 'nice to meet you'],
    ['nothing heard', { err_no: 3301, err_msg: 'speech quality error.' }, ''],
  ])('reads %s', (_case, body, text) => {
    expect(readRecognition({ status: 200, text: JSON.stringify(body) })).toEqual({ text });
  });

  it('reads the judged words, and leaves out words of another shape', () => {
    const words = [{ word: 'nice', score: 12, heard: false }];
    // Built on 3301 without a result, so the text stays empty and only the words differ between
    // the two checks.
    const answer = (body: object) => ({ status: 200, text: JSON.stringify({ err_no: 3301, ...body }) });
    expect(readRecognition(answer({ words }))).toEqual({ text: '', words });
    // Here the score is a string and `heard` is missing, so the word is dropped, and with none
    // left the answer has no words at all.
    expect(readRecognition(answer({ words: [{ word: 'nice', score: '12' }] }))).toEqual({ text: '' });
  });

  // Any other service error, and a body that is not JSON, must throw instead of passing for
  // silence.
  it.each([
    ['a refusal', JSON.stringify({ err_no: 3303, err_msg: "install Debian's pocketsphinx" })],
    ['no JSON', '<html>'],
  ])('fails on %s', (_case, text) => {
    expect(() => readRecognition({ status: 200, text })).toThrow(/recognition/);
  });

  // Covers each remainder of a division by three: one byte left over gives two "=", two give one.
  // For 0x4d the bits split into 19 and 16, which are T and Q; the five-byte row also reaches "/".
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e, 0xff, 0x00], 'TWFu/wA='],
  ])('encodes %j in Base64', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
  });
});
