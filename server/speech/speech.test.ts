import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_SPEECH_CLIENT } from '../../contract/speech';
import { loadSettings } from '../env';
import { testClock, testServer } from '../testing';
import { buildGrammar, words } from './model';
import { judgeWords, medianPitch, parseSegments, RecogniserMissing, type Segment } from './recogniser';
import { MAX_EXPECTED_CHARS, MAX_SPEECH_BYTES, SPEECH_ERROR, TOKEN_TTL_S } from './protocol';

const { apiKey, secretKey } = DEVELOPMENT_SPEECH_CLIENT;
const tokenUrl = (fields: Record<string, string>) => `/speech/oauth/2.0/token?${new URLSearchParams(fields)}`;
const credentials = { grant_type: 'client_credentials', client_id: apiKey, client_secret: secretKey };

/** The journeys' fake-microphone readings, as the recorder hands them over: PCM without the WAV header. */
const reading = (name: string) =>
  readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url)).subarray(44);

function recognition(token: string, pcm: Buffer, fields: Record<string, unknown> = {}) {
  return {
    method: 'POST' as const,
    url: '/speech/server_api',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      format: 'pcm',
      rate: 16000,
      dev_pid: 1737,
      channel: 1,
      token,
      cuid: 'test-phone',
      len: pcm.length,
      speech: pcm.toString('base64'),
      ...fields,
    }),
  };
}

async function tokenOf(app: Awaited<ReturnType<typeof testServer>>): Promise<string> {
  return (await app.inject({ url: tokenUrl(credentials) })).json().access_token;
}

describe('the speech token', () => {
  it('is granted to the client credentials for thirty days, and refused after them', async () => {
    const clock = testClock();
    const app = await testServer({}, { now: clock.now });
    const answer = await app.inject({ url: tokenUrl(credentials) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ expires_in: TOKEN_TTL_S, access_token: expect.any(String) });
    const token = answer.json().access_token as string;
    const silence = Buffer.alloc(3200);
    clock.advance(TOKEN_TTL_S * 1000);
    expect((await app.inject(recognition(token, silence))).json().err_no).not.toBe(SPEECH_ERROR.auth);
    clock.advance(1000);
    expect((await app.inject(recognition(token, silence))).json()).toMatchObject({
      err_no: SPEECH_ERROR.auth,
    });
    expect((await app.inject(recognition(`${token}x`, silence))).json().err_no).toBe(SPEECH_ERROR.auth);
  });

  it.each([
    ['a wrong secret', { ...credentials, client_secret: 'x'.repeat(32) }, 401, 'invalid_client'],
    ['an unknown client', { ...credentials, client_id: 'y'.repeat(24) }, 401, 'invalid_client'],
    ['another grant', { ...credentials, grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('is refused for %s', async (_case, fields, status, error) => {
    const app = await testServer();
    const answer = await app.inject({ url: tokenUrl(fields) });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error, error_description: expect.any(String) });
  });

  it('keeps the client secret out of the log', async () => {
    const lines: string[] = [];
    const app = await testServer(
      { logLevel: 'debug' },
      { logger: { write: (line) => void lines.push(line) } },
    );
    await app.inject({ url: tokenUrl(credentials) });
    expect(lines.join('')).toContain('client_secret=***');
    expect(lines.join('')).not.toContain(secretKey);
  });

  it('is never granted with the development pair in production, which names both settings', () => {
    const production = {
      NODE_ENV: 'production',
      SMTP_URL: 'smtps://user:pass@mail.example.com',
      SERVICE_MAILBOX: 'service@example.com',
      SERVICE_WECHAT_QR: '/srv/orvane/wechat-qr.png',
      SERVICE_ONLINE_URL: 'https://kefu.example.com/orvane',
      MEDIA_LINK_SECRET: 'a-real-media-link-secret',
    };
    expect(loadSettings(production)).toMatchObject({ speechApiKey: '', speechSecretKey: '' });
    expect(() =>
      loadSettings({ ...production, SPEECH_API_KEY: apiKey, SPEECH_SECRET_KEY: secretKey }),
    ).toThrow(/SPEECH_API_KEY must not be its development value, SPEECH_SECRET_KEY must not be/);
  });
});

describe('recognition', () => {
  it('hears the right sentence as itself and another sentence as that one', async () => {
    const app = await testServer();
    const token = await tokenOf(app);
    const right = (await app.inject(recognition(token, reading('read-nice-to-meet-you.wav')))).json();
    expect(right).toMatchObject({ err_no: 0, result: ['nice to meet you'] });
    expect(right).not.toHaveProperty('words');
    const wrong = (await app.inject(recognition(token, reading('read-wrong-sentence.wav')))).json();
    expect(wrong).toMatchObject({ err_no: 0, result: ['the elephant is very big'] });
  });

  const judged = (heard: boolean[]) =>
    ['nice', 'to', 'meet', 'you'].map((word, i) => ({ word, score: expect.any(Number), heard: heard[i] }));
  it.each([
    ['the sentence said', 'read-nice-to-meet-you.wav', 0, ['nice to meet you'], [true, true, true, true]],
    ['one word changed', 'read-one-word-changed.wav', 0, ['nice to you'], [true, true, false, true]],
    [
      'another sentence',
      'read-wrong-sentence.wav',
      SPEECH_ERROR.quality,
      undefined,
      [false, false, false, false],
    ],
  ])(
    'with its expected sentence, reports only the words said: %s',
    async (_case, file, errNo, result, heard) => {
      const app = await testServer();
      const answer = (
        await app.inject(
          recognition(await tokenOf(app), reading(file), { expected_text: 'Nice to meet you.' }),
        )
      ).json();
      expect(answer).toMatchObject({ err_no: errNo, err_msg: expect.any(String), words: judged(heard) });
      expect(answer.result).toEqual(result);
      for (const word of answer.words) {
        expect(word.score).toBeGreaterThanOrEqual(0);
        expect(word.score).toBeLessThanOrEqual(100);
        if (word.heard) expect(word.score).toBeGreaterThanOrEqual(50);
      }
    },
  );

  it('scores nothing in an expected sentence it has no pronunciation for', async () => {
    const app = await testServer();
    const answer = (
      await app.inject(
        recognition(await tokenOf(app), reading('read-nice-to-meet-you.wav'), {
          expected_text: '你好 Xqzvw',
        }),
      )
    ).json();
    expect(answer).toMatchObject({
      err_no: SPEECH_ERROR.quality,
      words: [{ word: 'xqzvw', score: 0, heard: false }],
    });
  });

  it('answers silence with the quality error, as the cloud service does', async () => {
    const app = await testServer();
    const answer = (await app.inject(recognition(await tokenOf(app), Buffer.alloc(32000)))).json();
    expect(answer).toMatchObject({ err_no: SPEECH_ERROR.quality });
  });

  const pcm = Buffer.alloc(3200, 1);
  it.each([
    ['no token', { token: '' }, SPEECH_ERROR.auth],
    ['a wav', { format: 'wav' }, SPEECH_ERROR.format],
    ['another rate', { rate: 8000 }, SPEECH_ERROR.rate],
    ['another language', { dev_pid: 1537 }, SPEECH_ERROR.params],
    ['two channels', { channel: 2 }, SPEECH_ERROR.params],
    ['a len that is not the size', { len: pcm.length + 2 }, SPEECH_ERROR.params],
    ['more than a minute', { len: MAX_SPEECH_BYTES + 2 }, SPEECH_ERROR.tooLong],
    ['speech that is not Base64', { speech: 'not base64!' }, SPEECH_ERROR.audio],
    ['no cuid', { cuid: 7 }, SPEECH_ERROR.params],
    ['an expected sentence that is no text', { expected_text: 7 }, SPEECH_ERROR.params],
    [
      'an expected sentence too long',
      { expected_text: 'a '.repeat(MAX_EXPECTED_CHARS) },
      SPEECH_ERROR.params,
    ],
  ])('refuses %s', async (_case, fields, errNo) => {
    const app = await testServer();
    const answer = await app.inject(recognition(await tokenOf(app), pcm, fields));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ err_no: errNo, err_msg: expect.any(String) });
  });

  it.each([
    [
      'a body too large',
      'application/json',
      `{"speech":"${'A'.repeat(MAX_SPEECH_BYTES * 2)}"}`,
      SPEECH_ERROR.tooLong,
    ],
    ['malformed JSON', 'application/json', '{"format":', SPEECH_ERROR.params],
    ['JSON that is no object', 'application/json', '[1]', SPEECH_ERROR.params],
    ['another content type', 'text/plain', 'format=pcm', SPEECH_ERROR.params],
  ])('answers %s in the service shape, never the envelope', async (_case, type, payload, errNo) => {
    const app = await testServer();
    const answer = await app.inject({
      method: 'POST',
      url: '/speech/server_api',
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ err_no: errNo, err_msg: expect.any(String), sn: expect.any(String) });
  });

  it('names the packages to install when the recogniser is missing', async () => {
    const app = await testServer(
      {},
      {
        speechRecogniser: async () => {
          throw new RecogniserMissing(['/usr/bin/pocketsphinx_batch']);
        },
      },
    );
    const token = (await app.inject({ url: tokenUrl(credentials) })).json().access_token;
    const answer = (await app.inject(recognition(token, pcm))).json();
    expect(answer.err_no).toBe(SPEECH_ERROR.server);
    expect(answer.err_msg).toContain("install Debian's pocketsphinx pocketsphinx-en-us");
  });
});

describe('the grammar', () => {
  it.each([
    ['Hello, my name is Anna.', ['hello', 'my', 'name', 'is', 'anna']],
    ['How much is this T-shirt?', ['how', 'much', 'is', 'this', 't', 'shirt']],
    ["It is seven o'clock.", ['it', 'is', 'seven', "o'clock"]],
  ])('spells "%s" as the recogniser does', (sentence, expected) => {
    expect(words(sentence)).toEqual(expected);
  });

  it('leaves out words without a pronunciation, and each sentence stays one alternative', () => {
    const pronunciations = new Map([
      ['i', ['AY']],
      ['live', ['L IH V', 'L AY V']],
      ['in', ['IH N']],
    ]);
    const grammar = buildGrammar(['I live in Hangzhou.', 'I live in Hangzhou!'], pronunciations);
    expect(grammar.unknown).toEqual(['hangzhou']);
    expect(grammar.jsgf).toContain('public <sentence> = ( i live in );');
    expect(grammar.dictionary).toBe('i AY\nin IH N\nlive L IH V\nlive(2) L AY V\n');
  });

  it("reads the decoder's segments: start, acoustic score and word, each ending where the next starts", () => {
    const line =
      'r S 0 T -4734 A -4060 L -674 0 -118 0 i 7 -691 0 am 22 -192 -337 <sil> 30 -840 0 years(2) 56';
    expect(parseSegments(line)).toEqual([
      { word: 'i', start: 0, end: 7, ascr: -118 },
      { word: 'am', start: 7, end: 22, ascr: -691 },
      { word: '<sil>', start: 22, end: 30, ascr: -192 },
      { word: 'years', start: 30, end: 56, ascr: -840 },
    ]);
    expect(parseSegments('r S 0 T 0 A 0 L 0')).toEqual([]);
    expect(parseSegments('')).toEqual([]);
  });

  it('hears no word of a reading that fits badly as a whole, even where its words fit', () => {
    // Two words said well (10 frames each, 2 per frame below the loop), then quiet or something else.
    const words: Segment[] = [
      { word: 'nice', start: 0, end: 10, ascr: -300 },
      { word: 'to', start: 10, end: 20, ascr: -300 },
    ];
    const loop = (rest: number): Segment[] => [
      { word: 'N', start: 0, end: 20, ascr: -560 },
      { word: 'SIL', start: 20, end: 100, ascr: rest },
    ];
    const rest = (ascr: number): Segment[] => [...words, { word: '<sil>', start: 20, end: 100, ascr }];
    const heard = (aligned: Segment[], loopRest: number) =>
      judgeWords(['nice', 'to'], aligned, loop(loopRest), []).map((w) => w.heard);
    expect(heard(rest(-800), -800)).toEqual([true, true]);
    // The rest of the reading lies 100 per frame below the loop: the reading as a whole is not the sentence.
    expect(heard(rest(-8800), -800)).toEqual([false, false]);
  });

  describe('a reading of "nice to meet you" (each word 10 frames, 2 per frame below the loop)', () => {
    const said = (word: string, start: number): Segment => ({ word, start, end: start + 10, ascr: -300 });
    const loop: Segment[] = [
      { word: 'N', start: 0, end: 20, ascr: -560 },
      { word: 'SIL', start: 20, end: 40, ascr: -200 },
      { word: 'M', start: 40, end: 60, ascr: -560 },
    ];
    const expected = ['nice', 'to', 'meet', 'you'];
    const heard = (aligned: Segment[], decoded: string[] = []) =>
      judgeWords(expected, aligned, loop, decoded).map((w) => w.heard);
    const paused = (pauseAscr: number, toAscr = -300): Segment[] => [
      said('nice', 0),
      { ...said('to', 10), ascr: toAscr },
      { word: '<sil>', start: 20, end: 40, ascr: pauseAscr },
      said('meet', 40),
      said('you', 50),
    ];

    it('hears every word across a pause that fits as a pause', () => {
      expect(heard(paused(-220))).toEqual([true, true, true, true]);
    });

    it('does not hear the weaker word beside a pause that swallowed speech', () => {
      // 20 frames, 40 per frame below the loop: a word's worth of speech the alignment gave to no word.
      expect(heard(paused(-1000, -500))).toEqual([true, false, true, true]);
    });

    it('asks more of a word the catalogue did not hear when it heard another sentence', () => {
      // "to" 74 per frame below the loop: heard alone, not when the catalogue heard "nice meet you".
      const weak = paused(-220, -1020);
      expect(heard(weak)).toEqual([true, true, true, true]);
      expect(heard(weak, ['nice', 'meet', 'you'])).toEqual([true, false, true, true]);
      expect(heard(weak, expected)).toEqual([true, true, true, true]);
    });
  });

  it.each([120, 210])('finds the pitch of a voice at %i Hz', (hz) => {
    const pcm = Buffer.alloc(16000 * 2);
    for (let i = 0; i < 16000; i++)
      pcm.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / 16000)), i * 2);
    expect(medianPitch(pcm)).toBeCloseTo(hz, -1);
    expect(medianPitch(Buffer.alloc(16000 * 2))).toBe(0);
  });
});
