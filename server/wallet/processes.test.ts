/*
 * Starts real server processes against a throwaway PostgreSQL database and checks that money adds
 * up when two of them compete for one balance and when one is killed in mid-burst. Each test seeds
 * a member with cash and issues pay tickets directly in the database, then sends orders over HTTP
 * to the spawned servers. Afterwards it compares the balance, the account records and the orders
 * with each other. Without TEST_DATABASE_URL the tests are skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { expect, it, onTestFinished } from 'vitest';
import { hashToken, newToken } from '../core/auth';
import { openDatabase, type Db } from '../db';
import { changeBalance } from './ledger';
import { issuePayTicket } from './payPassword';
import { housekeeping } from '../housekeeping';
import { testServer } from '../testing';

// Server processes of their own, on one PostgreSQL database of their own: what a deployment runs.
const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

async function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The probe has to be fully closed before the number
  // is handed out, or the server could not bind to it.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

/** A fresh database next to the tests' one, dropped when the test ends. */
async function freshDatabase(url: string): Promise<string> {
  // Twelve random hex digits keep runs that share one PostgreSQL server from colliding on the
  // name.
  const name = `orvane_processes_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  // Creating a database has no query-builder form; this is the test harness, not the server's SQL.
  await sql`create database ${sql.id(name)}`.execute(admin);
  // Spawned servers may still hold connections at this point, and PostgreSQL refuses to drop a
  // database in use; "with (force)" ends those sessions first.
  onTestFinished(async () => {
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    await admin.destroy();
  });
  // Only the path changes, so host, credentials and query options carry over from the given URL.
  const own = new URL(url);
  own.pathname = `/${name}`;
  return own.toString();
}

async function startServer(databaseUrl: string): Promise<{ origin: string; process: ChildProcess }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-process-'));
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  // Runs the entry point with the same Node binary as the tests. Stdout is piped because the
  // readiness check below reads it, while stderr goes straight to the test output.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'none'),
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '8',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => void server.kill('SIGKILL'));
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The phrase may be split over two chunks, so the whole text so far is searched. The collecting
  // listener was added first, which means output already holds the new chunk when once resolves.
  while (!output.includes('Orvane is running')) await once(server.stdout, 'data');
  return { origin: `http://127.0.0.1:${port}`, process: server };
}

/**
 * Resolves with the parsed answer whatever the HTTP status, so refusals are read from success. It
 * rejects when the connection breaks, which the kill test counts as a lost request.
 */
function send(origin: string, path: string, token: string, fields: Record<string, string>) {
  return fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields),
  }).then(
    (res) => res.json() as Promise<{ success: boolean; message: string; data: Record<string, unknown> }>,
  );
}

async function memberWithCash(db: Db, cents: number) {
  const now = new Date();
  const member = await db
    .insertInto('members')
    .values({
      member_no: 'P000001',
      phone: '13700000001',
      email: null,
      password_hash: null,
      nickname: '学员',
      avatar: '',
      vip_expire_time: null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session row holds only the hash; the plain token is returned because requests must send
  // it.
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: member.id,
      created_at: now.toISOString(),
      last_used: now.toISOString(),
    })
    .execute();
  // The opening cash goes through changeBalance instead of a plain column update, so it leaves an
  // account record too. The sums of records compared with the balance below rely on that.
  await db.transaction().execute((trx) =>
    changeBalance(trx, {
      memberId: member.id,
      currency: 'cash',
      amount: cents,
      reason: 'recharge',
      at: now,
    }),
  );
  return { id: member.id, token };
}

it.skipIf(!POSTGRES_URL)(
  'let exactly 3 of 50 balance orders spread over two server processes through a balance that covers 3',
  async () => {
    const url = await freshDatabase(POSTGRES_URL ?? '');
    const db = await openDatabase(url);
    onTestFinished(() => db.destroy());
    // 4,797 cents pay for exactly three orders of 15.99, so the other 47 have to be refused.
    const me = await memberWithCash(db, 3 * 1599);
    const origins = (await Promise.all([startServer(url), startServer(url)])).map((server) => server.origin);
    // One ticket per order, because a pay ticket works once; with a shared one, orders would fail
    // for a reason other than the balance.
    const tickets = await Promise.all(
      Array.from({ length: 50 }, () => issuePayTicket(db, me.id, new Date())),
    );
    // Even indexes go to the first server and odd ones to the second, 25 each and all in flight
    // together, so a lock inside one process could not keep the balance right.
    const answers = await Promise.all(
      tickets.map((payTicket, i) =>
        send(origins[i % 2], '/member/pay/comb/record', me.token, {
          comboId: '1',
          money: '15.99',
          payWay: '6',
          payTicket,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.success)).toHaveLength(3);
    // The set folds the 47 refusals into one message; a spent ticket or a server error would add a
    // second entry and fail the test.
    expect(new Set(answers.filter((answer) => !answer.success).map((answer) => answer.message))).toEqual(
      new Set(['余额不足']),
    );
    const member = await db
      .selectFrom('members')
      .select('cash_balance')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    const records = await db
      .selectFrom('account_records')
      .select('amount')
      .where('member_id', '=', me.id)
      .execute();
    expect(member.cash_balance).toBe(0);
    // The opening record of +4,797 and three of -1,599 cancel out.
    expect(records.reduce((sum, record) => sum + record.amount, 0)).toBe(0);
    const paid = await db.selectFrom('orders').select('status').where('member_id', '=', me.id).execute();
    // The query has no filter on status, so this also shows that refused orders left no row
    // behind.
    expect(paid).toEqual(Array(3).fill({ status: 4 }));
  },
  60_000,
);

it.skipIf(!POSTGRES_URL)(
  'keep every answered order with its record when the server is killed during a burst of orders and recharges',
  async () => {
    const url = await freshDatabase(POSTGRES_URL ?? '');
    const db = await openDatabase(url);
    onTestFinished(() => db.destroy());
    // 31,980 cents cover 20 of the 30 combo orders, plus whatever the recharges add in the
    // meantime.
    const me = await memberWithCash(db, 20 * 1599);
    const first = await startServer(url);
    const card = await send(first.origin, '/member/bank/card/add', me.token, {
      bankInfoId: '1',
      userBankCardNo: '4242424242424242',
      userName: '王小明',
      expireDate: '1299',
    });
    const tickets = await Promise.all(
      Array.from({ length: 30 }, () => issuePayTicket(db, me.id, new Date())),
    );
    const acknowledged: string[] = [];
    let lost = 0;
    const burst = [
      ...tickets.map(
        (payTicket) =>
          ['/member/pay/comb/record', { comboId: '1', money: '15.99', payWay: '6', payTicket }] as const,
      ),
      ...Array.from(
        { length: 30 },
        () =>
          [
            '/account/recharge',
            {
              payWay: '3',
              rechargePayWay: '3',
              rechargeMoney: '5',
              bankCardId: String(card.data.memberBankCardId),
            },
          ] as const,
      ),
    ].map(([path, fields]) =>
      send(first.origin, path, me.token, fields).then(
        (answer) => {
          if (answer.success) {
            const data = answer.data as { orderNo?: string; payRecord?: { orderNo: string } };
            acknowledged.push(data.orderNo ?? data.payRecord?.orderNo ?? '');
          }
          // SIGKILL gives the process no chance to finish or clean up. Answers already on their
          // way can still raise the count, hence "at least 10" below.
          if (acknowledged.length === 10) first.process.kill('SIGKILL');
        },
        () => {
          // The client cannot tell whether such an order went through; it may be paid in the
          // database without ever having been acknowledged.
          lost += 1;
        },
      ),
    );
    await Promise.all(burst);
    expect(acknowledged.length).toBeGreaterThanOrEqual(10);
    // The kill came while requests were in flight.
    expect(lost).toBeGreaterThan(0);

    // After a restart, and once the restarted server's housekeeping has looked at what was left pending.
    await startServer(url);
    // This instance's clock runs two minutes ahead, so housekeeping sees orders left over from the
    // burst as at least that old without any waiting.
    const later = await testServer({}, { database: url, now: () => new Date(Date.now() + 120_000) });
    await housekeeping(later);
    const orders = await db
      .selectFrom('orders')
      .select(['order_no', 'kind', 'pay_way', 'status', 'amount_cents'])
      .execute();
    const paid = new Map(
      orders.filter((order) => order.status === 4).map((order) => [order.order_no, order]),
    );
    // Checked in one direction only: an acknowledged order must be paid, but a paid order may lack
    // an acknowledgement if the kill came before its answer.
    expect(acknowledged.filter((orderNo) => !paid.has(orderNo))).toEqual([]);
    expect(orders.filter((order) => order.status === 1)).toEqual([]);
    const member = await db
      .selectFrom('members')
      .select('cash_balance')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    const records = await db
      .selectFrom('account_records')
      .select(['amount', 'balance_after'])
      .where('member_id', '=', me.id)
      .orderBy('id')
      .execute();
    expect(records.reduce((sum, record) => sum + record.amount, 0)).toBe(member.cash_balance);
    expect(records.at(-1)?.balance_after).toBe(member.cash_balance);
    // Combo orders take money out and recharges bring it in. With 12 combos and 4 recharges paid,
    // moved is -19,188 + 2,000 = -17,188, and the balance must be 31,980 - 17,188 = 14,792.
    const moved = [...paid.values()].reduce(
      (sum, order) => sum + (order.kind === 'combo' ? -order.amount_cents : order.amount_cents),
      0,
    );
    // One record for each paid order plus the opening one: 16 paid orders make 17 records.
    expect(records.length).toBe(paid.size + 1);
    expect(member.cash_balance).toBe(20 * 1599 + moved);
  },
  90_000,
);
