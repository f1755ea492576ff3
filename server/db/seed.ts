import type { Kysely } from 'kysely';
import { AREA_CODES } from '../content/areaCodes';
import { PHASES } from '../content/phases';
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
}
