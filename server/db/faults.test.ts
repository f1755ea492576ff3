// Two server processes on one PostgreSQL database while its processes die: one backend killed, then the
// postmaster killed and started again. It kills processes of the cluster it is given, so it runs only where
// FAULT_CLUSTER_DIR names a throwaway cluster's data folder and FAULT_CLUSTER_URL its address (.ci/run).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from '../core/ports';

const CLUSTER_DIR = process.env.FAULT_CLUSTER_DIR?.trim() || undefined;
const CLUSTER_URL = process.env.FAULT_CLUSTER_URL?.trim() || undefined;
const DATABASE = 'orvane_faults';

/** One query on a connection of its own: the cluster may end any connection it holds. */
async function query(url: string, text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end().catch(() => {});
  }
}

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(100);
  }
}

/** Starts the cluster again with the options it last ran with, as the owner of its folder. */
function startCluster(dir: string): void {
  const [binary, ...rest] = readFileSync(join(dir, 'postmaster.opts'), 'utf8')
    .trim()
    .split(/ (?=")/);
  const args = rest.map((arg) => arg.slice(1, -1));
  const at = args.indexOf('-D');
  if (at >= 0) args.splice(at, 2);
  const options = args.map((arg) => `"${arg}"`).join(' ');
  const { uid, gid } = statSync(dir);
  const run = spawnSync(
    join(dirname(binary!), 'pg_ctl'),
    ['-D', dir, '-l', join(dirname(dir), 'restart.log'), '-w', 'start', '-o', options],
    { ...(process.getuid?.() === 0 && { uid, gid }), encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`pg_ctl start failed: ${run.stdout}${run.stderr}`);
}

interface Server {
  process: ChildProcess;
  port: number;
  log: string[];
}

async function startServer(url: string): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-faults-'));
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'none'),
      DATABASE_URL: url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  const server: Server = { process: child, port, log: [] };
  let output = '';
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      output = lines.pop()!;
      server.log.push(...lines);
    });
  }
  await until(
    'the server started',
    async () => server.log.some((line) => line.includes('Orvane is running')),
    30_000,
  );
  return server;
}

async function health(server: Server): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${server.port}/api/health`);
  await res.arrayBuffer();
  return res.status;
}

/** Requests on every server until `stop`, as a load would send them; each answer is the envelope. */
function load(servers: Server[]) {
  let running = true;
  const statuses: number[] = [];
  const loops = servers.flatMap((server) =>
    Array.from({ length: 4 }, async () => {
      while (running) {
        try {
          const res = await fetch(`http://127.0.0.1:${server.port}/api/phone/reg/percondition`, {
            method: 'POST',
          });
          const envelope = (await res.json()) as { code?: unknown };
          statuses.push(typeof envelope.code === 'number' ? res.status : -1);
        } catch {
          statuses.push(0);
        }
      }
    }),
  );
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

describe.runIf(CLUSTER_DIR && CLUSTER_URL)(
  'two server processes on a PostgreSQL cluster whose processes die',
  () => {
    it('go on answering without a restart: a backend killed, then the postmaster killed and started again', async () => {
      const dir = CLUSTER_DIR!;
      const admin = CLUSTER_URL!;
      await query(admin, `drop database if exists ${DATABASE}`);
      await query(admin, `create database ${DATABASE}`);
      const url = new URL(admin);
      url.pathname = `/${DATABASE}`;
      const servers = [await startServer(url.toString()), await startServer(url.toString())];
      const traffic = load(servers);
      const allHealthy = async () =>
        (await Promise.all(servers.map(health))).every((status) => status === 200);
      await sleep(500);

      // A checkpoint first, so that the crash recovery a killed backend causes replays this test's writes
      // only, not everything the suites before it wrote.
      await query(admin, 'checkpoint');
      const [backend] = await query(
        admin,
        `select pid from pg_stat_activity where datname = '${DATABASE}' and backend_type = 'client backend' limit 1`,
      );
      process.kill(Number(backend!.pid), 'SIGKILL');
      await sleep(500);
      await until('both answer /api/health after a backend was killed', allHealthy, 15_000);

      const postmaster = Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(postmaster, 'SIGKILL');
      await until(
        'both answer 503 while the database is down',
        async () => {
          const statuses = await Promise.all(servers.map(health));
          return statuses.every((status) => status === 503);
        },
        10_000,
      );
      // The backends left behind notice the postmaster's end and leave; until then the cluster cannot start.
      await until(
        'the cluster started again',
        async () => {
          startCluster(dir);
          return true;
        },
        30_000,
      );
      await until('both answer /api/health after the cluster started again', allHealthy, 20_000);
      await traffic.stop();

      for (const server of servers) {
        expect(server.process.exitCode).toBeNull();
        expect(server.log.join('\n')).not.toMatch(/Unhandled 'error' event|uncaught/i);
        // Two outages, each logged as it begins, whatever the number of requests they turned away.
        const outages = server.log.filter((line) => line.includes('database unreachable'));
        expect(outages.length).toBeGreaterThanOrEqual(1);
        expect(outages.length).toBeLessThanOrEqual(2);
      }
      expect(traffic.statuses.filter((status) => status === 0 || status === -1)).toEqual([]);
      expect(new Set(traffic.statuses.filter((status) => status !== 200))).toEqual(new Set([503]));
      await query(admin, `drop database if exists ${DATABASE} with (force)`);
    }, 120_000);
  },
);
