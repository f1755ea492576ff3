// The member reads at scale: the demo database, and a copy of it grown to the size of a large deployment
//   100,000 members, 1,000,000 account records, 200,000 comments (half of them on the first open course)
//   and 500,000 study records
// each served by the built server in a process of its own, and every member read loaded on the two in
// turns (slices of a second). A read's share is the median of its slices' ratios, scaled over demo.
//   npm run bench:scale                                     SQLite only
//   BENCH_DATABASE_URL=postgres://… npm run bench:scale     SQLite, then PostgreSQL (two databases created
//                                                           beside the one named, dropped at the end)
//   BENCH_ROUNDS=7 BENCH_CONNECTIONS=10
// Budgets: each read at least 80 % of its demo speed and p99 at most 5 ms on SQLite, at least 60 % on
// PostgreSQL. Exits non-zero when one is missed or an answer under load was not accepted.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer as openServer } from '../server/app';
import { openDatabase, type Db, type DatabaseTarget } from '../server/db';
import { buildServer, SERVER_OUT } from './build-server';
import {
  CONNECTIONS,
  load,
  median,
  memberReads,
  openCourse,
  type OpenCourse,
  middle,
  prepare,
  startServer,
  stop,
  whole,
  type Measure,
  type Started,
} from './bench-load';

const POSTGRES_URL = process.env.BENCH_DATABASE_URL;
const ROUNDS = whole('BENCH_ROUNDS', 7, 50);
const SLICE_SECONDS = 1;
const SCALE = { members: 100_000, accountRecords: 1_000_000, comments: 200_000, studyRecords: 500_000 };
const BUDGET = { SQLite: { share: 0.8, p99: 5 }, PostgreSQL: { share: 0.6, p99: Infinity } };
type Engine = keyof typeof BUDGET;
// The grown members' ids start here, clear of the demo's.
const FIRST_MEMBER = 1_000_001;
// The grown rows are older than anything in the demo: seconds before this.
const GROWN_BEFORE = Math.floor(Date.now() / 1000) - 86_400;

/** An SQL time text of `seconds` since the epoch, as toISOString writes it. */
function isoOf(engine: Engine, seconds: string) {
  return engine === 'SQLite'
    ? sql.raw(`strftime('%Y-%m-%dT%H:%M:%fZ', ${seconds}, 'unixepoch')`)
    : sql.raw(`to_char(to_timestamp(${seconds}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`);
}

/** Numbers 1 to n as the table `n(i)`, for an insert to select from. */
const upTo = (n: number) =>
  sql.raw(`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n})`);

/** Grows the database: each table in one insert of generated rows, in one transaction. */
async function grow(db: Db, engine: Engine, openCourse: number): Promise<number> {
  const began = performance.now();
  const courses = (await db.selectFrom('courses').select('id').orderBy('id').execute()).map((c) => c.id);
  const pairs = (await db.selectFrom('chapters').select('id').orderBy('id').limit(3).execute()).flatMap(
    (c) => [`(${c.id}, 1)`, `(${c.id}, 2)`],
  );
  const others = courses.filter((id) => id !== openCourse);
  const member = (expr: string) => sql.raw(`${FIRST_MEMBER} + (${expr}) % ${SCALE.members}`);
  const at = (expr: string) => isoOf(engine, `${GROWN_BEFORE} - (${expr})`);
  await db.transaction().execute(async (trx) => {
    await sql`${upTo(SCALE.members)}
      insert into members (id, member_no, phone, nickname, avatar, created_at)
      select ${sql.raw(`${FIRST_MEMBER} - 1`)} + i, 'OVS' || i, '137' || (10000000 + i), 'learner ' || i, '',
        ${at('i')} from n`.execute(trx);
    await sql`${upTo(SCALE.accountRecords)}
      insert into account_records (member_id, currency, amount, balance_after, reason, created_at)
      select ${member('i')}, 'points', 10, 10 * (i / ${SCALE.members} + 1), '每日签到', ${at('i')}
      from n`.execute(trx);
    // Half on the open course, the other half over the rest; comments and bullets alternate.
    const otherCourse = sql.raw(
      `case ${others.map((id, k) => `when i % ${others.length} = ${k} then ${id}`).join(' ')} end`,
    );
    await sql`${upTo(SCALE.comments)}
      insert into comments (course_id, member_id, comment_type, content, comment_time, created_at)
      select case when i % 2 = 0 then ${openCourse} else ${otherCourse} end, ${member('i')},
        1 + (i / 2) % 2, 'comment ' || i, i % 60, ${at('i')} from n`.execute(trx);
    // Five records a member, of the video and exercises of the first three chapters.
    const perMember = SCALE.studyRecords / SCALE.members;
    await sql`${upTo(SCALE.members)}
      insert into study_records (member_id, chapter_id, relation_type, learn_rate, learn_time, created_at,
        updated_at)
      select ${sql.raw(`${FIRST_MEMBER} - 1`)} + i, p.column1, p.column2, 100, 60, ${at('i')}, ${at('i')}
      from n cross join (values ${sql.raw(pairs.slice(0, perMember).join(', '))}) as p`.execute(trx);
  });
  // PostgreSQL's autovacuum would gather the statistics soon after such a load; SQLite has none to gather.
  if (engine === 'PostgreSQL') await sql`analyze`.execute(db);
  return performance.now() - began;
}

/** The benchmark member's token, and the first open course. */
type Found = OpenCourse & { token: string };

interface Databases {
  demo: Record<string, string>;
  scaled: Record<string, string>;
  drop: () => Promise<void>;
}

/**
 * The demo database with the benchmark's member signed in (its token), and its grown copy; each as the
 * settings of a server process.
 */
async function databases(engine: Engine, tmp: string): Promise<Databases & Found & { seedMs: number }> {
  const demoDir = join(tmp, `${engine}-demo`);
  const scaledDir = join(tmp, `${engine}-scaled`);
  await mkdir(scaledDir, { recursive: true });
  const pick = async (target: string | DatabaseTarget): Promise<Found> => {
    const app = await openServer({ db: target, env: { dataDir: demoDir, mediaDir: demoDir } });
    try {
      const token = await prepare(app);
      const open = await openCourse(app);
      return { token, ...open };
    } finally {
      await app.close();
    }
  };
  if (engine === 'SQLite') {
    const file = join(demoDir, 'orvane.sqlite');
    const found = await pick(file);
    await copyFile(file, join(scaledDir, 'orvane.sqlite'));
    const db = await openDatabase(join(scaledDir, 'orvane.sqlite'));
    const seedMs = await grow(db, engine, found.id).finally(() => db.destroy());
    return {
      ...found,
      seedMs,
      demo: { DATA_DIR: demoDir },
      scaled: { DATA_DIR: scaledDir },
      drop: async () => {},
    };
  }
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const urlOf = (database: string) => {
    const url = new URL(POSTGRES_URL!);
    url.pathname = `/${database}`;
    return url.toString();
  };
  await admin.query(`create database ${name}_demo`);
  const found = await pick({ url: urlOf(`${name}_demo`) });
  await admin.query(`create database ${name}_scaled template ${name}_demo`);
  const db = await openDatabase({ url: urlOf(`${name}_scaled`) });
  const seedMs = await grow(db, engine, found.id).finally(() => db.destroy());
  return {
    ...found,
    seedMs,
    demo: { DATA_DIR: demoDir, DATABASE_URL: urlOf(`${name}_demo`) },
    scaled: { DATA_DIR: scaledDir, DATABASE_URL: urlOf(`${name}_scaled`) },
    drop: async () => {
      await admin.query(`drop database if exists ${name}_demo`);
      await admin.query(`drop database if exists ${name}_scaled`);
      await admin.end();
    },
  };
}

interface Row {
  engine: Engine;
  name: string;
  demo: Measure;
  scaled: Measure;
  share: number;
}

async function bench(engine: Engine, tmp: string): Promise<Row[]> {
  const found = await databases(engine, tmp);
  console.log(`${engine}: grown in ${(found.seedMs / 1000).toFixed(1)} s`);
  const rows: Row[] = [];
  const servers: Started[] = [];
  try {
    const built = [join(SERVER_OUT, 'main.js')];
    servers.push(await startServer(built, found.demo.DATA_DIR, found.demo));
    servers.push(await startServer(built, found.scaled.DATA_DIR, found.scaled));
    const [demo, scaled] = servers;
    for (const [name, path, body] of memberReads(found)) {
      const slice = (server: Started) =>
        load(server.url, path, () => body, { token: found.token }, SLICE_SECONDS);
      const demoSlices: Measure[] = [];
      const scaledSlices: Measure[] = [];
      const shares: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const a = await slice(demo);
        const b = await slice(scaled);
        demoSlices.push(a);
        scaledSlices.push(b);
        shares.push(b.perSecond / a.perSecond);
      }
      rows.push({
        engine,
        name,
        demo: middle(demoSlices),
        scaled: middle(scaledSlices),
        share: median(shares),
      });
      process.stdout.write(`${name}; `);
    }
    process.stdout.write('\n');
  } finally {
    for (const server of servers) await stop(server.process);
    await found.drop();
  }
  return rows;
}

const tmp = await mkdtemp(join(tmpdir(), 'orvane-bench-scale-'));
const rows: Row[] = [];
try {
  await buildServer();
  console.log(
    `scale benchmark: ${ROUNDS} x ${SLICE_SECONDS} s in turns, demo and grown, ${CONNECTIONS} connections, loopback`,
  );
  rows.push(...(await bench('SQLite', tmp)));
  if (POSTGRES_URL) rows.push(...(await bench('PostgreSQL', tmp)));
  else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL=postgres://… to measure it too.');
} finally {
  await rm(tmp, { recursive: true, force: true });
}

const line = (...cells: [string, number][]) =>
  console.log(
    cells.map(([text, width], i) => (i === 0 ? text.padEnd(width) : text.padStart(width))).join(''),
  );
const failed: string[] = [];
console.log();
line(
  ['', 32],
  ['demo req/s', 12],
  ['p99', 6],
  ['grown req/s', 13],
  ['p99', 6],
  ['share', 8],
  ['budget', 14],
  ['', 6],
);
for (const { engine, name, demo, scaled, share } of rows) {
  const budget = BUDGET[engine];
  const misses = [
    share < budget.share && `${Math.round(share * 100)} % of its demo speed, below ${budget.share * 100} %`,
    scaled.p99 > budget.p99 && `p99 ${scaled.p99} ms, above ${budget.p99} ms`,
    demo.failures + scaled.failures > 0 && `${demo.failures + scaled.failures} answers were not accepted`,
  ].filter((miss) => miss !== false);
  for (const miss of misses) failed.push(`${engine} ${name}: ${miss}`);
  line(
    [`${engine} ${name}`, 32],
    [demo.perSecond.toFixed(0), 12],
    [String(demo.p99), 6],
    [scaled.perSecond.toFixed(0), 13],
    [String(scaled.p99), 6],
    [`${Math.round(share * 100)} %`, 8],
    [`≥ ${budget.share * 100} %${budget.p99 === Infinity ? '' : `, ≤ ${budget.p99}`}`, 14],
    [misses.length === 0 ? 'pass' : 'FAIL', 6],
  );
}
for (const reason of failed) console.log(`FAIL ${reason}`);
process.exitCode = failed.length > 0 ? 1 : 0;
