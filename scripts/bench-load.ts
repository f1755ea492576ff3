// What the server benchmarks share: their bounds, the accounts and session they sign in with, and one
// autocannon run against an endpoint on loopback.
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../server/core/auth';
import { hashPassword } from '../server/core/passwords';

export function whole(name: string, fallback: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} must be 1 to ${max}`);
  return value;
}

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

/** The fields of a version check, as a phone sends them at launch. */
export const versionCheck = () => form({ platform: 1, versionCode: 10123 });

/** The next sign-in's fields, a different account each time. */
export function signIns(): () => string {
  let turn = 0;
  return () =>
    form({ loginType: 2, phone: phoneOf((turn += 1) % ACCOUNTS), password: PASSWORD, mobilePrefixId: 1 });
}

/** Form-encoded POSTs to `url` + /api + `path` for the benchmark's time (or `seconds`); only accepted envelopes count. */
export async function load(
  url: string,
  path: string,
  bodies: () => string,
  headers: Record<string, string> = {},
  seconds = SECONDS,
): Promise<Measure> {
  const result = await autocannon({
    url: `${url}/api${path}`,
    connections: CONNECTIONS,
    duration: seconds,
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
