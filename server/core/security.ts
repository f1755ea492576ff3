import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../env';
import { PAGE_STYLE_HASH } from './html';

const SELF = "'self'";

/**
 * Security headers on every answer. The policy fits the built app (its own scripts and styles, Vant's
 * embedded icon font, style attributes, pictures and clips from this server or the media host, recordings
 * and picked pictures as blob:, linked-account avatars and web pages over https) and the server's own
 * pages (their one style block by hash; their scripts by a nonce per answer, see `htmlRoute`).
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const production = settings.nodeEnv === 'production';
  const media = new URL(settings.mediaDomain).origin;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [SELF],
        scriptSrc: [SELF],
        styleSrc: [SELF, `'${PAGE_STYLE_HASH}'`],
        styleSrcAttr: ["'unsafe-inline'"],
        // Vant's icon font is embedded; its stylesheet names this host as the fallback of the older format.
        fontSrc: [SELF, 'data:', 'at.alicdn.com'],
        imgSrc: [SELF, 'data:', 'blob:', media, 'https:'],
        mediaSrc: [SELF, 'blob:', media],
        connectSrc: [SELF],
        frameSrc: [SELF, 'https:'],
        frameAncestors: [SELF],
        formAction: [SELF],
        baseUri: [SELF],
        objectSrc: ["'none'"],
        ...(production && { upgradeInsecureRequests: [] }),
      },
    },
    // The app keeps its link to the sign-in popups it opens.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    hsts: production ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true } : false,
  });
}

/** Pictures are shown by apps and pages of any origin, so the media files may be embedded anywhere. */
export function embeddableAnywhere(reply: FastifyReply): void {
  void reply.header('cross-origin-resource-policy', 'cross-origin');
}
