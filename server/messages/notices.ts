// The notices of the message centre: those for everybody and a member's own, by category, newest first.
import type { NewsDetail, NewsListAnswer, NewsRecord } from '../../contract';
import { refuse } from '../core/envelope';
import { dateTimeText } from '../core/time';
import type { Db } from '../db';
import type { Member } from '../db/schema';

export const MAX_PAGE_SIZE = 50;

const NOT_FOUND = '消息不存在';

/** The notices a member may read: those for everybody and the member's own. */
function visible(db: Db, member: Member) {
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

/** The notice, if the member may read it; else a refusal. */
export async function noticeFor(db: Db, member: Member, id: number): Promise<NewsDetail> {
  const row = await visible(db, member)
    .select(['news.id', 'news.title', 'news.content', 'news.created_at', 'news.release_time'])
    .where('news.id', '=', id)
    .executeTakeFirst();
  if (!row) refuse(NOT_FOUND);
  return { ...newsRecord(row), content: row.content };
}

/** A page of the notices the member may read, of the category `type` when one is given, at most `MAX_PAGE_SIZE`. */
export async function noticePage(
  db: Db,
  member: Member,
  type: string | undefined,
  page: { curPageNum: number; pageSize: number },
): Promise<NewsListAnswer> {
  const { curPageNum } = page;
  const pageSize = Math.min(page.pageSize, MAX_PAGE_SIZE);
  const optionList = await db
    .selectFrom('news_options')
    .select(['id', 'option_value as optionValue'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  let matching = visible(db, member);
  if (type !== undefined) {
    matching = matching
      .innerJoin('news_options', 'news_options.id', 'news.option_id')
      .where('news_options.option_value', '=', type);
  }
  const { count } = await matching
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const totalCount = Number(count);
  const offset = (curPageNum - 1) * pageSize;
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
    optionList,
    newsList: rows.map(newsRecord),
    pager: { curPageNum, pageSize, totalCount, totalPageNum: Math.ceil(totalCount / pageSize) },
  };
}
