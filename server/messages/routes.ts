/*
 * Serves the message centre: a page of notices and two ways to open one. Each handler takes the
 * member from the session first and passes it to the notice queries, which limit the rows to that
 * member's own and those for everybody.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { noticeFor, noticePage } from './notices';

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/news/option/findAll',
    { type: 'text?', 'pager.curPageNum': 'id', 'pager.pageSize': 'id', memberNo: 'text?' },
    async (input, request) => {
      const { member } = await requireMember(request);
      // The number may be left out, but a wrong one is refused. It never selects whose notices are
      // read.
      if (input.memberNo !== undefined && input.memberNo !== member.member_no) {
        refuse('无权查看其他会员的消息');
      }
      // The size is passed on as sent; noticePage lowers it, so a request for 200 gets pages of
      // 50.
      const page = { curPageNum: input['pager.curPageNum'], pageSize: input['pager.pageSize'] };
      return { data: await noticePage(app.db, member, input.type, page) };
    },
  );

  // The phone also sends the member's phone and token as fields; the header's session alone decides.
  endpoint(
    app,
    '/news/option/findById',
    { id: 'id', phone: 'text?', token: 'text?' },
    async ({ id }, request) => {
      const { member } = await requireMember(request);
      return { data: await noticeFor(app.db, member, id) };
    },
  );

  endpoint(
    app,
    '/member/service/search/detail',
    { memberId: 'id?', newsId: 'id' },
    async ({ memberId, newsId }, request) => {
      const { member } = await requireMember(request, memberId);
      return { data: await noticeFor(app.db, member, newsId) };
    },
  );
}
