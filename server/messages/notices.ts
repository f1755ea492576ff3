// The notices of the message centre: those for everybody and a member's own, by category, newest first.
import type { NewsDetail, NewsListAnswer, NewsRecord } from '../../contract';
import { refuse } from '../core/envelope';
import { dateTimeText } from '../core/time';
import type { ExpressionBuilder } from 'kysely';
import { reusableQuery, type Db } from '../db';
import type { Database, Member } from '../db/schema';

export const MAX_PAGE_SIZE = 50;

const NOT_FOUND = '消息不存在';

type Visible = { memberId: number };

/** The notices a member may read: those for everybody and the member's own. */
function visible(db: Db, values: Visible) {
  return db
    .selectFrom('news')
    .where((eb) => eb.or([eb('news.member_id', 'is', null), eb('news.member_id', '=', values.memberId)]));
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
  const row = await visible(db, { memberId: member.id })
    .select(['news.id', 'news.title', 'news.content', 'news.created_at', 'news.release_time'])
    .where('news.id', '=', id)
    .executeTakeFirst();
  if (!row) refuse(NOT_FOUND);
  return { ...newsRecord(row), content: row.content };
}

type OfType = Visible & { type: string };
type PageAt = { limit: number; offset: number };

// The message centre's reads, each built and compiled once: Kysely would build and compile them anew on
// every request, which cost more than running them.
const categories = reusableQuery((db, _values: Record<string, never>) =>
  db
    .selectFrom('news_options')
    .select(['id', 'option_value as optionValue'])
    .orderBy('sort_order')
    .orderBy('id'),
);
const visibleOfType = (db: Db, values: OfType) =>
  visible(db, values)
    .innerJoin('news_options', 'news_options.id', 'news.option_id')
    .where('news_options.option_value', '=', values.type);
const countOf = (eb: ExpressionBuilder<Database, 'news'>) => eb.fn.countAll<number>().as('count');
const NEWS_COLUMNS = ['news.id', 'news.title', 'news.created_at', 'news.release_time'] as const;
const counted = reusableQuery((db, values: Visible) => visible(db, values).select(countOf));
const countedOfType = reusableQuery((db, values: OfType) => visibleOfType(db, values).select(countOf));
const newest = reusableQuery((db, values: Visible & PageAt) =>
  visible(db, values)
    .select(NEWS_COLUMNS)
    .orderBy('news.release_time', 'desc')
    .orderBy('news.id', 'desc')
    .limit(values.limit)
    .offset(values.offset),
);
const newestOfType = reusableQuery((db, values: OfType & PageAt) =>
  visibleOfType(db, values)
    .select(NEWS_COLUMNS)
    .orderBy('news.release_time', 'desc')
    .orderBy('news.id', 'desc')
    .limit(values.limit)
    .offset(values.offset),
);

/** A page of the notices the member may read, of the category `type` when one is given, at most `MAX_PAGE_SIZE`. */
export async function noticePage(
  db: Db,
  member: Member,
  type: string | undefined,
  page: { curPageNum: number; pageSize: number },
): Promise<NewsListAnswer> {
  const { curPageNum } = page;
  const pageSize = Math.min(page.pageSize, MAX_PAGE_SIZE);
  const optionList = await categories(db, {});
  const visibleTo = { memberId: member.id };
  const [found] = await (type === undefined
    ? counted(db, visibleTo)
    : countedOfType(db, { ...visibleTo, type }));
  const totalCount = Number(found?.count ?? 0);
  const at = { limit: pageSize, offset: (curPageNum - 1) * pageSize };
  const rows =
    at.offset >= totalCount
      ? []
      : await (type === undefined
          ? newest(db, { ...visibleTo, ...at })
          : newestOfType(db, { ...visibleTo, type, ...at }));
  return {
    optionList,
    newsList: rows.map(newsRecord),
    pager: { curPageNum, pageSize, totalCount, totalPageNum: Math.ceil(totalCount / pageSize) },
  };
}
