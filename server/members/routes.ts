import type { FastifyInstance } from 'fastify';
import type { MemberDetail, MemberStatus } from '../../contract';
import { checkMemberId, endSession, findMember, requireMember, requireMemberId, tokenOf } from '../core/auth';
import type { Db } from '../db';
import { MEMBER_STATUS, type Member } from '../db/schema';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { dateTimeText } from '../core/time';
import { learnSchedule } from '../courses/schedule';
import { uploadPath } from '../uploads/uploads';
import { nicknameOf, nicknameProblem } from './profile';

/** Whether the address is one "/imageUpload" answered to this member: our file host, the member's own picture. */
async function isOwnUpload(app: FastifyInstance, memberId: number, address: string): Promise<boolean> {
  const prefix = `${app.settings.mediaDomain}/${uploadPath('')}`;
  if (!address.startsWith(prefix)) return false;
  const upload = await app.db
    .selectFrom('uploads')
    .select('id')
    .where('member_id', '=', memberId)
    .where('stored_name', '=', address.slice(prefix.length))
    .executeTakeFirst();
  return upload !== undefined;
}

/** Membership is decided by its end time, so a lapsed package stops counting without any job running. */
export function memberStatusVO(member: Member, now: Date): MemberStatus {
  if (member.status_code === MEMBER_STATUS.awaitingActivation) return { statusCode: member.status_code };
  const vip = member.vip_expire_time !== null && new Date(member.vip_expire_time) > now;
  return { statusCode: vip ? MEMBER_STATUS.vip : member.status_code };
}

async function memberDetail(db: Db, member: Member, token: string, now: Date): Promise<MemberDetail> {
  const country = await db
    .selectFrom('country_configs')
    .select(['id', 'mobile_prefix'])
    .where('id', '=', member.country_config_id)
    .executeTakeFirstOrThrow();
  return {
    id: member.id,
    memberId: member.id,
    nickname: member.nickname,
    avatar: member.avatar,
    phone: member.phone ?? '',
    email: member.email ?? '',
    memberNo: member.member_no,
    token,
    vipExpireTime: dateTimeText(member.vip_expire_time),
    memberStatusVO: memberStatusVO(member, now),
    comboInfo: { comboName: '' },
    countryConfig: { id: country.id, mobilePrefix: country.mobile_prefix },
  };
}

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/memberDetail', { memberId: 'id?' }, async ({ memberId }, request) => {
    const { member, token } = await requireMember(request, memberId);
    return {
      data: {
        MemberDetailResult: await memberDetail(app.db, member, token, app.now()),
        integralBalance: member.integral_balance,
        learnSchedule: await learnSchedule(app.db, member.id),
      },
    };
  });

  endpoint(
    app,
    '/memberUpdate',
    { memberId: 'id?', avatar: 'text?', nickname: 'text?' },
    async ({ memberId, avatar, nickname: typed }, request) => {
      const { member } = await requireMemberId(request, memberId);
      if (avatar === undefined && typed === undefined) refuse('缺少参数 nickname');
      const nickname = typed === undefined ? undefined : nicknameOf(typed);
      if (nickname !== undefined) {
        const problem = nicknameProblem(nickname);
        if (problem) refuse(problem);
      }
      if (avatar !== undefined && !(await isOwnUpload(app, member.id, avatar))) refuse('头像地址不正确');
      await app.db
        .updateTable('members')
        .set({ ...(nickname !== undefined && { nickname }), ...(avatar !== undefined && { avatar }) })
        .where('id', '=', member.id)
        .execute();
      return { data: null };
    },
  );

  // A token whose session is already gone is answered as signed out: the phone only lets the member go on success.
  endpoint(app, '/logout', { memberId: 'id?' }, async ({ memberId }, request) => {
    const token = tokenOf(request);
    const member = await findMember(app, token);
    if (member) {
      checkMemberId(member, memberId);
      await endSession(app.db, token);
    }
    return { data: null };
  });
}
