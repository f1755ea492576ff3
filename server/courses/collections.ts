// A member's collected chapters.
import type { ChapterRecord, CollectionRecord } from '../../contract';
import { refuse } from '../core/envelope';
import { reusableQuery, type Db } from '../db';
import { levelChapters, type Student } from '../study/progress';
import { mediaAddress } from './rules';

/** Collects the chapter, or lets it go when it was collected; answers whether it is collected now. */
export async function toggleCollection(
  db: Db,
  memberId: number,
  chapterId: number,
  now: Date,
): Promise<boolean> {
  // Looked up before the transaction, so an unknown chapter is refused without touching the
  // collections.
  const chapter = await db.selectFrom('chapters').select('id').where('id', '=', chapterId).executeTakeFirst();
  if (!chapter) refuse('课程不存在');
  return db.transaction().execute(async (trx) => {
    // The delete doubles as the test: a removed row means the chapter was collected, so no
    // separate read is needed that could be out of date by the time of the write.
    const removed = await trx
      .deleteFrom('collections')
      .where('member_id', '=', memberId)
      .where('chapter_id', '=', chapter.id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    // Two requests may both find nothing to delete. The second insert then does nothing instead of
    // failing on the pair, and both answer true.
    await trx
      .insertInto('collections')
      .values({ member_id: memberId, chapter_id: chapter.id, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['member_id', 'chapter_id']).doNothing())
      .execute();
    return true;
  });
}

/**
 * Shared by the count and the page, so both select by the same member.
 */
const mine = (db: Db, values: { memberId: number }) =>
  db.selectFrom('collections').where('collections.member_id', '=', values.memberId);

// Read on every visit of the collections: built and compiled once.
const collectedCount = reusableQuery((db, values: { memberId: number }) =>
  mine(db, values).select((eb) => eb.fn.countAll<number>().as('count')),
);
/**
 * The chapter id settles the order of rows collected at the same moment; without it they could
 * repeat or go missing between pages.
 */
const collectedPage = reusableQuery((db, values: { memberId: number; limit: number; offset: number }) =>
  mine(db, values)
    .innerJoin('chapters', 'chapters.id', 'collections.chapter_id')
    .innerJoin('courses', 'courses.chapter_id', 'chapters.id')
    .innerJoin('phases', 'phases.id', 'chapters.phase_id')
    .select([
      'collections.chapter_id',
      'collections.created_at',
      'chapters.phase_id',
      'courses.title',
      'courses.cover_file',
      'phases.name as phaseName',
    ])
    .orderBy('collections.created_at', 'desc')
    .orderBy('collections.chapter_id', 'desc')
    .limit(values.limit)
    .offset(values.offset),
);

/** A page of the member's collected chapters, newest first, with the member's states; and how many in all. */
export async function collectionPage(
  db: Db,
  member: Student,
  page: number,
  limit: number,
  now: Date,
  domain: string,
): Promise<{ data: CollectionRecord[]; count: number }> {
  const [{ count }] = await collectedCount(db, { memberId: member.id });
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  const rows = await collectedPage(db, { memberId: member.id, limit, offset: (page - 1) * limit });
  // Working out a level reads the member's states for all its chapters, so each level is done once
  // per call: ten rows from two levels need two reads, not ten.
  const levels = new Map<number, readonly ChapterRecord[]>();
  const data: CollectionRecord[] = [];
  for (const row of rows) {
    let chapters = levels.get(row.phase_id);
    if (!chapters) {
      chapters = await levelChapters(db, member, row.phase_id, now);
      levels.set(row.phase_id, chapters);
    }
    data.push({
      relationId: row.chapter_id,
      eslVideoCover: mediaAddress(domain, row.cover_file),
      phaseName: row.phaseName,
      eslTitle: row.title,
      // The level's list holds each of its chapters.
      chapter: chapters.find((c) => c.id === row.chapter_id) as ChapterRecord,
      createTime: Date.parse(row.created_at),
    });
  }
  // The type given to countAll is not checked at run time, and some database drivers return counts
  // as text, hence the conversion.
  return { data, count: Number(count) };
}
