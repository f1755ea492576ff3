/*
 * Gives members three ways to reach the service desk: a message form that needs a session, a
 * WeChat picture and a redirect to the online service, the last two open without signing in. The
 * picture is prepared on first request and then shared by later ones.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { embeddableAnywhere } from '../core/security';
import { qrDataUrl } from '../sharing/qr';
import { sendServiceMessage } from './messages';

/** Drawn when the settings name no picture, so development shows a code in its place. */
const DEMO_WECHAT_TEXT = 'Orvane 客服微信（演示）: orvane_service';

async function wechatPicture(path: string): Promise<Buffer> {
  if (path) return readFile(path);
  const dataUrl = await qrDataUrl(DEMO_WECHAT_TEXT);
  // Only the part after the first comma of "data:image/png;base64,..." is the picture.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

export default async function serviceRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/contactKefu', { email: 'text', content: 'text' }, async ({ email, content }, request) => {
    const { member } = await requireMember(request);
    await sendServiceMessage(app, member, request.ip, email, content);
    return { data: null };
  });

  // Holds the promise, not the bytes, so simultaneous first requests share one read. A replaced
  // file shows only after a restart.
  let picture: Promise<Buffer> | undefined;
  app.get('/service/wechat', async (_request, reply) => {
    picture ??= wechatPicture(app.settings.serviceWechatQr);
    embeddableAnywhere(reply);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(await picture);
  });

  app.get('/service/online', async (_request, reply) => reply.redirect(app.settings.serviceOnlineUrl));
}
