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
import { buildServer } from '../server/app';
import type { DatabaseTarget } from '../server/db';
import { CONNECTIONS, load, prepare, SECONDS, signIns, versionCheck, type Measure } from './bench-load';

const POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function bench(engine: string, database: string | DatabaseTarget): Promise<Record<string, Measure>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const app = await buildServer({ db: database, env: { dataDir, mediaDir: dataDir, outbox: true } });
  try {
    const token = await prepare(app);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const measures: Record<string, Measure> = {};
    process.stdout.write(`${engine}: `);
    measures['/version/info'] = await load(url, '/version/info', versionCheck);
    process.stdout.write('/version/info ');
    measures['/login'] = await load(url, '/login', signIns());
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
