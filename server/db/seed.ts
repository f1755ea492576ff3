import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** Mainland China: the area-code record every phone number of the app is sent with. */
export const MAINLAND_CHINA = { id: 1, country_name: '中国', country_code: 'CN', mobile_prefix: '+86' };

/** Rows the server cannot work without; safe to run on every start. */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('country_configs')
    .values(MAINLAND_CHINA)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
