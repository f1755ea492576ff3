import { randomBytes } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../env';
import { PAGE_STYLE_HASH } from './page-style';

const SELF = "'self'";
const HSTS_SECONDS = 180 * 24 * 60 * 60;

/**
 * The content security policy fits the built app (its own scripts and styles, Vant's embedded icon font,
 * style attributes, pictures and clips from this server or the media host, recordings and picked pictures
 * as blob:, linked-account avatars and web pages over https) and the server's own pages (their one style
 * block by hash; their scripts by a nonce per answer, see `pageScripts`).
 */
function contentSecurityPolicy(settings: Settings, scriptNonce?: string): Record<string, string[]> {
  const media = new URL(settings.mediaDomain).origin;
  return {
    'default-src': [SELF],
    'script-src': scriptNonce === undefined ? [SELF] : [SELF, `'nonce-${scriptNonce}'`],
    'style-src': [SELF, `'${PAGE_STYLE_HASH}'`],
    'style-src-attr': ["'unsafe-inline'"],
    // Vant's icon font is embedded; its stylesheet names this host as the fallback of the older format.
    'font-src': [SELF, 'data:', 'at.alicdn.com'],
    'img-src': [SELF, 'data:', 'blob:', media, 'https:'],
    'media-src': [SELF, 'blob:', media],
    // An upload reads the picked picture back from its blob: address.
    'connect-src': [SELF, 'blob:'],
    'frame-src': [SELF, 'https:'],
    'frame-ancestors': [SELF],
    'form-action': [SELF],
    'base-uri': [SELF],
    'object-src': ["'none'"],
    ...(settings.nodeEnv === 'production' && { 'upgrade-insecure-requests': [] }),
  };
}

/**
 * The headers helmet sets for these settings, as a table. Helmet is a middleware that writes onto a response:
 * this runs it on a response of Node's own that is never sent and reads back what it set. `securityHeaders`
 * does so once at start, so that every answer copies one finished table; only a server page, whose policy
 * carries its own nonce, runs it again.
 */
function helmetHeaders(settings: Settings, scriptNonce?: string): Record<string, string> {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, scriptNonce) },
    // The app keeps its link to the sign-in popups it opens.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity:
      settings.nodeEnv === 'production' ? { maxAge: HSTS_SECONDS, includeSubDomains: true } : false,
    xFrameOptions: { action: 'sameorigin' },
  })(request, response, (error?: unknown) => {
    // Helmet checks its options when they are given and answers a directive it cannot write here.
    if (error) throw error;
  });
  request.socket.destroy();
  return Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
}

/**
 * What a JSON answer keeps of them: it is never shown as a page, framed or run, so the page's policies do not
 * apply; it is never read as another type, never taken by another site's page, and HTTPS holds for the host.
 */
const ANSWER_HEADERS = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'strict-transport-security',
]);

/** The answers whose page lets the window that opened it keep its link (see `pageScripts`). */
const keepingOpener = new WeakSet<FastifyReply>();

/**
 * Security headers for every answer, worked out once: building them per answer cost more than many an
 * endpoint's own work. They are added as the answer goes (the server's one onSend hook), where the answer
 * has not set its own (a file's `embeddableAnywhere`, a page's policy): a JSON answer gets only those of
 * `ANSWER_HEADERS`, anything else all of them. Setting them all on every request and taking most off every
 * JSON answer again cost more.
 */
export function securityHeaders(settings: Settings): (reply: FastifyReply) => void {
  const all = Object.entries(helmetHeaders(settings));
  const answer = all.filter(([name]) => ANSWER_HEADERS.has(name));
  return (reply) => {
    const type = reply.getHeader('content-type');
    const json = typeof type === 'string' && type.startsWith('application/json');
    for (const [name, value] of json ? answer : all) {
      if (reply.hasHeader(name)) continue;
      if (name === 'cross-origin-opener-policy' && keepingOpener.has(reply)) continue;
      void reply.header(name, value);
    }
  };
}

export interface PageScripts {
  /** A popup that keeps its link to the page that opened it, whatever page served that one. */
  keepsOpener?: boolean;
}

/** A server page's inline scripts run by a nonce fresh to this answer, and no other scripts: the nonce. */
export function pageScripts(reply: FastifyReply, { keepsOpener = false }: PageScripts = {}): string {
  const nonce = randomBytes(16).toString('hex');
  const policy = helmetHeaders(reply.server.settings, nonce)['content-security-policy'];
  void reply.header('content-security-policy', policy);
  if (keepsOpener) keepingOpener.add(reply);
  return nonce;
}

/** Pictures are shown by apps and pages of any origin, so the media files may be embedded anywhere. */
export function embeddableAnywhere(reply: FastifyReply): void {
  void reply.header('cross-origin-resource-policy', 'cross-origin');
}
