// The floors the server benchmark holds the server to, each run in a process of its own:
//   read <folder>        a bare Fastify endpoint on loopback that reads one indexed SQLite row; prints its address
//   hash <seconds> <n>   password checks, n at a time, for the given time; prints how many ran per second
// Node's thread pool is sized by UV_THREADPOOL_SIZE in the environment, as for the server.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { hashPassword, verifyPassword } from '../server/core/passwords';

const ROWS = 1000;

async function read(folder: string): Promise<void> {
  const database = new SQLite(join(folder, 'floor.sqlite'));
  database.pragma('journal_mode = WAL');
  database.exec('create table rows (id integer primary key, token text not null, name text not null)');
  database.exec('create unique index rows_token on rows (token)');
  const insert = database.prepare('insert into rows (token, name) values (?, ?)');
  database.transaction(() => {
    for (let i = 0; i < ROWS; i += 1) insert.run(`token-${i}`, `row ${i}`);
  })();
  const row = database.prepare('select id, name from rows where token = ?');

  const app = Fastify();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  let turn = 0;
  app.post('/api/floor', async () => ({
    code: 0,
    success: true,
    message: '',
    data: row.get(`token-${(turn += 1) % ROWS}`),
  }));
  console.log(JSON.stringify({ url: await app.listen({ host: '127.0.0.1', port: 0 }) }));
}

async function hash(seconds: number, atOnce: number): Promise<void> {
  const stored = await hashPassword('floor-pass-1');
  const end = Date.now() + seconds * 1000;
  let done = 0;
  const start = Date.now();
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (Date.now() < end) {
        await verifyPassword('floor-pass-1', stored);
        done += 1;
      }
    }),
  );
  console.log(JSON.stringify({ perSecond: (done * 1000) / (Date.now() - start) }));
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'read' && rest[0]) await read(rest[0]);
else if (mode === 'hash') await hash(Number(rest[0]), Number(rest[1]));
else throw new Error('usage: floors read <folder> | floors hash <seconds> <at once>');
