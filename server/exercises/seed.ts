import type { Transaction } from 'kysely';
import { SUBJECTS } from '../content/subjects';
import type { Database } from '../db/schema';

/** The demo subjects, once: a subject already there is kept as it is. */
export async function seedSubjects(trx: Transaction<Database>): Promise<void> {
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
