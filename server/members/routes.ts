/*
 * Reads and changes the signed-in member's own account and ends its session. The handlers find the
 * member by the request's session; the optional memberId is only handed on to be checked against
 * it. A refusal does not return, so the steps after it run on accepted input only.
 */
import type { FastifyInstance } from 'fastify';
import { checkMemberId, endSession, findMember, requireMember, requireMemberId, tokenOf } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { learnSchedule } from '../study/schedule';
import { nicknameProblem } from '../../contract/text';
import { isOwnUpload, memberDetail, nicknameOf, updateProfile } from './profile';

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
      // Undefined means the field was not sent and stays as stored. Blanks alone become "", which
      // is still checked and refused as empty.
      const nickname = typed === undefined ? undefined : nicknameOf(typed);
      if (nickname !== undefined) {
        const problem = nicknameProblem(nickname);
        if (problem) refuse(problem);
      }
      // Checked before anything is written, so a good nickname sent with a bad avatar is not saved
      // on its own. The upload must belong to the session's member.
      if (avatar !== undefined && !(await isOwnUpload(app, member.id, avatar))) refuse('头像地址不正确');
      await updateProfile(app.db, member.id, { nickname, avatar });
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
