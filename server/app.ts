// The reference server. Every answer is the envelope:
//   accepted       HTTP 200, code 0
//   refused        HTTP 200, code 1 and a message for the member: bad or missing fields, a body that cannot
//                  be read, a wrong content type, an oversized body or file, no session, someone else's id.
//                  HTTP 200 because the phone shows `message` only for answers it can read, uploads included.
//   unknown path   HTTP 404, code 1
//   bad address    HTTP 400, code 1: a path that cannot be decoded, such as a lone "%"
//   files          the file server's own statuses: 206 for a range, 416 for one past the end, 412 for a failed precondition
//   server fault   HTTP 500, code 2 and a generic message; the fault itself goes to the log only.
//   no database    HTTP 503, code 2, while the database cannot be reached; logged once per outage.

import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { SPEECH_SERVICE_PATH } from '../contract/speech';
import {
  databaseReachable,
  isDatabaseUnreachable,
  isUniqueViolation,
  openDatabase,
  type Db,
  type DatabaseTarget,
} from './db';
import { answerJson, fault, Refusal, refused, unavailable } from './core/envelope';
import { loadSettings, MEDIA_PATH, type Settings } from './env';
import { compressAnswers } from './core/compression';
import { createSender, SendFailed, type Sender } from './core/mail';
import { guardLessonVideos } from './core/mediaLinks';
import { embeddableAnywhere, securityHeaders } from './core/security';
import { scheduleHousekeeping } from './housekeeping';
import accountRoutes from './accounts/routes';
import agreementRoutes from './agreements/routes';
import codeRoutes from './codes/routes';
import { CONTENT_FOLDER, COURSE_MEDIA_DIR } from './content/courses';
import { seedCatalogue } from './courses/demo';
import courseRoutes from './courses/routes';
import exerciseRoutes from './exercises/routes';
import { Outage } from './health/outage';
import healthRoutes from './health/routes';
import memberRoutes from './members/routes';
import messageRoutes from './messages/routes';
import serviceRoutes from './service/routes';
import sharingRoutes from './sharing/routes';
import signInRoutes from './signin/routes';
import speechRoutes, { type SpeechRouteOptions } from './speech/routes';
import studyRoutes from './study/routes';
import uploadRoutes from './uploads/routes';
import { UPLOAD_FOLDER } from './uploads/uploads';
import versionRoutes from './version/routes';
import walletRoutes from './wallet/routes';
import oauthSandboxRoutes, {
  OAuthSandbox,
  unconfiguredProviders,
  type LinkedAccountProviders,
} from './sandbox/oauth';
import outboxRoutes, { Outbox } from './sandbox/outbox';
import { CardSandbox } from './sandbox/cards';
import { appleStoreRoutes, paymentPageRoutes } from './sandbox/payments';
import paymentRoutes from './payments/routes';
import { unconfiguredCards, type CardService } from './payments/cards';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The server's clock; tests hand in their own. */
    now: () => Date;
    sender: Sender;
    oauth: LinkedAccountProviders;
    cards: CardService;
  }
}

export interface ServerOptions {
  /** ':memory:', a file path or a PostgreSQL target; else DATABASE_URL, else the data folder's orvane.sqlite. */
  db?: string | DatabaseTarget;
  env?: Partial<Settings>;
  /** JSON lines to standard output, or to the given stream. */
  logger?: boolean | { write(line: string): void };
  now?: () => Date;
  /** Makes the speech service's recogniser; by default pocketsphinx over the catalogue's sentences. */
  speechRecogniser?: SpeechRouteOptions['recogniser'];
}

// Secrets the phone sends as fields, headers or query parameters; any log line that carries them shows ***.
const SECRET_FIELDS = [
  'password',
  'oldPassword',
  'newPassWord',
  'SMSCode',
  'checkCcode',
  'checkCode',
  'code',
  'ticket',
  'resetTicket',
  'payTicket',
  'userBankCardNo',
  'payload',
  'identityToken',
  'token',
  'client_secret',
  'access_token',
];
const REDACTED = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  ...SECRET_FIELDS.flatMap((field) => [
    `body.${field}`,
    `req.body.${field}`,
    `query.${field}`,
    `req.query.${field}`,
  ]),
];

/** Each request's own lines are for the debug level; a production server logs its faults, not its traffic. */
class RequestLinesAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The web build's folder of content-hashed files (Vite's `assetsDir`). */
const HASHED_ASSETS = 'assets';

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

/** What a request the framework or a plugin turned down means to the member. */
function clientErrorMessage(code: string | undefined, settings: Settings): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`;
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '只能上传一个名为 file 的文件';
    default:
      return '请求格式不正确';
  }
}

/**
 * Request ids unique across processes, so one request's lines can be found among several servers' logs: a
 * random prefix per server and a count, cheaper on every request than a random id of its own.
 */
function requestIds(): () => string {
  const prefix = randomBytes(9).toString('base64url');
  let count = 0;
  return () => `${prefix}-${(count += 1).toString(36)}`;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.env };
  const app = Fastify({
    genReqId: requestIds(),
    frameworkErrors: (_error, _request, reply) => {
      // Answered before any hook runs, so the header that matters for a JSON answer is set here.
      void (reply as FastifyReply)
        .header('x-content-type-options', 'nosniff')
        .code(400)
        .send(refused('请求地址不正确'));
    },
    logController: new RequestLinesAtDebug(),
    logger: options.logger
      ? {
          level: settings.logLevel,
          ...(typeof options.logger === 'object' && { stream: options.logger }),
          redact: { paths: REDACTED, censor: '***' },
          serializers: {
            // Activation links and speech token requests carry secrets in the query; the log masks them.
            req: (req) => ({
              method: req.method,
              url: req.url.replace(/([?&](?:ticket|client_secret)=)[^&]*/g, '$1***'),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });
  const outage = new Outage(app.log, () => databaseReachable(db));
  const idleFault = (err: Error) =>
    isDatabaseUnreachable(err)
      ? outage.failed(err, false)
      : app.log.error({ err }, 'idle database connection failed');
  const target = options.db ?? settings.databaseUrl;
  const db = await openDatabase(
    target === undefined || target === ''
      ? join(settings.dataDir, 'orvane.sqlite')
      : typeof target === 'string'
        ? { url: target, poolSize: settings.databasePoolSize, onError: idleFault }
        : { ...target, onError: idleFault },
  );
  app.decorate('db', db);
  // Fastify sends the bytes a serialiser gives as it sends a text; its type names only the text.
  app.setReplySerializer(answerJson as (payload: unknown) => string);
  app.decorate('settings', settings);
  const now = options.now ?? (() => new Date());
  app.decorate('now', now);
  const outbox = settings.outbox ? new Outbox(db, app.log, now) : undefined;
  app.decorate('sender', createSender(settings, outbox));
  const oauthSandbox = settings.oauthSandbox ? new OAuthSandbox(settings, db, now) : undefined;
  app.decorate('oauth', oauthSandbox ?? unconfiguredProviders);
  app.decorate('cards', settings.cardSandbox ? new CardSandbox(db, now) : unconfiguredCards);
  app.addHook('onClose', () => {
    outage.stop();
    return db.destroy();
  });
  await seedCatalogue(db, now());
  // A request in flight when closing began is the last on its connection, so the close need not wait for
  // idle keep-alive connections.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const withSecurityHeaders = securityHeaders(settings);
  const compressed = compressAnswers();
  // What every answer gets as it goes, in one hook: each hook costs on every request.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    withSecurityHeaders(reply);
    done(null, compressed(request, reply, payload));
  });
  scheduleHousekeeping(app);

  // Form fields are the only body the app sends, apart from the uploads, which accept multipart themselves.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refused(error.message));
    if (error instanceof SendFailed) {
      request.log.error({ err: error }, 'message not sent');
      return reply.code(200).send(refused('消息发送失败，请稍后再试'));
    }
    const { statusCode, code, headers } = error as {
      statusCode?: number;
      code?: string;
      headers?: Record<string, string>;
    };
    // The file server's routes are its wildcards. Its refusals keep their status and headers (416 with
    // Content-Range, 412), which players and browsers act on.
    if (
      statusCode !== undefined &&
      statusCode >= 400 &&
      statusCode < 500 &&
      request.routeOptions.url?.endsWith('*')
    ) {
      return reply
        .code(statusCode)
        .headers(headers ?? {})
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[statusCode] ?? '');
    }
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.code(200).send(refused(clientErrorMessage(code, settings)));
    }
    if (isDatabaseUnreachable(error)) {
      outage.failed(error, true);
      return reply.code(503).send(unavailable());
    }
    // Two registrations of one account at the same moment: the second loses at the unique index.
    if (isUniqueViolation(error)) {
      return reply.code(200).send(refused('该账号已存在'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fault());
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refused('接口不存在')));

  await app.register(healthRoutes, { prefix: '/api' });
  await app.register(versionRoutes, { prefix: '/api' });
  await app.register(memberRoutes, { prefix: '/api' });
  await app.register(uploadRoutes, { prefix: '/api' });
  await app.register(accountRoutes, { prefix: '/api' });
  await app.register(codeRoutes, { prefix: '/api' });
  await app.register(courseRoutes, { prefix: '/api' });
  await app.register(studyRoutes, { prefix: '/api' });
  await app.register(exerciseRoutes, { prefix: '/api' });
  await app.register(walletRoutes, { prefix: '/api' });
  await app.register(paymentRoutes, { prefix: '/api' });
  if (settings.appleIapSandbox) await app.register(appleStoreRoutes, { prefix: '/api' });
  if (settings.alipaySandbox) await app.register(paymentPageRoutes, { prefix: '/api' });
  await app.register(agreementRoutes, { prefix: '/api' });
  await app.register(signInRoutes, { prefix: '/api' });
  await app.register(messageRoutes, { prefix: '/api' });
  await app.register(sharingRoutes, { prefix: '/api' });
  await app.register(serviceRoutes, { prefix: '/api' });
  await app.register(speechRoutes, { prefix: SPEECH_SERVICE_PATH, recogniser: options.speechRecogniser });
  if (outbox) await app.register(outboxRoutes, { outbox });
  if (oauthSandbox) await app.register(oauthSandboxRoutes, { sandbox: oauthSandbox });

  await app.register(fastifyStatic, {
    root: join(settings.mediaDir, UPLOAD_FOLDER),
    setHeaders: embeddableAnywhere,
    prefix: `${MEDIA_PATH}/${UPLOAD_FOLDER}/`,
    decorateReply: false,
  });
  // The catalogue's videos are answered in ranges, so players can seek. Their guard runs on these routes only.
  await app.register(async (media) => {
    guardLessonVideos(media);
    await media.register(fastifyStatic, {
      root: COURSE_MEDIA_DIR,
      setHeaders: embeddableAnywhere,
      prefix: `${MEDIA_PATH}/${CONTENT_FOLDER}/`,
      decorateReply: false,
    });
  });
  if (existsSync(settings.webDir)) {
    // The build's gzip and brotli copies go to browsers that take them; its content-hashed files never change
    // under their names, while index.html, which names them, is checked on every load.
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        void reply.header(
          'cache-control',
          relative(settings.webDir, path).startsWith(`${HASHED_ASSETS}${sep}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        ),
    });
  }
  return app;
}
