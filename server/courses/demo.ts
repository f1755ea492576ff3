import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { CommentType } from '../../contract';
import { BANNERS, CHAPTERS, CONTENT_FOLDER, DEMO_LEARNERS } from '../content/courses';
import { SUBJECTS } from '../content/subjects';
import { YEAR_COMBO } from '../content/wallet';
import { hashPassword } from '../core/passwords';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { countComments } from './comments';
import { COMMENT_TYPE } from './constants';

const MINUTE = 60_000;
const YEAR = 365 * 24 * 60 * MINUTE;

/**
 * Stored paths carry the folder but no domain; the routes add or send the domain when they answer.
 */
const contentPath = (file: string) => `${CONTENT_FOLDER}/${file}`;
/**
 * Links a learner id of the content to a row in `members`, whose own id is read back after the
 * insert. Changing the format would add the learners a second time to a filled database.
 */
const learnerNo = (id: number) => `demo-learner-${id}`;

/** The demo subjects, once: a subject already there is kept as it is. */
async function seedSubjects(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('subjects')
    .values(
      SUBJECTS.map((subject) => ({
        id: subject.id,
        chapter_id: subject.chapterId,
        position: subject.position,
        subject_type: subject.subjectType,
        score: subject.score,
        content: JSON.stringify(subject.content),
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * The demo catalogue: chapters, their courses and subjects, the learners who discuss them and the ad banners.
 * Safe on every start and from several processes at once; a course's discussion is written only with the
 * course itself.
 */
export async function seedCatalogue(db: Db, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('chapters')
      .values(CHAPTERS.map((c) => ({ id: c.id, phase_id: c.phaseId, number: c.number, name: c.title })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const added = await trx
      .insertInto('courses')
      .values(
        CHAPTERS.map(({ id, course }) => ({
          id,
          chapter_id: id,
          title: course.title,
          video_file: contentPath(course.videoFile),
          cover_file: contentPath(course.coverFile),
          video_duration: course.videoDuration,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .execute();
    await seedSubjects(trx);
    await trx
      .insertInto('banners')
      .values(
        BANNERS.map((banner, index) => ({
          id: banner.id,
          slider_name_id: banner.sliderNameId,
          picture_file: contentPath(banner.sliderPictureUrl),
          target_type: banner.targetType,
          target_url: banner.targetUrl,
          jump_target: banner.jumpTarget,
          sort_order: index + 1,
          title: banner.headline,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();

    const at = now.toISOString();
    await trx
      .insertInto('members')
      .values(
        DEMO_LEARNERS.map((learner) => ({
          member_no: learnerNo(learner.id),
          phone: null,
          email: null,
          password_hash: null,
          nickname: learner.nickname,
          avatar: contentPath(learner.avatarFile),
          vip_expire_time: null,
          created_at: at,
        })),
      )
      .onConflict((oc) => oc.column('member_no').doNothing())
      .execute();
    const learners = await trx
      .selectFrom('members')
      .select(['id', 'member_no'])
      .where(
        'member_no',
        'in',
        DEMO_LEARNERS.map((learner) => learnerNo(learner.id)),
      )
      .execute();
    const memberOf = (learnerId: number) => {
      const learner = learners.find((m) => m.member_no === learnerNo(learnerId));
      if (!learner) throw new Error(`the catalogue names an unknown learner ${learnerId}`);
      return learner.id;
    };
    const addedIds = new Set(added.map((course) => course.id));
    const discussion = CHAPTERS.filter((c) => addedIds.has(c.id)).flatMap((chapter) => [
      ...chapter.comments.map((comment) => ({
        course_id: chapter.id,
        member_id: memberOf(comment.learnerId),
        comment_type: COMMENT_TYPE.comment,
        content: comment.content,
        comment_time: 0,
        created_at: new Date(now.getTime() - comment.minutesAgo * MINUTE).toISOString(),
      })),
      ...chapter.bullets.map((bullet) => ({
        course_id: chapter.id,
        member_id: memberOf(bullet.learnerId),
        comment_type: COMMENT_TYPE.bullet,
        content: bullet.content,
        comment_time: bullet.commentTime,
        created_at: at,
      })),
    ]);
    if (discussion.length > 0) await trx.insertInto('comments').values(discussion).execute();
    const totals = new Map<string, { courseId: number; commentType: CommentType; added: number }>();
    for (const { course_id: courseId, comment_type: commentType } of discussion) {
      const key = `${courseId}/${commentType}`;
      const total = totals.get(key) ?? { courseId, commentType, added: 0 };
      totals.set(key, { ...total, added: total.added + 1 });
    }
    for (const { courseId, commentType, added } of totals.values())
      await countComments(trx, courseId, commentType, added);
  });
}

export const DEMO_MEMBER = {
  memberNo: 'demo-member',
  phone: '13900000000',
  email: 'demo@orvane.test',
} as const;

/**
 * Development only: a member with an active year package, so every chapter can be reached without paying
 * first. Its password is drawn once, when the member is created, so every process started on the database signs it
 * in with the password the first one printed; `password` (DEMO_PASSWORD) sets it on every start instead.
 * None is built in. Answers the password when this start drew or set it.
 */
export async function prepareDemoMember(
  db: Db,
  now: Date,
  password?: string,
): Promise<{ phone: string; email: string; password: string | undefined }> {
  const answer = (known: string | undefined) => ({
    phone: DEMO_MEMBER.phone,
    email: DEMO_MEMBER.email,
    password: known,
  });
  const access = {
    vip_expire_time: new Date(now.getTime() + YEAR).toISOString(),
    combo_id: YEAR_COMBO.id,
    ...(password !== undefined && { password_hash: await hashPassword(password) }),
  };
  const { numUpdatedRows } = await db
    .updateTable('members')
    .set(access)
    .where('member_no', '=', DEMO_MEMBER.memberNo)
    .executeTakeFirst();
  if (numUpdatedRows > 0n) return answer(password);
  const drawn = password ?? randomBytes(6).toString('base64url');
  // Another process starting at the same moment may create it first: its password is the one printed.
  const created = await db
    .insertInto('members')
    .values({
      member_no: DEMO_MEMBER.memberNo,
      phone: DEMO_MEMBER.phone,
      email: DEMO_MEMBER.email,
      nickname: 'Demo 学员',
      avatar: '',
      created_at: now.toISOString(),
      ...access,
      password_hash: await hashPassword(drawn),
    })
    .onConflict((oc) => oc.column('member_no').doNothing())
    .returning('id')
    .executeTakeFirst();
  return answer(created ? drawn : password);
}
