// The service desk's rules: what a member's message to the service mailbox must be, and its sending.
import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/envelope';
import { reserveServiceMessage } from '../core/limits';
import type { Member } from '../db/schema';

/** The reply address must end in "@", a name and at least one dotted part; what stands before "@" is free. */
const REPLY_ADDRESS = /@[\w-]+(\.[\w-]+)+$/;
export const REPLY_ADDRESS_MAX_LENGTH = 254;
export const SERVICE_MESSAGE_MAX_LENGTH = 2000;

export function isReplyAddress(email: string): boolean {
  return email.length <= REPLY_ADDRESS_MAX_LENGTH && REPLY_ADDRESS.test(email);
}

/** Checks the member's message and mails it to the service mailbox, within the limits of messages. */
export async function sendServiceMessage(
  app: FastifyInstance,
  member: Member,
  ip: string,
  email: string,
  content: string,
): Promise<void> {
  if (!isReplyAddress(email)) refuse('请输入正确的邮箱账号！');
  if (content.trim() === '') refuse('请输入信息内容！');
  if (content.length > SERVICE_MESSAGE_MAX_LENGTH) {
    refuse(`信息内容不能超过${SERVICE_MESSAGE_MAX_LENGTH}个字`);
  }
  await reserveServiceMessage(app.db, member.id, ip, app.now());
  await app.sender.send({
    channel: 'email',
    kind: 'service',
    to: app.settings.serviceMailbox,
    subject: `客服留言 ${member.member_no}`,
    text: `会员 ${member.member_no}（${member.nickname}）\n回复邮箱：${email}\n\n${content}`,
    code: '',
    link: '',
  });
}
