import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type Dialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';
import type { Database } from './schema';
import { seed } from './seed';

export type Db = Kysely<Database>;

/** Where the data lives: a postgres:// address selects PostgreSQL, any other text is an SQLite file or ':memory:'. */
export interface DatabaseTarget {
  url: string;
  /** PostgreSQL: the most connections this process holds open. */
  poolSize?: number;
  /** PostgreSQL: the schema that holds the tables, created when missing; tests give each server its own. */
  schema?: string;
  /** Faults of pooled connections outside a query, which no query would report. */
  onError?: (error: Error) => void;
}

export const DEFAULT_POOL_SIZE = 10;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** A second insert of the same unique key, on either engine: the caller answers it as a refusal. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// Node's socket errors and PostgreSQL's connection exceptions (class 08), shutdowns (57P01 to 57P03) and
// full connection slots (53300); pg's own texts for a connection that ended or never came.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNREACHABLE_TEXTS =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** The database could not be reached or dropped the connection: an outage, not a fault of the request. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnreachable);
  return UNREACHABLE_TEXTS.test(error.message);
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// pg hands back bigint and numeric as texts (counts are bigint); the code reads numbers on both engines.
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function postgresDialect({ url, poolSize, schema, onError }: DatabaseTarget): Dialect {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: 5_000,
    types: pgTypes,
    ...(schema !== undefined && { options: `-c search_path=${schema}` }),
  });
  // An idle connection's fault reaches the pool's listener. A connection that is checked out has none of
  // the pool's: without one of its own, a backend ending under a request would end the process. The query
  // it broke reports the fault, and the pool drops the connection when it is given back.
  pool.on('error', (error) => onError?.(error));
  pool.on('connect', (client) => client.on('error', () => {}));
  return new PostgresDialect({ pool });
}

// Distinct texts beyond this (lists of varying length, say) push out the least recently used.
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely hands the driver each query's SQL anew, and preparing it again costs more than running it: a text
 * (its values are parameters) is prepared once and its statement reused. Kysely runs one query at a time
 * on the connection, so a statement is never in use twice at once.
 */
export function reusingStatements(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const statement = statements.get(sql) ?? database.prepare(sql);
      // Map order is the order of use: the first key is the one unused longest.
      statements.delete(sql);
      statements.set(sql, statement);
      if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

function sqliteDialect(path: string): { dialect: Dialect; database: SQLite.Database } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SQLite(path);
  database.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    database.pragma('journal_mode = WAL');
    // Several processes may share the file: a writer waits for another one's lock instead of failing.
    database.pragma('busy_timeout = 5000');
  }
  return { dialect: new SqliteDialect({ database: reusingStatements(database) }), database };
}

/**
 * A read whose answer the seed fixes while the server runs, kept per database and key: each is read once and
 * shared. A read that failed, or whose answer `keep` refuses (an unknown id's empty list), is read again.
 */
export function readOnce<K, T>(
  read: (db: Db, key: K) => Promise<T>,
  keep: (value: T) => boolean = () => true,
): (db: Db, key: K) => Promise<T> {
  const kept = new WeakMap<Db, Map<K, Promise<T>>>();
  return (db, key) => {
    let entries = kept.get(db);
    if (!entries) kept.set(db, (entries = new Map()));
    const known = entries.get(key);
    if (known) return known;
    const found = read(db, key).then((value) => {
      if (!keep(value)) entries.delete(key);
      return value;
    });
    found.catch(() => entries.delete(key));
    entries.set(key, found);
    return found;
  };
}

/** An SQLite database, whose statements a reusable read may run itself: by the Kysely instance on it. */
const directReads = new WeakMap<Db, SQLite.Database>();

const STAND_IN = Symbol('stand-in');
type StandIn = { [STAND_IN]: string };
const isStandIn = (value: unknown): value is StandIn =>
  typeof value === 'object' && value !== null && STAND_IN in value;

/**
 * A read's own statement, which answers its rows as arrays: made into objects of one shape here, they cost
 * less than the driver's, which names each column of each row anew.
 */
function directRead<R>(database: SQLite.Database, sql: string): ((parameters: unknown[]) => R[]) | undefined {
  const statement = database.prepare(sql);
  if (!statement.reader) return undefined;
  statement.raw(true);
  const names = statement.columns().map((column) => column.name);
  const shape: Record<string, unknown> = Object.fromEntries(names.map((name) => [name, null]));
  return (parameters) =>
    (statement.all(parameters) as unknown[][]).map((values) => {
      const row = { ...shape };
      for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
      return row as R;
    });
}

/**
 * A query built and compiled once per database and run with new values each time: Kysely would otherwise
 * build and compile the same SQL on every call, which on a hot path costs more than running it. `build` is
 * handed stand-ins for the values, which it may only pass to the query as values.
 */
export function reusableQuery<V extends Record<string, unknown>, R>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, values: V) => Promise<R[]> {
  interface Entry {
    query: CompiledQuery<R>;
    names: (string | undefined)[];
    /** SQLite: the database, and this read's own statement, prepared once and kept beside the query. */
    database?: SQLite.Database;
    read?: (parameters: unknown[]) => R[];
  }
  const compiled = new WeakMap<Db, Entry>();
  return async (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      const standIns = new Proxy({}, { get: (_, name) => ({ [STAND_IN]: String(name) }) }) as V;
      const query = build(db, standIns).compile();
      const database = directReads.get(db);
      const read = database && directRead<R>(database, query.sql);
      entry = {
        query,
        names: query.parameters.map((value) => (isStandIn(value) ? value[STAND_IN] : undefined)),
        ...(read && { database, read }),
      };
      compiled.set(db, entry);
    }
    const { query, names, database, read } = entry;
    const parameters = query.parameters.map((value, i) => {
      const name = names[i];
      return name === undefined ? value : values[name];
    });
    // SQLite runs a statement to its end in one call, so a read needs Kysely's queue on the one connection
    // only to keep out of a transaction another request has open on it.
    if (read && !database!.inTransaction) return read(parameters);
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

/** Opens (or creates) the database, migrated and seeded; several processes may open the same one at once. */
export async function openDatabase(target: string | DatabaseTarget): Promise<Db> {
  const options = typeof target === 'string' ? { url: target } : target;
  const sqlite = isPostgresUrl(options.url) ? undefined : sqliteDialect(options.url);
  const db = new Kysely<Database>({ dialect: sqlite?.dialect ?? postgresDialect(options) });
  if (sqlite) directReads.set(db, sqlite.database);
  try {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      // Creates the schema; without it the migrator would take another schema's bookkeeping for its own.
      ...(!sqlite && options.schema !== undefined && { migrationTableSchema: options.schema }),
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    await seed(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Whether the database answers a query. */
export async function databaseReachable(db: Db): Promise<boolean> {
  try {
    await db.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
    return true;
  } catch {
    return false;
  }
}
