// What the server benchmarks share: their bounds, the accounts and session they sign in with, one
// autocannon run against an endpoint on loopback, and the server processes they start.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { freePort } from '../server/core/ports';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../server/core/auth';
import { hashPassword } from '../server/core/passwords';

export function whole(name: string, fallback: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} must be 1 to ${max}`);
  return value;
}

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const POOL_SIZE = whole('UV_THREADPOOL_SIZE', availableParallelism(), 1024);
const START_TIMEOUT_MS = 30_000;
const MB = 1024 * 1024;
export const SECONDS = whole('BENCH_SECONDS', 5, 60);
export const CONNECTIONS = whole('BENCH_CONNECTIONS', 10, 200);
// A second bound beside the time: no run sends more than this many requests.
const MAX_REQUESTS = 200_000;
// Sign-ins rotate over many accounts, so the per-account limits measure as they would under real traffic.
export const ACCOUNTS = 200;
export const PASSWORD = 'bench-pass-1';

export const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
export const phoneOf = (i: number) => `1390000${String(i).padStart(4, '0')}`;

/** How an accepted envelope's text begins. */
const ACCEPTED_START = '{"code":0,';
/**
 * What the app's client offers of its own: it runs in a web view, whose fetch always sends this, so the
 * answers measured are the ones it gets (those above a kilobyte compressed).
 */
const CLIENT_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

export interface Measure {
  perSecond: number;
  p99: number;
  failures: number;
}

/** Creates the sign-in accounts, and opens a session for the first of them: its token. */
export async function prepare(app: FastifyInstance): Promise<string> {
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

/** The first open course, with its chapter and level: every member may read it. */
export interface OpenCourse {
  id: number;
  chapterId: number;
  phaseId: number;
}

export function openCourse(app: FastifyInstance): Promise<OpenCourse> {
  return app.db
    .selectFrom('courses')
    .innerJoin('chapters', 'chapters.id', 'courses.chapter_id')
    .select(['courses.id', 'chapters.id as chapterId', 'chapters.phase_id as phaseId'])
    .where('chapters.number', '=', 1)
    .orderBy('chapters.phase_id')
    .executeTakeFirstOrThrow();
}

/** The member reads, by name: each path and the fields the app sends, about the open course. */
export function memberReads(course: OpenCourse): [string, string, string][] {
  const now = new Date();
  const comments = (commentType: number, page: number) =>
    form({ relationId: course.id, relationType: 1, commentType, page, limit: 10 });
  return [
    ['chapter list', '/course/chapter/search/byPager', form({ phaseId: course.phaseId, page: 1, limit: 20 })],
    ['course record', '/course/course/search', form({ chapterId: course.chapterId })],
    ['subjects', '/course/subject/search', form({ chapterId: course.chapterId })],
    ['comments, page 1', '/course/comment/search', comments(1, 1)],
    ['comments, page 500', '/course/comment/search', comments(1, 500)],
    ['bullets', '/course/comment/search', comments(2, 1)],
    ['collections', '/member/collection/search/all', form({ page: 1, limit: 10, relationType: 1 })],
    ['sign-in month', '/memberSignData', form({ year: now.getFullYear(), month: now.getMonth() + 1 })],
    ['messages', '/news/option/findAll', form({ 'pager.curPageNum': 1, 'pager.pageSize': 10 })],
    ['account records', '/account/info', ''],
  ];
}

/** The fields of a version check, as a phone sends them at launch. */
export const versionCheck = () => form({ platform: 1, versionCode: 10123 });

/** The next sign-in's fields, a different account each time. */
export function signIns(): () => string {
  let turn = 0;
  return () =>
    form({ loginType: 2, phone: phoneOf((turn += 1) % ACCOUNTS), password: PASSWORD, mobilePrefixId: 1 });
}

/** An answer as it came: its encoding, if any, and its bytes. */
function answerOf(
  address: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ encoding?: string; bytes: Buffer }> {
  return new Promise((done, fail) => {
    const sent = request(address, { method: 'POST', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        done({ encoding: answer.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
      );
      answer.on('error', fail);
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

/**
 * Form-encoded POSTs to `url` + /api + `path` for the benchmark's time (or `seconds`), with the headers the
 * app's client sends; only accepted envelopes count.
 */
export async function load(
  url: string,
  path: string,
  bodies: () => string,
  headers: Record<string, string> = {},
  seconds = SECONDS,
): Promise<Measure> {
  const address = `${url}/api${path}`;
  const sent = {
    'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    ...CLIENT_HEADERS,
    ...headers,
  };
  // A refusal is an answer of 200 too; a refusal under load is counted by reading the envelope's code,
  // which every envelope (the floor's too) begins with. Parsing whole answers instead made this one client
  // thread the bottleneck: a 4 kB answer halved what it could load. A compressed answer cannot be read in
  // the load (autocannon hands its bytes on decoded as UTF-8), so one is decoded and read first, and each
  // compressed answer under load must be the same bytes: the same encoding and length. A refusal is short,
  // and is never compressed.
  const sample = await answerOf(address, bodies(), sent);
  const sampleText = sample.encoding
    ? decoders[sample.encoding](sample.bytes).toString()
    : String(sample.bytes);
  if (!sampleText.startsWith(ACCEPTED_START)) throw new Error(`${path} was not accepted: ${sampleText}`);
  const sampleLength = String(sample.bytes.length);
  let refused = 0;
  const result = await autocannon({
    url: address,
    connections: CONNECTIONS,
    duration: seconds,
    maxOverallRequests: MAX_REQUESTS,
    method: 'POST',
    headers: sent,
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: bodies() }),
        onResponse: (_status, body, _context, answer) => {
          const encoding = answer['content-encoding'];
          const accepted =
            encoding === undefined
              ? body.startsWith(ACCEPTED_START)
              : encoding === sample.encoding && answer['content-length'] === sampleLength;
          if (!accepted) refused += 1;
        },
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + refused,
  };
}

/** Resident memory of a process, from the kernel: now, and its peak. */
export async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: (kb('VmRSS') * 1024) / MB, peak: (kb('VmHWM') * 1024) / MB };
}

/** A process's CPU time so far, its threads' included, in clock ticks. */
async function cpuTicks(pid: number): Promise<number> {
  // The fields after the name, which is in parentheses and may hold spaces: utime and stime are 12th and 13th.
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

const IDLE_SPAN_MS = 100;
const IDLE_TIMEOUT_MS = 5_000;

/**
 * Waits until the process has finished the work a load left it: autocannon stops at its time without waiting
 * for the answers in flight, and a sign-in still hashing holds its 16 MiB until it is answered.
 */
export async function idle(pid: number): Promise<void> {
  const began = performance.now();
  let before = await cpuTicks(pid);
  while (performance.now() - began < IDLE_TIMEOUT_MS) {
    await new Promise((done) => setTimeout(done, IDLE_SPAN_MS));
    const now = await cpuTicks(pid);
    // A tick or two a span is the idle server's own timers and the kernel's rounding.
    if (now - before <= 1) return;
    before = now;
  }
  throw new Error(`the process was still busy ${IDLE_TIMEOUT_MS} ms after the load`);
}

export function child(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: root,
    // As npm start runs the server (see server/env.ts).
    env: { MALLOC_MMAP_THRESHOLD_: '1048576', ...process.env, UV_THREADPOOL_SIZE: String(POOL_SIZE), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

export async function stop(process: ChildProcess): Promise<void> {
  if (process.exitCode !== null || process.signalCode !== null) return;
  const exited = once(process, 'exit');
  process.kill('SIGTERM');
  await exited;
}

export interface Started {
  process: ChildProcess;
  url: string;
  startMs: number;
  rss: number;
}

/** Starts a server process on the data folder, timed to its first accepted answer. */
export async function startServer(
  args: string[],
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Started> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const began = performance.now();
  const server = child(args, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web-app'),
    LOG_LEVEL: 'info',
    // Production without its mail server and secrets: no development demo member either.
    NODE_ENV: 'test',
    ...env,
  });
  server.stdout!.resume();
  try {
    while (performance.now() - began < START_TIMEOUT_MS) {
      if (server.exitCode !== null) throw new Error(`${args.join(' ')} ended with ${server.exitCode}`);
      const answer = await fetch(`${url}/api/version/info`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: versionCheck(),
      }).catch(() => undefined);
      if (answer?.ok) {
        const startMs = performance.now() - began;
        return { process: server, url, startMs, rss: (await memory(server.pid!)).rss };
      }
      await new Promise((done) => setTimeout(done, 5));
    }
    throw new Error(`${args.join(' ')} did not answer in ${START_TIMEOUT_MS} ms`);
  } catch (error) {
    await stop(server);
    throw error;
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The middle slice's figures: requests per second and p99 each the median of the slices. */
export function middle(slices: Measure[]): Measure {
  return {
    perSecond: median(slices.map((s) => s.perSecond)),
    p99: median(slices.map((s) => s.p99)),
    failures: slices.reduce((sum, s) => sum + s.failures, 0),
  };
}
