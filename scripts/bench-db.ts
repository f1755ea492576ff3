// Load benchmark of three endpoints on SQLite and on PostgreSQL, side by side:
//   npm run bench:db                                   SQLite only
//   BENCH_DATABASE_URL=postgres://… npm run bench:db   both (TEST_DATABASE_URL serves as well)
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=10               per endpoint and engine
// Each engine gets a fresh server on loopback with a fresh database (an SQLite file, a PostgreSQL schema
// that is dropped at the end); nothing else is touched.

import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { createSession } from '../server/core/auth';
import { hashPassword } from '../server/core/passwords';
import type { DatabaseTarget } from '../server/db';

function whole(name: string, fallback: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} must be 1 to ${max}`);
  return value;
}

const SECONDS = whole('BENCH_SECONDS', 5, 60);
const CONNECTIONS = whole('BENCH_CONNECTIONS', 10, 200);
// A second bound beside the time: no run sends more than this many requests.
const MAX_REQUESTS = 200_000;
// Sign-ins rotate over many accounts, so the per-account limits measure as they would under real traffic.
const ACCOUNTS = 200;
const PASSWORD = 'bench-pass-1';
const POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
const phoneOf = (i: number) => `1390000${String(i).padStart(4, '0')}`;

interface Measure {
  perSecond: number;
  p99: number;
  failures: number;
}

async function prepare(app: FastifyInstance): Promise<string> {
  const passwordHash = await hashPassword(PASSWORD);
  const now = new Date().toISOString();
  await app.db
    .insertInto('members')
    .values(
      Array.from({ length: ACCOUNTS }, (_, i) => ({
        member_no: `OVB${String(i).padStart(7, '0')}`,
        phone: phoneOf(i),
        email: null,
        password_hash: passwordHash,
        vip_expire_time: null,
        nickname: `bench${i}`,
        avatar: '',
        created_at: now,
      })),
    )
    .execute();
  const first = await app.db
    .selectFrom('members')
    .select('id')
    .where('phone', '=', phoneOf(0))
    .executeTakeFirstOrThrow();
  return createSession(app, first.id);
}

async function load(
  url: string,
  path: string,
  bodies: () => string,
  headers: Record<string, string> = {},
): Promise<Measure> {
  const result = await autocannon({
    url: `${url}/api${path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
    requests: [{ setupRequest: (request) => ({ ...request, body: bodies() }) }],
    // A refusal is an answer of 200 too; a refusal under load is counted by reading the envelope.
    verifyBody: (body: string) => (JSON.parse(body) as { code: number }).code === 0,
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

async function bench(engine: string, database: string | DatabaseTarget): Promise<Record<string, Measure>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const app = await buildServer({ db: database, env: { dataDir, mediaDir: dataDir, outbox: true } });
  try {
    const token = await prepare(app);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    let turn = 0;
    const measures: Record<string, Measure> = {};
    process.stdout.write(`${engine}: `);
    measures['/version/info'] = await load(url, '/version/info', () =>
      form({ platform: 1, versionCode: 10123 }),
    );
    process.stdout.write('/version/info ');
    measures['/login'] = await load(url, '/login', () =>
      form({ loginType: 2, phone: phoneOf((turn += 1) % ACCOUNTS), password: PASSWORD, mobilePrefixId: 1 }),
    );
    process.stdout.write('/login ');
    measures['/course/phase/search'] = await load(url, '/course/phase/search', () => '', { token });
    process.stdout.write('/course/phase/search\n');
    if (typeof database === 'object' && database.schema) {
      await app.db.schema.dropSchema(database.schema).cascade().execute();
    }
    return measures;
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const tmp = await mkdtemp(join(tmpdir(), 'orvane-bench-db-'));
const results: [string, Record<string, Measure>][] = [
  ['SQLite', await bench('SQLite', join(tmp, 'bench.sqlite'))],
];
await rm(tmp, { recursive: true, force: true });
if (POSTGRES_URL) {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  results.push(['PostgreSQL', await bench('PostgreSQL', { url: POSTGRES_URL, schema })]);
} else {
  console.log('PostgreSQL skipped: set BENCH_DATABASE_URL=postgres://… to compare.');
}

const cell = (text: string, width: number) => text.padStart(width);
console.log(`\n${SECONDS} s per endpoint, ${CONNECTIONS} connections, loopback`);
console.log(
  'endpoint'.padEnd(24) + results.map(([engine]) => cell(`${engine} req/s`, 18) + cell('p99 ms', 9)).join(''),
);
for (const path of ['/version/info', '/login', '/course/phase/search']) {
  console.log(
    path.padEnd(24) +
      results.map(([, m]) => cell(m[path].perSecond.toFixed(0), 18) + cell(String(m[path].p99), 9)).join(''),
  );
}
const failed = results.flatMap(([engine, m]) =>
  Object.entries(m)
    .filter(([, measure]) => measure.failures > 0)
    .map(([path, measure]) => `${engine} ${path}: ${measure.failures} answers were not accepted`),
);
for (const line of failed) console.log(line);
process.exitCode = failed.length > 0 ? 1 : 0;
