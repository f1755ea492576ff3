/*
 * Takes a signed-in member's message to the service mailbox and serves two pages, a QR picture and
 * a redirect. A message passes the session check, the input checks and the rate limit, in that
 * order, before it reaches the mail sender. The picture is made on the first request and then kept
 * in memory.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { reserveServiceMessage } from '../core/limits';
import { embeddableAnywhere } from '../core/security';
import { qrDataUrl } from '../sharing/qr';

/** The reply address must end in "@", a name and at least one dotted part; what stands before "@" is free. */
const REPLY_ADDRESS = /@[\w-]+(\.[\w-]+)+$/;
export const REPLY_ADDRESS_MAX_LENGTH = 254;
export const SERVICE_MESSAGE_MAX_LENGTH = 2000;

/** Drawn when the settings name no picture, so development shows a code in its place. */
const DEMO_WECHAT_TEXT = 'Orvane 客服微信（演示）: orvane_service';

export function isReplyAddress(email: string): boolean {
  return email.length <= REPLY_ADDRESS_MAX_LENGTH && REPLY_ADDRESS.test(email);
}

async function wechatPicture(path: string): Promise<Buffer> {
  if (path) return readFile(path);
  const dataUrl = await qrDataUrl(DEMO_WECHAT_TEXT);
  // The image bytes follow the first comma of the data address; what stands before it is the media
  // type and must not be decoded.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

export default async function serviceRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/contactKefu', { email: 'text', content: 'text' }, async ({ email, content }, request) => {
    const { member } = await requireMember(request);
    if (!isReplyAddress(email)) refuse('请输入正确的邮箱账号！');
    if (content.trim() === '') refuse('请输入信息内容！');
    if (content.length > SERVICE_MESSAGE_MAX_LENGTH) {
      refuse(`信息内容不能超过${SERVICE_MESSAGE_MAX_LENGTH}个字`);
    }
    // Reserved only after the input checks, so a refused address or blank text uses up none of the
    // member's allowance.
    await reserveServiceMessage(app.db, member.id, request.ip, app.now());
    await app.sender.send({
      channel: 'email',
      kind: 'service',
      to: app.settings.serviceMailbox,
      subject: `客服留言 ${member.member_no}`,
      text: `会员 ${member.member_no}（${member.nickname}）\n回复邮箱：${email}\n\n${content}`,
      code: '',
      link: '',
    });
    return { data: null };
  });

  // Holds the promise, not the bytes, so requests arriving together share one read or drawing. A
  // picture file replaced on disk shows only after a restart.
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
