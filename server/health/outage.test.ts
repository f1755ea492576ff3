import { once } from 'node:events';
import { connect, createServer, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import pg from 'pg';
import type { DatabaseTarget } from '../db';
import { post, signedIn, testDatabase, testServer } from '../testing';

const POSTGRES = Boolean(process.env.TEST_DATABASE_URL?.trim());

async function until(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
}

/** A TCP relay to the database that can cut its connections (a backend dying) or refuse new ones (the server down). */
async function relay(target: URL) {
  const sockets = new Set<Socket>();
  const server = createServer((inbound) => {
    const outbound = connect(Number(target.port), target.hostname);
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  onTestFinished(() => void server.close());
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    /** Cuts every connection; `refuse` also turns new ones away until `up`. */
    cut: async (refuse: boolean) => {
      const closed = refuse && new Promise<void>((done) => server.close(() => done()));
      sockets.forEach((socket) => socket.destroy());
      await closed;
    },
    up: async () => {
      server.listen(port, '127.0.0.1');
      await once(server, 'listening');
    },
  };
}

describe.runIf(POSTGRES)('the database going away', () => {
  it('fails the requests in flight and those of the outage with a 503 envelope, logs it once, and goes on', async () => {
    const database = (await testDatabase()) as DatabaseTarget;
    const link = await relay(new URL(database.url));
    const lines: { msg: string; turnedAway?: number }[] = [];
    const app = await testServer(
      {},
      {
        database: { ...database, url: link.url },
        logger: { write: (line) => void lines.push(JSON.parse(line)) },
      },
    );
    const me = await signedIn(app);
    const client = async () => {
      const connection = new pg.Client({
        connectionString: database.url,
        options: `-c search_path=${database.schema}`,
      });
      await connection.connect();
      onTestFinished(() => connection.end());
      return connection;
    };
    // The activity view is read outside the locking transaction, whose snapshot of it would stand still.
    const [locker, admin] = [await client(), await client()];
    // pg keeps the backend's process id on the client without declaring it.
    const lockerPid = (locker as unknown as { processID: number }).processID;

    // Requests waiting on a lock, each with a connection checked out, when the connections die.
    await locker.query('begin');
    await locker.query('lock table sessions in access exclusive mode');
    // inject sends when its answer is first asked for.
    const held = Array.from({ length: 3 }, () => post(app, '/memberDetail', {}, me.token).then((res) => res));
    await until(
      async () =>
        (
          await admin.query(
            `select count(*)::int as n from pg_stat_activity where $1 = any(pg_blocking_pids(pid))`,
            [lockerPid],
          )
        ).rows[0].n === 3,
    );
    await link.cut(true);
    await locker.query('rollback');
    const during = await Promise.all([
      ...held,
      ...Array.from({ length: 5 }, () => post(app, '/memberDetail', {}, me.token)),
    ]);
    for (const res of during) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ code: 2, success: false, message: '数据库暂时无法访问', data: null });
    }
    expect(lines.filter((line) => line.msg.startsWith('database unreachable'))).toHaveLength(1);
    expect(lines.filter((line) => line.msg === 'request failed')).toEqual([]);

    await link.up();
    await until(() => lines.some((line) => line.msg === 'database reachable again'));
    expect(lines.find((line) => line.msg === 'database reachable again')?.turnedAway).toBe(8);
    expect((await post(app, '/memberDetail', {}, me.token)).json().code).toBe(0);
  }, 20_000);
});
