// The reference speech service, in the cloud recognition service's own shape, so a deployment swaps it for
// the real one by the app's settings: a client-credentials token at "/oauth/2.0/token" and recognition of a
// JSON "/server_api" request carrying the recording in Base64. Answers are that service's, not the envelope,
// also for a body the framework turns down. A request may name the sentence it expects (`expected_text`, a
// field of our own that the cloud service ignores); its answer then scores each word of that sentence.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { catalogueSentences } from './corpus';
import {
  createPocketsphinx,
  recognitionsAtOnce,
  RecogniserMissing,
  type Recogniser,
  type Recognition,
} from './recogniser';
import { MAX_EXPECTED_CHARS, MAX_SPEECH_BYTES, SAMPLE_RATE, SPEECH_ERROR, TOKEN_TTL_S } from './protocol';

const ENGLISH = 1737;
// Base64 of the longest reading, plus the other fields.
const BODY_LIMIT = Math.ceil(MAX_SPEECH_BYTES / 3) * 4 + 4096;

export interface SpeechRouteOptions {
  /** Makes the recogniser; by default pocketsphinx over the catalogue's sentences. */
  recogniser?: () => Promise<Recogniser>;
}

const tokenMac = (secret: string, clientId: string, expires: number) =>
  createHmac('sha256', secret).update(`speech-token:${clientId}:${expires}`).digest('base64url');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export default async function speechRoutes(app: FastifyInstance, options: SpeechRouteOptions): Promise<void> {
  const { speechApiKey, speechSecretKey } = app.settings;
  const makeRecogniser =
    options.recogniser ??
    (() => createPocketsphinx(catalogueSentences(), recognitionsAtOnce(app.settings.speechWorkersMax)));
  let recogniser: Promise<Recogniser> | undefined;
  app.addHook('onClose', async () => {
    await (await recogniser?.catch(() => undefined))?.close();
  });
  const nowSeconds = () => Math.floor(app.now().getTime() / 1000);

  // Tokens carry their expiry and are signed, so every process of the server accepts them.
  const issueToken = () => {
    const expires = nowSeconds() + TOKEN_TTL_S;
    return `${expires}.${tokenMac(speechSecretKey, speechApiKey, expires)}`;
  };
  const validToken = (token: unknown) => {
    if (typeof token !== 'string' || !speechSecretKey) return false;
    const [expires, mac, rest] = token.split('.');
    return (
      rest === undefined &&
      /^\d{1,12}$/.test(expires ?? '') &&
      Number(expires) >= nowSeconds() &&
      sameText(mac ?? '', tokenMac(speechSecretKey, speechApiKey, Number(expires)))
    );
  };

  const token = async (fields: Record<string, unknown>, reply: FastifyReply) => {
    if (fields.grant_type !== 'client_credentials') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' });
    }
    const clientId = typeof fields.client_id === 'string' ? fields.client_id : '';
    const secret = typeof fields.client_secret === 'string' ? fields.client_secret : '';
    if (!speechApiKey || !sameText(clientId, speechApiKey)) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
    }
    if (!sameText(secret, speechSecretKey)) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client authentication failed' });
    }
    return { access_token: issueToken(), expires_in: TOKEN_TTL_S, scope: 'audio_voice_assistant_get' };
  };
  app.get('/oauth/2.0/token', (request, reply) => token(request.query as Record<string, unknown>, reply));

  await app.register(async (api) => {
    api.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      api.getDefaultJsonParser('error', 'error'),
    );
    // A body too large, unreadable or of another type gets the service's own answer, never the envelope.
    api.setErrorHandler((error, request, reply) => {
      const { statusCode, code } = error as { statusCode?: number; code?: string };
      if (statusCode === undefined || statusCode >= 500) {
        request.log.error({ err: error }, 'speech request failed');
        return reply
          .code(200)
          .send({ err_no: SPEECH_ERROR.server, err_msg: 'server error.', sn: request.id });
      }
      const [err_no, err_msg] =
        code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? [SPEECH_ERROR.tooLong, 'request too large: speech at most 60 s.']
          : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? [SPEECH_ERROR.params, 'content type error: only application/json.']
            : [SPEECH_ERROR.params, 'json format error.'];
      return reply.code(200).send({ err_no, err_msg, sn: request.id });
    });
    api.post('/server_api', { bodyLimit: BODY_LIMIT }, async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const failure = (err_no: number, err_msg: string) => ({ err_no, err_msg, sn: request.id });
      if (typeof body !== 'object' || Array.isArray(body))
        return failure(SPEECH_ERROR.params, 'json format error.');
      if (!validToken(body.token)) return failure(SPEECH_ERROR.auth, 'authentication failed.');
      if (body.format !== 'pcm') return failure(SPEECH_ERROR.format, 'speech format error: only pcm.');
      if (Number(body.rate) !== SAMPLE_RATE) return failure(SPEECH_ERROR.rate, 'rate error: only 16000.');
      if (Number(body.dev_pid) !== ENGLISH) return failure(SPEECH_ERROR.params, 'dev_pid error: only 1737.');
      if (Number(body.channel) !== 1) return failure(SPEECH_ERROR.params, 'channel error: only 1.');
      if (typeof body.cuid !== 'string' || body.cuid.length > 128) {
        return failure(SPEECH_ERROR.params, 'cuid error.');
      }
      const len = Number(body.len);
      if (!Number.isSafeInteger(len) || len <= 0) return failure(SPEECH_ERROR.params, 'len error.');
      if (len > MAX_SPEECH_BYTES) return failure(SPEECH_ERROR.tooLong, 'speech too long: at most 60 s.');
      if (typeof body.speech !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body.speech)) {
        return failure(SPEECH_ERROR.audio, 'speech error: not Base64.');
      }
      const expected = body.expected_text;
      if (
        expected !== undefined &&
        (typeof expected !== 'string' || !expected.trim() || expected.length > MAX_EXPECTED_CHARS)
      ) {
        return failure(
          SPEECH_ERROR.params,
          `expected_text error: a sentence of 1 to ${MAX_EXPECTED_CHARS} characters.`,
        );
      }
      const pcm = Buffer.from(body.speech, 'base64');
      if (pcm.length !== len) return failure(SPEECH_ERROR.params, 'len error: not the size of speech.');
      let heard: Recognition;
      try {
        recogniser ??= makeRecogniser();
        heard = await (await recogniser).recognise(pcm, expected);
      } catch (error) {
        recogniser = undefined;
        if (error instanceof RecogniserMissing) return failure(SPEECH_ERROR.server, error.message);
        request.log.error({ err: error }, 'speech recognition failed');
        return failure(SPEECH_ERROR.server, 'recognition failed.');
      }
      const words = heard.words ? { words: heard.words } : {};
      if (!heard.text) return { ...failure(SPEECH_ERROR.quality, 'speech quality error.'), ...words };
      return {
        err_no: 0,
        err_msg: 'success.',
        sn: request.id,
        corpus_no: request.id,
        result: [heard.text],
        ...words,
      };
    });
  });
}
