// The server's benchmark: builds the server, starts it with plain node on a fresh data folder on loopback,
// logging as in production, and loads its endpoints with autocannon against the floors measured in the
// same run (scripts/bench-floors.ts), each server in a process of its own:
//   /version/info, /course/phase/search and the member reads       at least 60 % of a bare Fastify endpoint
//   (chapter list, course record, subjects, comments, sign-in      reading one indexed SQLite row
//   month; with a session's token)
//   /login (over many accounts, so per-account limits stay out)    at least 80 % of bare password checks
//                                                                  at the same thread pool size
// It prints start to first answer and memory of the built server beside the source run under tsx; the
// built server's memory after the load (the sign-ins last), once the answers in flight are given, is at most
// 200 MB.
//   BENCH_SECONDS=5 for sign-in and the hash floor, BENCH_CONNECTIONS=10; UV_THREADPOOL_SIZE as for the
//   server (the core count)
// A read endpoint and the read floor are loaded in turns, seven slices of a second each, and the endpoint's
// ratio is the median of its slices' ratios: this machine's speed drifts during a run and moves both alike,
// and short slices keep each pair close in time (slices of three seconds gave 50 to 61 % for one endpoint).
// Exits non-zero when a budget is missed or an answer under load was not accepted.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer as openServer } from '../server/app';
import { bundleModule, buildServer, SERVER_OUT } from './build-server';
import {
  child,
  CONNECTIONS,
  idle,
  load,
  median,
  memberReads,
  memory,
  middle,
  openCourse,
  POOL_SIZE,
  root,
  prepare,
  SECONDS,
  signIns,
  startServer,
  stop,
  versionCheck,
  type Measure,
} from './bench-load';

const BUDGET = { read: 0.6, signIn: 0.8, rssAfterMb: 200 };
// The member reads held to the read floor beside the two above.
const FLOOR_READS = ['chapter list', 'course record', 'subjects', 'comments, page 1', 'sign-in month'];
const ROUNDS = 7;
const SLICE_SECONDS = 1;

/** The first line a floor prints, as JSON. */
async function firstLine<T>(process: ChildProcess): Promise<T> {
  let output = '';
  for await (const chunk of process.stdout!) {
    output += String(chunk);
    if (output.includes('\n')) return JSON.parse(output.slice(0, output.indexOf('\n'))) as T;
  }
  throw new Error(`the floor ended without an answer (exit ${process.exitCode})`);
}

interface Turns {
  measure: Measure;
  ratio: number;
}

/** A read endpoint loaded in turns with the floor; `floorSlices` collects the floor's slices. */
async function inTurns(
  floorUrl: string,
  measureSlice: () => Promise<Measure>,
  floorSlices: Measure[],
): Promise<Turns> {
  const slices: Measure[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const floor = await load(floorUrl, '/floor', () => '', {}, SLICE_SECONDS);
    const slice = await measureSlice();
    floorSlices.push(floor);
    slices.push(slice);
    ratios.push(slice.perSecond / floor.perSecond);
  }
  return { measure: middle(slices), ratio: median(ratios) };
}

/** Start time and memory of a server on an empty data folder, which it migrates and seeds first. */
async function coldStart(args: string[]): Promise<{ startMs: number; rss: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-start-'));
  try {
    const { process, startMs, rss } = await startServer(args, dataDir);
    await stop(process);
    return { startMs, rss };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const tmp = await mkdtemp(join(tmpdir(), 'orvane-bench-server-'));
const rows: { name: string; measure: Measure; ratio: number; floor: 'read' | 'hash' }[] = [];
const readSlices: Measure[] = [];
let hashFloor: number;
let starts: { name: string; startMs?: number; rss: number; peak?: number }[];
try {
  await buildServer();
  // Beside the server, so that it finds the same node_modules.
  const floorsFile = join(SERVER_OUT, 'bench-floors.mjs');
  await bundleModule(join(root, 'scripts', 'bench-floors.ts'), floorsFile);
  console.log(
    `server benchmark: reads ${ROUNDS} x ${SLICE_SECONDS} s in turns with the floor, sign-in ${SECONDS} s; ` +
      `${CONNECTIONS} connections, loopback, thread pool of ${POOL_SIZE}`,
  );

  const hashing = child([floorsFile, 'hash', String(SECONDS), String(CONNECTIONS)]);
  hashFloor = (await firstLine<{ perSecond: number }>(hashing)).perSecond;
  await once(hashing, 'exit');

  const dataDir = join(tmp, 'data');
  const preparing = await openServer({ env: { dataDir, mediaDir: dataDir } });
  const { token, course } = await (async () => ({
    token: await prepare(preparing),
    course: await openCourse(preparing),
  }))().finally(() => preparing.close());
  const built = [join(SERVER_OUT, 'main.js')];
  const readFloor = child([floorsFile, 'read', tmp]);
  try {
    const { url: floorUrl } = await firstLine<{ url: string }>(readFloor);
    const server = await startServer(built, dataDir);
    try {
      const reads: [string, () => Promise<Measure>][] = [
        ['/version/info', () => load(server.url, '/version/info', versionCheck, {}, SLICE_SECONDS)],
        [
          '/course/phase/search',
          () => load(server.url, '/course/phase/search', () => '', { token }, SLICE_SECONDS),
        ],
        ...memberReads(course)
          .filter(([name]) => FLOOR_READS.includes(name))
          .map(([name, path, body]): [string, () => Promise<Measure>] => [
            name,
            () => load(server.url, path, () => body, { token }, SLICE_SECONDS),
          ]),
      ];
      for (const [name, measureSlice] of reads)
        rows.push({ name, ...(await inTurns(floorUrl, measureSlice, readSlices)), floor: 'read' });
      const signIn = await load(server.url, '/login', signIns());
      rows.push({ name: '/login', measure: signIn, ratio: signIn.perSecond / hashFloor, floor: 'hash' });
      // Once the sign-ins in flight at the load's end are answered: what the server keeps, not what it is
      // still using (10 hashes of 16 MiB each). The peak beside it shows the latter.
      await idle(server.process.pid!);
      starts = [{ name: 'built, after the load', ...(await memory(server.process.pid!)) }];
    } finally {
      await stop(server.process);
    }
  } finally {
    await stop(readFloor);
  }
  starts.unshift(
    { name: 'tsx server/main.ts', ...(await coldStart(['--import', 'tsx', 'server/main.ts'])) },
    { name: 'node dist-server/main.js', ...(await coldStart(built)) },
  );
} finally {
  await rm(tmp, { recursive: true, force: true });
}

const num = (value: number, digits = 0) => value.toFixed(digits);
const line = (...cells: [string, number][]) =>
  console.log(
    cells.map(([text, width], i) => (i === 0 ? text.padEnd(width) : text.padStart(width))).join(''),
  );
const failed: string[] = [];
console.log();
line(['', 34], ['req/s', 9], ['p99 ms', 9], ['of floor', 10], ['budget', 9], ['', 6]);
const readFloor = middle(readSlices);
line(['floor: indexed SQLite read', 34], [num(readFloor.perSecond), 9], [String(readFloor.p99), 9]);
line(['floor: password checks', 34], [num(hashFloor), 9]);
for (const { name, measure, ratio, floor } of rows) {
  const budget = floor === 'hash' ? BUDGET.signIn : BUDGET.read;
  const pass = ratio >= budget && measure.failures === 0;
  if (ratio < budget) failed.push(`${name}: ${num(ratio * 100)} % of its floor, below ${budget * 100} %`);
  if (measure.failures > 0) failed.push(`${name}: ${measure.failures} answers were not accepted`);
  line(
    [name, 34],
    [num(measure.perSecond), 9],
    [String(measure.p99), 9],
    [`${num(ratio * 100)} %`, 10],
    [`≥ ${budget * 100} %`, 9],
    [pass ? 'pass' : 'FAIL', 6],
  );
}
console.log();
line(['', 34], ['start to first answer ms', 26], ['RSS MB', 9], ['peak MB', 9]);
for (const { name, startMs, rss, peak } of starts!) {
  line(
    [name, 34],
    [startMs === undefined ? '' : num(startMs), 26],
    [num(rss), 9],
    [peak === undefined ? '' : num(peak), 9],
  );
}
const after = starts!.at(-1)!;
if (after.rss > BUDGET.rssAfterMb) {
  failed.push(`RSS after the load ${num(after.rss)} MB, above ${BUDGET.rssAfterMb} MB`);
}
for (const reason of failed) console.log(`FAIL ${reason}`);
process.exitCode = failed.length > 0 ? 1 : 0;
