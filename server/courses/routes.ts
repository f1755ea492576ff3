import type { FastifyInstance } from 'fastify';
import type { LearnSchedule } from '../../contract';
import { requireMember } from '../core/auth';
import type { Db } from '../db';
import { endpoint } from '../core/endpoint';

/** The member's most recent study, or "" before the first one. */
export async function learnSchedule(db: Db, memberId: number): Promise<LearnSchedule | ''> {
  const recent = await db
    .selectFrom('learn_schedules')
    .innerJoin('phases', 'phases.id', 'learn_schedules.phase_id')
    .select([
      'learn_schedules.phase_id as phaseId',
      'phases.name as phaseName',
      'learn_schedules.chapter_name as chapterName',
      'learn_schedules.course_progress_rate as courseProgressRate',
    ])
    .where('learn_schedules.member_id', '=', memberId)
    .executeTakeFirst();
  return recent ?? '';
}

export default async function courseRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/course/phase/search', { memberId: 'id?' }, async ({ memberId }, request) => {
    const { member } = await requireMember(request, memberId);
    return {
      data: {
        phaseList: await app.db
          .selectFrom('phases')
          .select(['id', 'name'])
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
        learnSchedule: await learnSchedule(app.db, member.id),
      },
    };
  });
}
