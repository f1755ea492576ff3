import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations';
import type { Database } from './schema';
import { seed } from './seed';

export type Db = Kysely<Database>;

/** Opens (or creates) the database at a file path, or an empty one for ':memory:', migrated and seeded. */
export async function openDatabase(pathOrMemory: string): Promise<Db> {
  if (pathOrMemory !== ':memory:') mkdirSync(dirname(pathOrMemory), { recursive: true });
  const database = new SQLite(pathOrMemory);
  database.pragma('foreign_keys = ON');
  if (pathOrMemory !== ':memory:') database.pragma('journal_mode = WAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    await seed(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
