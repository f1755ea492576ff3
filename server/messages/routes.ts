/*
 * Serves notices as a paged list by category and one at a time through two detail routes. Each
 * handler first gets the member from the session, and every query on the news table is built on
 * visible, which limits it to notices that member may read. Later conditions only narrow that set,
 * so another member's notice looks just like one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import type { NewsDetail, NewsRecord } from '../../contract';
import { requireMember } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { dateTimeText } from '../core/time';
import type { Db } from '../db';
import type { Member } from '../db/schema';

/**
 * A larger page size is lowered, not refused: a request for 200 gets 50, and the pager in the
 * answer reports 50.
 */
export const MAX_PAGE_SIZE = 50;

const NOT_FOUND = '消息不存在';

/** The notices a member may read: those for everybody and the member's own. */
function visible(db: Db, member: Member) {
  // Both alternatives sit in one where, so conditions added later apply to the whole group.
  // Columns carry the table name because the list joins news_options, which has an id as well.
  return db
    .selectFrom('news')
    .where((eb) => eb.or([eb('news.member_id', 'is', null), eb('news.member_id', '=', member.id)]));
}

interface NewsRow {
  id: number;
  title: string;
  created_at: string;
  release_time: string;
}

function newsRecord(row: NewsRow): NewsRecord {
  return {
    id: row.id,
    title: row.title,
    createTime: new Date(row.created_at).getTime(),
    releaseTime: dateTimeText(row.release_time),
  };
}

async function noticeFor(app: FastifyInstance, member: Member, id: number): Promise<NewsDetail> {
  const row = await visible(app.db, member)
    .select(['news.id', 'news.title', 'news.content', 'news.created_at', 'news.release_time'])
    .where('news.id', '=', id)
    .executeTakeFirst();
  // refuse does not return, so the row is known to exist below.
  if (!row) refuse(NOT_FOUND);
  return { ...newsRecord(row), content: row.content };
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/news/option/findAll',
    { type: 'text?', 'pager.curPageNum': 'id', 'pager.pageSize': 'id', memberNo: 'text?' },
    async (input, request) => {
      const { member } = await requireMember(request);
      if (input.memberNo !== undefined && input.memberNo !== member.member_no) {
        refuse('无权查看其他会员的消息');
      }
      const curPageNum = input['pager.curPageNum'];
      const pageSize = Math.min(input['pager.pageSize'], MAX_PAGE_SIZE);
      const optionList = await app.db
        .selectFrom('news_options')
        .select(['id', 'option_value as optionValue'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      // The same query serves the count and the page, so the total and the rows cannot follow
      // different filters. Each builder call returns a new query, hence the reassignment.
      let matching = visible(app.db, member);
      if (input.type !== undefined) {
        // A category name that matches no option gives no rows and a total of 0, not an error.
        matching = matching
          .innerJoin('news_options', 'news_options.id', 'news.option_id')
          .where('news_options.option_value', '=', input.type);
      }
      const { count } = await matching
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // The type given to countAll is only a compile-time claim; Number makes the value numeric
      // whatever the driver returns.
      const totalCount = Number(count);
      // Pages count from 1. With 25 notices and size 10, page 3 starts at offset 20 and gets 5
      // rows; page 4 starts at 30, past the total, and skips the query.
      const offset = (curPageNum - 1) * pageSize;
      // Notices released at the same moment are ordered by id, so the order stays fixed between
      // requests and none repeats or goes missing across pages.
      const rows =
        offset >= totalCount
          ? []
          : await matching
              .select(['news.id', 'news.title', 'news.created_at', 'news.release_time'])
              .orderBy('news.release_time', 'desc')
              .orderBy('news.id', 'desc')
              .limit(pageSize)
              .offset(offset)
              .execute();
      return {
        data: {
          optionList,
          newsList: rows.map(newsRecord),
          pager: { curPageNum, pageSize, totalCount, totalPageNum: Math.ceil(totalCount / pageSize) },
        },
      };
    },
  );

  // The phone also sends the member's phone and token as fields; the header's session alone decides.
  endpoint(
    app,
    '/news/option/findById',
    { id: 'id', phone: 'text?', token: 'text?' },
    async ({ id }, request) => {
      const { member } = await requireMember(request);
      return { data: await noticeFor(app, member, id) };
    },
  );

  // Differs from the route above in its field names and in checking a memberId when one is sent;
  // the lookup and the refusal are the same.
  endpoint(
    app,
    '/member/service/search/detail',
    { memberId: 'id?', newsId: 'id' },
    async ({ memberId, newsId }, request) => {
      const { member } = await requireMember(request, memberId);
      return { data: await noticeFor(app, member, newsId) };
    },
  );
}
