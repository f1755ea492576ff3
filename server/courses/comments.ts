// A course's discussion: comments, paged newest first, and bullet comments at their place in the video.
import { COMMENT_MAX_LENGTH, type BulletRecord, type CommentRecord, type CommentType } from '../../contract';
import { faceDeal } from '../../contract/text';
import type { Db } from '../db';
import { DEFAULT_NICKNAME } from '../members/profile';
import { COMMENT_TYPE, MAX_BULLETS } from './constants';
import { mediaAddress } from './rules';

/** Why a comment or bullet comment is refused, in the app's own words; undefined when it may be stored. */
export function commentProblem(content: string): string | undefined {
  if (content.trim() === '') return '请输入内容~';
  if ([...content].length > COMMENT_MAX_LENGTH) return `内容不能超过${COMMENT_MAX_LENGTH}个字`;
  if (faceDeal(content)) return '暂不支持Emoji、表情等特殊字符';
  return undefined;
}

const ofCourse = (db: Db, courseId: number, commentType: CommentType) =>
  db.selectFrom('comments').where('course_id', '=', courseId).where('comment_type', '=', commentType);

/** The course's newest bullet comments, at most `MAX_BULLETS`, in the order of their place in the video. */
export async function bulletComments(db: Db, courseId: number): Promise<BulletRecord[]> {
  const newest = await ofCourse(db, courseId, COMMENT_TYPE.bullet)
    .select(['id', 'content', 'comment_time as commentTime'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_BULLETS)
    .execute();
  return newest.sort((a, b) => a.commentTime - b.commentTime || a.id - b.id);
}

/** A page of the course's comments, newest first, and how many it has in all. */
export async function commentPage(
  db: Db,
  courseId: number,
  page: number,
  limit: number,
  domain: string,
): Promise<{ commentList: CommentRecord[]; count: number }> {
  const comments = ofCourse(db, courseId, COMMENT_TYPE.comment);
  const { count } = await comments
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const rows = await comments
    .innerJoin('members', 'members.id', 'comments.member_id')
    .select(['comments.id', 'comments.content', 'comments.created_at', 'members.nickname', 'members.avatar'])
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const commentList: CommentRecord[] = rows.map((row) => ({
    id: row.id,
    commentType: COMMENT_TYPE.comment,
    memberNickName: row.nickname || DEFAULT_NICKNAME,
    memberAvatar: mediaAddress(domain, row.avatar),
    createTime: Date.parse(row.created_at),
    content: row.content,
  }));
  return { commentList, count: Number(count) };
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

/** Stores the comment and answers its id. */
export async function addComment(db: Db, comment: NewComment, now: Date): Promise<number> {
  const { id } = await db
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
  return id;
}
