// A course's discussion: comments, paged newest first, and bullet comments at their place in the video.
import {
  COMMENT_MAX_LENGTH,
  type CommentRecord,
  type CommentSearchAnswer,
  type CommentType,
} from '../../contract';
import { faceDeal } from '../../contract/text';
import type { ExpressionBuilder, Transaction } from 'kysely';
import type { SessionValues } from '../core/auth';
import { serialiseOnce } from '../core/envelope';
import { RecentlyUsed } from '../core/kept';
import { reusableQuery, type Db } from '../db';
import type { Database } from '../db/schema';
import { DEFAULT_NICKNAME, PROFILE_VERSION_ROW } from '../members/profile';
import { STUDENT_SESSION, studentSession } from '../study/progress';
import { COMMENT_TYPE, MAX_BULLETS } from './constants';
import { mediaAddress, pagerOf } from './rules';

/** Why a comment or bullet comment is refused, in the app's own words; undefined when it may be stored. */
export function commentProblem(content: string): string | undefined {
  if (content.trim() === '') return '请输入内容~';
  if ([...content].length > COMMENT_MAX_LENGTH) return `内容不能超过${COMMENT_MAX_LENGTH}个字`;
  if (faceDeal(content)) return '暂不支持Emoji、表情等特殊字符';
  return undefined;
}

/** The course's total of comments of the kind, and the count of changes to what members show. */
export interface Totals {
  total: number;
  profiles: number;
}

/**
 * The session check of a comment or bullet read, with the course's total of the kind and the count of changes
 * to what members show (`Totals`, each null before the first) in the same statement, built and compiled once.
 */
export const sessionWithTotals = reusableQuery(
  (db, values: SessionValues & { courseId: number; commentType: CommentType }) =>
    studentSession(db, values).select([
      ...STUDENT_SESSION,
      (eb) =>
        eb
          .selectFrom('comment_totals')
          .select('total')
          .where('course_id', '=', values.courseId)
          .where('comment_type', '=', values.commentType)
          .as('total'),
      (eb) =>
        eb
          .selectFrom('profile_version')
          .select('version')
          .where('id', '=', PROFILE_VERSION_ROW)
          .as('profiles'),
    ]),
);

/** The `Totals` of a row of `sessionWithTotals`. */
export function totalsOf(row: { total: number | null; profiles: number | null }): Totals {
  return { total: Number(row.total ?? 0), profiles: Number(row.profiles ?? 0) };
}

/** Adds `added` to the course's total of the kind, inside the transaction that stores them. */
export async function countComments(
  trx: Transaction<Database>,
  courseId: number,
  commentType: CommentType,
  added: number,
): Promise<void> {
  await trx
    .insertInto('comment_totals')
    .values({ course_id: courseId, comment_type: commentType, total: added })
    .onConflict((oc) =>
      oc
        .columns(['course_id', 'comment_type'])
        .doUpdateSet((eb) => ({ total: eb('comment_totals.total', '+', added) })),
    )
    .execute();
}

/**
 * What a process keeps of a course's discussion, each entry with the stamp it was read at: the course's total
 * of the kind, which grows with every comment, written in the same transaction, and for what shows members
 * the count of their changes. An entry whose stamp is no longer the stored one is stale, whichever process
 * made the change.
 */
class KeptPerCourse<T> {
  private readonly entries: RecentlyUsed<{ stamp: string; value: T }>;

  constructor(size: number) {
    this.entries = new RecentlyUsed(size);
  }

  get(key: string, stamp: string): T | undefined {
    const entry = this.entries.get(key);
    return entry?.stamp === stamp ? entry.value : undefined;
  }

  set(key: string, stamp: string, value: T): void {
    this.entries.set(key, { stamp, value });
  }

  forget(prefix: string): void {
    this.entries.forget(prefix);
  }
}

// Courses (and page sizes, and pages) kept per process; beyond these the least recently read go.
const KEPT_COURSES = 1000;
const keptBullets = new WeakMap<Db, KeptPerCourse<CommentSearchAnswer>>();
const keptPageStarts = new WeakMap<Db, KeptPerCourse<Map<number, PageStart>>>();
const keptPages = new WeakMap<Db, KeptPerCourse<CommentSearchAnswer>>();

function keptFor<T>(kept: WeakMap<Db, KeptPerCourse<T>>, db: Db): KeptPerCourse<T> {
  let found = kept.get(db);
  if (!found) kept.set(db, (found = new KeptPerCourse<T>(KEPT_COURSES)));
  return found;
}

const newestBullets = reusableQuery((db, values: { courseId: number; limit: number }) =>
  db
    .selectFrom('comments')
    .select(['id', 'content', 'comment_time as commentTime'])
    .where('course_id', '=', values.courseId)
    .where('comment_type', '=', COMMENT_TYPE.bullet)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(values.limit),
);

/**
 * The course's newest bullet comments, at most `MAX_BULLETS`, in the order of their place in the video, as the
 * search answers them. The answer is shared by every request until a bullet comment is added: it is frozen,
 * and serialised once.
 */
export async function bulletAnswer(db: Db, courseId: number, totals: Totals): Promise<CommentSearchAnswer> {
  const stamp = String(totals.total);
  const kept = keptFor(keptBullets, db);
  const found = kept.get(`${courseId}/`, stamp);
  if (found) return found;
  const newest = await newestBullets(db, { courseId, limit: MAX_BULLETS });
  const bulletScreenList = newest.sort((a, b) => a.commentTime - b.commentTime || a.id - b.id);
  const pager = pagerOf(1, MAX_BULLETS, bulletScreenList.length);
  const answer = serialiseOnce({ commentList: [], pager, bulletScreenList });
  kept.set(`${courseId}/`, stamp, answer);
  return answer;
}

/** Where a page of comments starts: right after this comment, in the order newest first. */
type PageStart = {
  createdAt: string;
  id: number;
};

// Later than any stored time: the first page starts after it.
const TOP: PageStart = { createdAt: '9999-99-99T99:99:99.999Z', id: 0 };

type After = PageStart & { courseId: number };

const after = (values: After) => (eb: ExpressionBuilder<Database, 'comments'>) =>
  eb(eb.refTuple('comments.created_at', 'comments.id'), '<', eb.tuple(values.createdAt, values.id));

const commentsAfter = (db: Db, values: After) =>
  db
    .selectFrom('comments')
    .where('comments.course_id', '=', values.courseId)
    .where('comments.comment_type', '=', COMMENT_TYPE.comment)
    .where(after(values))
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc');

const pageAfter = reusableQuery((db, values: After & { limit: number }) =>
  commentsAfter(db, values)
    .innerJoin('members', 'members.id', 'comments.member_id')
    .select(['comments.id', 'comments.content', 'comments.created_at', 'members.nickname', 'members.avatar'])
    .limit(values.limit),
);

// Skips along the index alone: neither the comments nor their members are read for the rows passed over.
const startAfter = reusableQuery((db, values: After & { skip: number }) =>
  commentsAfter(db, values)
    .select(['comments.created_at as createdAt', 'comments.id'])
    .limit(1)
    .offset(values.skip),
);

/**
 * A page of the course's comments, newest first, and how many it has in all, as the search answers them; kept
 * and serialised once until a comment is added or what members show changes. A page is read from where the
 * one before it ended (its start is kept once a page before it was read, until a comment is added), so a
 * member scrolling on reads no comment twice; a page whose start is not known yet is found from the nearest
 * known one along the index.
 */
export async function commentPage(
  db: Db,
  courseId: number,
  page: number,
  limit: number,
  domain: string,
  { total: count, profiles }: Totals,
): Promise<CommentSearchAnswer> {
  const pages = keptFor(keptPages, db);
  const pageKey = `${courseId}/${limit}/${page}/${domain}`;
  const pageStamp = `${count}/${profiles}`;
  const keptPage = pages.get(pageKey, pageStamp);
  if (keptPage) return keptPage;
  const kept = keptFor(keptPageStarts, db);
  const key = `${courseId}/${limit}`;
  let starts = kept.get(key, String(count));
  if (!starts) kept.set(key, String(count), (starts = new Map([[1, TOP]])));
  let start = starts.get(page);
  if (!start && (page - 1) * limit < count) {
    let known = page - 1;
    while (!starts.has(known)) known -= 1;
    const skip = (page - known) * limit - 1;
    [start] = await startAfter(db, { courseId, ...starts.get(known)!, skip });
    if (start) starts.set(page, start);
  }
  const rows = start ? await pageAfter(db, { courseId, ...start, limit }) : [];
  const last = rows.at(-1);
  if (rows.length === limit && last) starts.set(page + 1, { createdAt: last.created_at, id: last.id });
  const commentList: CommentRecord[] = rows.map((row) => ({
    id: row.id,
    commentType: COMMENT_TYPE.comment,
    memberNickName: row.nickname || DEFAULT_NICKNAME,
    memberAvatar: mediaAddress(domain, row.avatar),
    createTime: Date.parse(row.created_at),
    content: row.content,
  }));
  const answer = serialiseOnce({ commentList, pager: pagerOf(page, limit, count), bulletScreenList: [] });
  // Read after its stamp: a change in between leaves it under the older stamp, which the next read passes by.
  pages.set(pageKey, pageStamp, answer);
  return answer;
}

export interface NewComment {
  courseId: number;
  memberId: number;
  commentType: CommentType;
  /** Checked by `commentProblem`; kept trimmed. */
  content: string;
  /** Whole seconds into the video; 0 for a comment. */
  position: number;
}

/** Stores the comment, counted in the same transaction, and answers its id. */
export async function addComment(db: Db, comment: NewComment, now: Date): Promise<number> {
  const id = await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('comments')
      .values({
        course_id: comment.courseId,
        member_id: comment.memberId,
        comment_type: comment.commentType,
        content: comment.content.trim(),
        comment_time: comment.position,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await countComments(trx, comment.courseId, comment.commentType, 1);
    return id;
  });
  // This process's reads of the course are stale now; another process finds its own so by the total.
  const course = `${comment.courseId}/`;
  keptFor(keptBullets, db).forget(course);
  keptFor(keptPageStarts, db).forget(course);
  keptFor(keptPages, db).forget(course);
  return id;
}
