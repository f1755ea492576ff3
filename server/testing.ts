import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { AnswerRecord, OutboxMessage, SubjectRecord } from '../contract';
import { onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { createSession } from './core/auth';
import type { DatabaseTarget } from './db';
import type { NewMember } from './db/schema';
import type { Settings } from './env';

/** A clock the test moves by hand; hand its `now` to `testServer`. */
export function testClock(start = new Date('2025-03-01T08:00:00Z')) {
  let time = start.getTime();
  return {
    now: () => new Date(time),
    advance(ms: number) {
      time += ms;
    },
  };
}

/** Set, the tests' servers run on this PostgreSQL database, each test in a schema of its own; else on SQLite. */
const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

// Small pools: a test needs few connections, and many tests run side by side.
const TEST_POOL_SIZE = 4;

function connect(url: string): Kysely<unknown> {
  return new Kysely({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString: url, max: 1, allowExitOnIdle: true }),
    }),
  });
}

let workerDatabase: Promise<{ url: string; admin: Kysely<unknown> }> | undefined;

/**
 * Each test worker keeps to a database of its own, named after its slot and reused by later runs: the
 * migrator reads the whole catalog, which another worker's dropping of schemas would pull from under it.
 */
function ownDatabase(url: string) {
  workerDatabase ??= (async () => {
    const name = `orvane_test_${process.env.VITEST_POOL_ID ?? process.pid}`;
    const server = connect(url);
    try {
      // Creating a database has no query-builder form; this is the test harness, not the server's SQL.
      await sql`create database ${sql.id(name)}`.execute(server);
    } catch (error) {
      if ((error as { code?: string }).code !== '42P04') throw error; // there from an earlier run
    } finally {
      await server.destroy();
    }
    const own = new URL(url);
    own.pathname = `/${name}`;
    const admin = connect(own.toString());
    // Schemas left behind by an interrupted run.
    for (const { name: schema } of await admin.introspection.getSchemas()) {
      if (schema.startsWith('t_')) await admin.schema.dropSchema(schema).cascade().execute();
    }
    return { url: own.toString(), admin };
  })();
  return workerDatabase;
}

/**
 * A fresh empty database, removed when the test ends: a schema of its own on PostgreSQL, a file on SQLite.
 * Servers handed the same one share it as processes of one deployment do.
 */
export async function testDatabase(): Promise<string | DatabaseTarget> {
  if (POSTGRES_URL) {
    const { url, admin } = await ownDatabase(POSTGRES_URL);
    const schema = `t_${randomBytes(8).toString('hex')}`;
    onTestFinished(async () => {
      await admin.schema.dropSchema(schema).ifExists().cascade().execute();
    });
    return { url, schema, poolSize: TEST_POOL_SIZE };
  }
  const folder = await mkdtemp(join(tmpdir(), 'orvane-db-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  return join(folder, 'orvane.sqlite');
}

/**
 * A fresh server with its own data folder, closed when the test ends: on an empty in-memory database, or on
 * a schema of its own with TEST_DATABASE_URL, or on the `database` it is given.
 */
export async function testServer(
  env: Partial<Settings> = {},
  options: {
    now?: () => Date;
    database?: string | DatabaseTarget;
    logger?: { write(line: string): void };
    speechRecogniser?: ServerOptions['speechRecogniser'];
  } = {},
): Promise<FastifyInstance> {
  const db = options.database ?? (POSTGRES_URL ? await testDatabase() : ':memory:');
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-test-'));
  const app = await buildServer({
    db,
    env: { dataDir, mediaDir: dataDir, ...env },
    now: options.now,
    logger: options.logger,
    speechRecogniser: options.speechRecogniser,
  });
  // Clean-ups run last registered first: the server lets go before its database is dropped.
  onTestFinished(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  return app;
}

let serial = 0;

/** A member with a password and an open session. */
export async function signedIn(app: FastifyInstance, fields: Partial<NewMember> = {}) {
  serial += 1;
  const member = await app.db
    .insertInto('members')
    .values({
      member_no: `M${String(serial).padStart(6, '0')}`,
      phone: `1380000${String(serial).padStart(4, '0')}`,
      email: null,
      password_hash: `scrypt$salt${serial}$hash${serial}`,
      nickname: `学员${serial}`,
      avatar: '',
      vip_expire_time: null,
      created_at: new Date().toISOString(),
      ...fields,
    })
    .returning(['id', 'password_hash'])
    .executeTakeFirstOrThrow();
  return {
    id: member.id,
    passwordHash: member.password_hash ?? '',
    token: await createSession(app, member.id),
  };
}

/** A member made by `signedIn`: their id, password hash and session token. */
export type Caller = Awaited<ReturnType<typeof signedIn>>;

/** The member's points balance as the database holds it. */
export async function pointsBalance(app: FastifyInstance, memberId: number): Promise<number> {
  const member = await app.db
    .selectFrom('members')
    .select('integral_balance')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return member.integral_balance;
}

/** The member has completed the chapters, video and exercises, as if studied through the app. */
export async function completedChapters(
  app: FastifyInstance,
  memberId: number,
  chapterIds: number[],
): Promise<void> {
  const at = new Date().toISOString();
  await app.db
    .insertInto('study_records')
    .values(
      chapterIds.flatMap((chapterId) =>
        [1, 2].map((relationType) => ({
          member_id: memberId,
          chapter_id: chapterId,
          relation_type: relationType,
          learn_rate: 100,
          created_at: at,
          updated_at: at,
        })),
      ),
    )
    .execute();
}

/**
 * The answer record the session keeps for a subject, with each question's right answer as the text answered;
 * `subjectCorrect` is what the record claims.
 */
export function answerRecord(memberId: number, subject: SubjectRecord, subjectCorrect: number): AnswerRecord {
  return {
    memberId,
    couseId: subject.chapterId,
    subjectType: subject.subjectType,
    subjectCorrect,
    answerDetails: [
      {
        subjectId: subject.id,
        subjectDetails: subject.questionList.map((q) => ({
          firstAnswer: 'x',
          inputAnswer: q.correct,
          correctAnswer: q.correct,
          voiceNum: 0,
          isPicture: 0,
          isCorrect: subjectCorrect === 1 ? 1 : 0,
        })),
      },
    ],
  };
}

/** The chapter's subjects as the session receives them. */
export async function chapterSubjectList(
  app: FastifyInstance,
  token: string,
  chapterId: number,
): Promise<SubjectRecord[]> {
  const res = await post(app, '/course/subject/search', { chapterId }, token);
  if (res.json().code !== 0) throw new Error(`no subjects of chapter ${chapterId}: ${res.body}`);
  return res.json().data;
}

/**
 * The member studies the chapter through the app's endpoints: watches its video to the end (1), or answers
 * every subject of its exercises right (2).
 */
export async function studied(
  app: FastifyInstance,
  member: { id: number; token: string },
  chapterId: number,
  relationType: 1 | 2,
): Promise<void> {
  let fields: Record<string, string | number>;
  if (relationType === 1) {
    const course = await app.db
      .selectFrom('courses')
      .select('video_duration')
      .where('chapter_id', '=', chapterId)
      .executeTakeFirstOrThrow();
    fields = { learnRate: 100, learnTime: course.video_duration };
  } else {
    const subjects = await chapterSubjectList(app, member.token, chapterId);
    const answerList = JSON.stringify(subjects.map((s) => answerRecord(member.id, s, 1)));
    fields = { learnRate: 100, learnTime: 0, answerList };
  }
  const res = await post(
    app,
    '/course/study/update',
    { relationId: chapterId, relationType, practiceScore: 0, ...fields },
    member.token,
  );
  if (res.json().code !== 0) throw new Error(`chapter ${chapterId} not studied: ${res.body}`);
}

/** A form-encoded POST as the phone sends it. */
export function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart upload as the phone sends it, with the session's token. */
export function upload(app: FastifyInstance, parts: Part[], token = '') {
  const boundary = '----orvane-test-boundary';
  const body = Buffer.concat([
    ...parts.flatMap((part) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
          (part.filename === undefined ? '' : `; filename="${part.filename}"`) +
          `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/imageUpload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: body,
  });
}

/** What the development outbox holds for an address, newest first. */
export async function outbox(app: FastifyInstance, to: string): Promise<OutboxMessage[]> {
  return (await app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` })).json();
}

/** The code of the newest message to the address. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const [message] = await outbox(app, to);
  if (!message?.code) throw new Error(`no code was sent to ${to}`);
  return message.code;
}
