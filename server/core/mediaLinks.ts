// Lesson videos are handed out only as signed links that expire: an HMAC over the path, the member it was
// handed to and the expiry, with the settings' secret. Covers and pictures stay public.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { posix } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_FOLDER } from '../content/courses';
import { RecentlyUsed } from './kept';

/** Lesson videos, below the media domain. */
export const LESSON_VIDEOS = `${CONTENT_FOLDER}/videos/`;

/** How long a link plays at least, seeking included: a lesson watched in one sitting, with room to pause. */
export const MEDIA_LINK_TTL_S = 6 * 60 * 60;
/**
 * Expiries are rounded up to this step, so that the links handed out within it are one address: the
 * browser's cache, and a video fetched ahead of the tap that opens it, serve the lesson's own player.
 */
export const MEDIA_LINK_STEP_S = 10 * 60;

function signature(secret: string, path: string, member: string, expires: string): string {
  return createHmac('sha256', secret).update(`${path}\n${member}\n${expires}`).digest('base64url');
}

// The links of one step are one address, and a member asks again for the lessons they watch: the latest are
// kept by what they sign, instead of being signed again.
const KEPT_LINKS = 10_000;
const keptLinks = new RecentlyUsed<string>(KEPT_LINKS);

/** The path below the media domain, with the member and expiry it is valid for and their signature. */
export function signMediaPath(secret: string, path: string, memberId: number, nowS: number): string {
  const expires = String(Math.ceil((nowS + MEDIA_LINK_TTL_S) / MEDIA_LINK_STEP_S) * MEDIA_LINK_STEP_S);
  const member = String(memberId);
  // A raw NUL is in no secret from the settings nor in a path: the key names one signing.
  const key = `${secret}\u0000${path}\u0000${member}\u0000${expires}`;
  const found = keptLinks.get(key);
  if (found !== undefined) return found;
  const link = `${path}?member=${member}&expires=${expires}&signature=${signature(secret, path, member, expires)}`;
  keptLinks.set(key, link);
  return link;
}

/** Whether the query signs this path (below the media domain) for a member, unexpired at `nowS`. */
export function mediaLinkValid(secret: string, path: string, query: URLSearchParams, nowS: number): boolean {
  const member = query.get('member') ?? '';
  const expires = query.get('expires') ?? '';
  const given = Buffer.from(query.get('signature') ?? '');
  if (!/^\d{1,10}$/.test(member) || !/^\d{1,12}$/.test(expires) || Number(expires) <= nowS) return false;
  const expected = Buffer.from(signature(secret, path, member, expires));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Signs a lesson video's path (below the media domain) for the member, from now on. */
export function videoLinkFor(app: FastifyInstance, memberId: number): (path: string) => string {
  const nowS = Math.floor(app.now().getTime() / 1000);
  return (path) => signMediaPath(app.settings.mediaLinkSecret, path, memberId, nowS);
}

/**
 * Refuses a lesson video asked without a valid link (403, as a file server answers), on the routes of the
 * scope that serves the catalogue's media: by the path the file server serves, decoded and normalised, so
 * that no spelling of a video's address ("%76ideos", "./videos") passes the check.
 */
export function guardLessonVideos(media: FastifyInstance): void {
  // A hook with a callback: an async one would cost a promise on every request.
  media.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const served = (request.params as { '*'?: string })['*'] ?? '';
    const path = `${CONTENT_FOLDER}/${posix.normalize(served)}`;
    if (!path.startsWith(LESSON_VIDEOS)) return done();
    const at = request.url.indexOf('?');
    const query = new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1));
    const nowS = Math.floor(media.now().getTime() / 1000);
    if (mediaLinkValid(media.settings.mediaLinkSecret, path, query, nowS)) return done();
    void reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
  });
}
