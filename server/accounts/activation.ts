// The activation of an account registered by e-mail: a single-use link mailed to the address.
import type { FastifyInstance } from 'fastify';
import { issueTicket, TICKET_KIND } from '../codes/codes';
import type { Db } from '../db';
import { MEMBER_STATUS } from '../db/schema';

const ACTIVATION_TTL_MS = 24 * 60 * 60_000;

/** The activation message, whose send the caller has reserved under the limits of codes; its link is single use. */
export async function sendActivation(app: FastifyInstance, memberId: number, email: string): Promise<void> {
  const now = app.now();
  await app.db
    .updateTable('tickets')
    .set({ used_at: now.toISOString() })
    .where('member_id', '=', memberId)
    .where('kind', '=', TICKET_KIND.activation)
    .where('used_at', 'is', null)
    .execute();
  const ticket = await issueTicket(app.db, TICKET_KIND.activation, memberId, ACTIVATION_TTL_MS, now);
  const link = `${app.settings.publicOrigin}/api/member/activate?ticket=${ticket}`;
  await app.sender.send({
    channel: 'email',
    kind: 'activation',
    to: email,
    subject: '激活您的 Orvane 账号',
    text: `欢迎注册 Orvane！请在24小时内打开下面的链接激活账号：${link}\n如果这不是您本人的操作，请忽略这封邮件。`,
    code: '',
    link,
  });
}

/** Activates the member's account if it still awaits activation. */
export async function activateMember(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ status_code: MEMBER_STATUS.ordinary })
    .where('id', '=', memberId)
    .where('status_code', '=', MEMBER_STATUS.awaitingActivation)
    .execute();
}
