import type { Kysely } from 'kysely';
import { AREA_CODES } from '../content/areaCodes';
import { DEMO_NOTICES, NOTICE_CATEGORIES } from '../content/notices';
import { PHASES } from '../content/phases';
import { SHARES } from '../content/shares';
import { BANKS, COMBOS, RECHARGE_OPTIONS } from '../content/wallet';
import type { Database } from './schema';

/** Rows the server cannot work without, and the demo catalogue; safe to run on every start. */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('country_configs')
    .values(AREA_CODES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('phases')
    .values(PHASES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('shares')
    .values(SHARES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('news_options')
    .values(NOTICE_CATEGORIES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('combos')
    .values(COMBOS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('recharge_options')
    .values(RECHARGE_OPTIONS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('banks')
    .values(BANKS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const seededAt = Date.now();
  await db
    .insertInto('news')
    .values(
      DEMO_NOTICES.map((notice, index) => {
        const at = new Date(seededAt - notice.hoursAgo * 3_600_000).toISOString();
        return {
          option_id: notice.optionId,
          title: notice.title,
          content: notice.content,
          created_at: at,
          release_time: at,
          demo_key: `notice-${index + 1}`,
        };
      }),
    )
    .onConflict((oc) => oc.column('demo_key').doNothing())
    .execute();
}
