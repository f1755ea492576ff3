// The server's settings, read once from the environment. Every value has a default that runs a
// development server on this machine; a value that cannot be read stops the start with its name.
//
//   PORT                     8080
//   HOST                     127.0.0.1
//   DATA_DIR                 ./data        the SQLite database file, and media unless MEDIA_DIR is set
//   MEDIA_DIR                DATA_DIR      uploaded pictures (below uploads/); one folder for every process
//   DATABASE_URL             ""            postgres://user:pass@host:port/db selects PostgreSQL instead of SQLite
//   DATABASE_POOL_SIZE       10            PostgreSQL connections each process holds at most
//   WEB_DIR                  ./dist        the built web app, served at / when the folder exists
//   NODE_ENV                 development   development | test | production
//   LOG_LEVEL                info          fatal | error | warn | info | debug | trace | silent; at debug a line
//                                          as each request comes in and as it is answered, else none per request
//   UV_THREADPOOL_SIZE       the core count   node's threads, which run the password hashes; read at the very
//                                          start (server/main.ts), so only the built server takes it
//   MALLOC_MMAP_THRESHOLD_   1048576 (npm start and serve)   read by glibc's malloc before node starts: a
//                                          password hash's 16 MiB is then given back when it ends, instead of
//                                          kept by each thread (a sign-in burst left 373 MB behind, 122 MB so)
//   MEDIA_DOMAIN             http://HOST:PORT/media   base address of media files as the phones reach it
//   UPLOAD_MAX_BYTES         5242880       largest picture accepted by /imageUpload
//   UPLOADS_PER_MINUTE       10            pictures one member may upload in a minute
//   UPLOAD_BYTES_PER_DAY     20971520      bytes one member may upload in 24 hours
//   SESSION_IDLE_DAYS        90            a session unused this long is over
//   SESSION_MAX_DAYS         365           no session lasts longer, however often it is used
//   VERSION_ANDROID_CODE     the app's     published version per phone system (…_IOS_… likewise)
//   VERSION_ANDROID_NAME     the app's version name
//   VERSION_ANDROID_NOTES    ""            release notes
//   VERSION_ANDROID_URL      ""            installation package or store page
//   VERSION_ANDROID_FORCE    false         true when the update is mandatory
//   PUBLIC_ORIGIN            http://HOST:PORT   the server's address as members' browsers reach it (message links)
//   OUTBOX                   true, false in production   keep codes and messages in the development outbox
//                                          (/dev/outbox) instead of sending them
//   SMTP_URL                 ""            e-mail goes out by this SMTP server when set, e.g. smtps://user:pass@host
//   MAIL_FROM                Orvane <no-reply@orvane.local>
//   SERVICE_MAILBOX          service@orvane.local   where the customer-service form's messages go
//   SERVICE_ONLINE_URL       a demo page   the online customer-service page that /service/online leads to;
//                                          production needs it
//   SERVICE_WECHAT_QR        ""            the picture file of the service's WeChat QR code (/service/wechat);
//                                          unset, a demo code is drawn
//   DEMO_PASSWORD            ""            development: the demo member's password; unset, one is drawn when
//                                          the member is created and printed then
//   OAUTH_SANDBOX            true, false in production   WeChat and Apple sign-in through the sandbox provider
//   OAUTH_SANDBOX_SECRET     a development value   signs the sandbox provider's tokens and identities
//   MEDIA_LINK_SECRET        a development value   signs the links to lesson videos; production needs its own,
//                                          the same in every process
//   APPLE_IAP_SANDBOX        true, false in production   the sandbox Apple store sells the packages and signs
//                                          their receipts (/api/sandbox/apple/...)
//   APPLE_IAP_KEY            a development value   the key Apple transaction receipts are verified (and, in the
//                                          sandbox, signed) with; "" in production without it: Apple orders are refused
//   ALIPAY_SANDBOX           true, false in production   web payments go to the sandbox payment page
//   ALIPAY_APP_ID            orvane-sandbox   the app id the payment service's notifications must name
//   ALIPAY_KEY               a development value   the key its notifications are signed with; "" in production
//                                          without it: Alipay orders are refused
//   CARD_SANDBOX             true, false in production   cards are tokenised and charged by the card sandbox;
//                                          off, card payments are refused
//   WEBAUTHN_ORIGIN          PUBLIC_ORIGIN   the app's origin, which fingerprint answers must come from; its host
//                                          name is the relying party id
//   SPEECH_API_KEY           a development value   client id the app's speech recogniser takes a token with
//   SPEECH_SECRET_KEY        a development value   its client secret; also signs the tokens. "" in production
//                                          without them: the speech service then grants no token
//   SPEECH_WORKERS_MAX       8             recognitions at once are one per core, at most this many
//
// In production the server refuses to start with a development stand-in on (OUTBOX, OAUTH_SANDBOX,
// APPLE_IAP_SANDBOX, ALIPAY_SANDBOX, CARD_SANDBOX), with a secret left at its development value, or
// without SMTP_URL or a service setting, and names every such setting.

import { DEVELOPMENT_SPEECH_CLIENT } from '../contract/speech';
import { VERSION_CODE, VERSION_NAME } from '../contract/version';
import { resolve } from 'node:path';
import type { VersionRecord } from '../contract';
import { DEFAULT_POOL_SIZE, isPostgresUrl } from './db';

export type Platform = 'android' | 'ios';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where this server serves media files below its own origin. */
export const MEDIA_PATH = '/media';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  mediaDir: string;
  databaseUrl: string;
  databasePoolSize: number;
  webDir: string;
  nodeEnv: 'development' | 'test' | 'production';
  logLevel: LogLevel;
  mediaDomain: string;
  uploadMaxBytes: number;
  uploadsPerMinute: number;
  uploadBytesPerDay: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  versions: Record<Platform, VersionRecord>;
  publicOrigin: string;
  outbox: boolean;
  smtpUrl: string;
  mailFrom: string;
  oauthSandbox: boolean;
  oauthSandboxSecret: string;
  serviceMailbox: string;
  serviceOnlineUrl: string;
  /** Development: the demo member's password, when the settings choose it. */
  demoPassword: string | undefined;
  /** Signs lesson video links; every process of a deployment holds the same one. */
  mediaLinkSecret: string;
  serviceWechatQr: string;
  speechApiKey: string;
  speechSecretKey: string;
  appleIapSandbox: boolean;
  appleIapKey: string;
  alipaySandbox: boolean;
  alipayAppId: string;
  alipayKey: string;
  cardSandbox: boolean;
  webauthnOrigin: string;
  /** Recognitions run at once at most: one per core, up to this. */
  speechWorkersMax: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Secrets with a value built in for development; production must bring its own. */
const DEVELOPMENT_SECRETS = {
  OAUTH_SANDBOX_SECRET: 'orvane-development-oauth-sandbox-secret',
  MEDIA_LINK_SECRET: 'orvane-development-media-link-secret',
  // The development build of the app carries the same pair.
  SPEECH_API_KEY: DEVELOPMENT_SPEECH_CLIENT.apiKey,
  SPEECH_SECRET_KEY: DEVELOPMENT_SPEECH_CLIENT.secretKey,
  APPLE_IAP_KEY: 'orvane-development-apple-iap-key',
  ALIPAY_KEY: 'orvane-development-alipay-key',
} as const;

/** Production runs without development stand-ins or built-in secrets, and with a real mail server. */
function checkProduction(source: Source, settings: Settings): void {
  const wrong: string[] = [];
  if (settings.outbox) wrong.push('OUTBOX must be false');
  if (settings.oauthSandbox) wrong.push('OAUTH_SANDBOX must be false');
  if (settings.appleIapSandbox) wrong.push('APPLE_IAP_SANDBOX must be false');
  if (settings.alipaySandbox) wrong.push('ALIPAY_SANDBOX must be false');
  if (settings.cardSandbox) wrong.push('CARD_SANDBOX must be false');
  for (const [name, builtIn] of Object.entries(DEVELOPMENT_SECRETS)) {
    if (read(source, name) === builtIn) wrong.push(`${name} must not be its development value`);
  }
  if (!settings.smtpUrl) wrong.push('SMTP_URL must name the mail server');
  if (!read(source, 'SERVICE_MAILBOX')) wrong.push('SERVICE_MAILBOX must name the service mailbox');
  if (!settings.serviceWechatQr) wrong.push("SERVICE_WECHAT_QR must name the service's WeChat QR picture");
  if (!settings.mediaLinkSecret) wrong.push('MEDIA_LINK_SECRET must name the secret that signs video links');
  if (!read(source, 'SERVICE_ONLINE_URL')) {
    wrong.push('SERVICE_ONLINE_URL must name the online customer-service page');
  }
  if (wrong.length > 0) throw new SettingsError(`in production ${wrong.join(', ')}`);
}

type Source = Record<string, string | undefined>;

function read(source: Source, name: string): string | undefined {
  const value = source[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(source: Source, name: string, fallback: number, min: number, max: number): number {
  const text = read(source, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function flag(source: Source, name: string, fallback = false): boolean {
  const text = read(source, name)?.toLowerCase();
  if (text === undefined) return fallback;
  if (text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1') return true;
  throw new SettingsError(`${name} must be true or false, not "${text}"`);
}

function address(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

function nodeEnv(source: Source): Settings['nodeEnv'] {
  const text = read(source, 'NODE_ENV') ?? 'development';
  if (text === 'development' || text === 'test' || text === 'production') return text;
  throw new SettingsError(`NODE_ENV must be development, test or production, not "${text}"`);
}

function logLevel(source: Source): LogLevel {
  const text = read(source, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((known) => known === text);
  if (level === undefined)
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level;
}

function version(source: Source, platform: Platform): VersionRecord {
  const prefix = `VERSION_${platform.toUpperCase()}_`;
  const filePath = read(source, `${prefix}URL`) ?? '';
  return {
    versionCode: wholeNumber(source, `${prefix}CODE`, VERSION_CODE, 0, Number.MAX_SAFE_INTEGER),
    versionName: read(source, `${prefix}NAME`) ?? VERSION_NAME,
    versionCentent: source[`${prefix}NOTES`] ?? '',
    filePath: filePath && address(`${prefix}URL`, filePath),
    isForceUpdate: flag(source, `${prefix}FORCE`) ? 1 : 0,
  };
}

/** The address a browser on this machine opens; a wildcard listening address is reached via loopback. */
export function serverOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export function loadSettings(source: Source = process.env): Settings {
  const port = wholeNumber(source, 'PORT', 8080, 1, 65535);
  const host = read(source, 'HOST') ?? '127.0.0.1';
  const mediaDomain = read(source, 'MEDIA_DOMAIN');
  const publicOrigin = read(source, 'PUBLIC_ORIGIN');
  const development = nodeEnv(source) !== 'production';
  const dataDir = resolve(read(source, 'DATA_DIR') ?? './data');
  const databaseUrl = read(source, 'DATABASE_URL') ?? '';
  const wechatQr = read(source, 'SERVICE_WECHAT_QR');
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  const settings: Settings = {
    port,
    host,
    dataDir,
    mediaDir: resolve(read(source, 'MEDIA_DIR') ?? dataDir),
    databaseUrl,
    databasePoolSize: wholeNumber(source, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    webDir: resolve(read(source, 'WEB_DIR') ?? './dist'),
    nodeEnv: nodeEnv(source),
    logLevel: logLevel(source),
    mediaDomain: mediaDomain
      ? address('MEDIA_DOMAIN', mediaDomain)
      : `${serverOrigin(host, port)}${MEDIA_PATH}`,
    uploadMaxBytes: wholeNumber(source, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    uploadsPerMinute: wholeNumber(source, 'UPLOADS_PER_MINUTE', 10, 1, 10_000),
    speechWorkersMax: wholeNumber(source, 'SPEECH_WORKERS_MAX', 8, 1, 1024),
    uploadBytesPerDay: wholeNumber(source, 'UPLOAD_BYTES_PER_DAY', 20 * 1024 * 1024, 1, 1024 ** 4),
    sessionIdleDays: wholeNumber(source, 'SESSION_IDLE_DAYS', 90, 1, 3650),
    sessionMaxDays: wholeNumber(source, 'SESSION_MAX_DAYS', 365, 1, 3650),
    versions: { android: version(source, 'android'), ios: version(source, 'ios') },
    publicOrigin: publicOrigin
      ? new URL(address('PUBLIC_ORIGIN', publicOrigin)).origin
      : serverOrigin(host, port),
    outbox: flag(source, 'OUTBOX', development),
    smtpUrl: read(source, 'SMTP_URL') ?? '',
    mailFrom: read(source, 'MAIL_FROM') ?? 'Orvane <no-reply@orvane.local>',
    oauthSandbox: flag(source, 'OAUTH_SANDBOX', development),
    oauthSandboxSecret:
      read(source, 'OAUTH_SANDBOX_SECRET') ?? (development ? DEVELOPMENT_SECRETS.OAUTH_SANDBOX_SECRET : ''),
    mediaLinkSecret:
      read(source, 'MEDIA_LINK_SECRET') ?? (development ? DEVELOPMENT_SECRETS.MEDIA_LINK_SECRET : ''),
    serviceMailbox: read(source, 'SERVICE_MAILBOX') ?? 'service@orvane.local',
    demoPassword: read(source, 'DEMO_PASSWORD'),
    serviceOnlineUrl: address(
      'SERVICE_ONLINE_URL',
      read(source, 'SERVICE_ONLINE_URL') ?? 'https://www.example.com/orvane/online-service',
    ),
    serviceWechatQr: wechatQr === undefined ? '' : resolve(wechatQr),
    speechApiKey: read(source, 'SPEECH_API_KEY') ?? (development ? DEVELOPMENT_SECRETS.SPEECH_API_KEY : ''),
    speechSecretKey:
      read(source, 'SPEECH_SECRET_KEY') ?? (development ? DEVELOPMENT_SECRETS.SPEECH_SECRET_KEY : ''),
    appleIapSandbox: flag(source, 'APPLE_IAP_SANDBOX', development),
    appleIapKey: read(source, 'APPLE_IAP_KEY') ?? (development ? DEVELOPMENT_SECRETS.APPLE_IAP_KEY : ''),
    alipaySandbox: flag(source, 'ALIPAY_SANDBOX', development),
    alipayAppId: read(source, 'ALIPAY_APP_ID') ?? 'orvane-sandbox',
    alipayKey: read(source, 'ALIPAY_KEY') ?? (development ? DEVELOPMENT_SECRETS.ALIPAY_KEY : ''),
    cardSandbox: flag(source, 'CARD_SANDBOX', development),
    webauthnOrigin: '',
  };
  const webauthnOrigin = read(source, 'WEBAUTHN_ORIGIN');
  settings.webauthnOrigin = webauthnOrigin
    ? new URL(address('WEBAUTHN_ORIGIN', webauthnOrigin)).origin
    : settings.publicOrigin;
  if (!development) checkProduction(source, settings);
  return settings;
}
