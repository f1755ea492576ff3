import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { reusableQuery, type Db } from '../db';
import type { Member } from '../db/schema';
import { refuse } from './envelope';

const NOT_SIGNED_IN = '请先登录';
const DAY_MS = 24 * 60 * 60_000;
/** A session's last use is written at most this often, not on every request. */
const LAST_USED_STEP_MS = 60_000;

/** How session tokens and one-time tickets are kept: only this hash is stored. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

interface Cutoffs {
  at: number;
  /** The oldest creation and last use a session may have at `at` and still be open. */
  created: string;
  used: string;
  /** A last use at or before this is written anew. */
  written: string;
}

/** Each server's cutoffs of its latest clock reading: the requests of one millisecond share them. */
const latestCutoffs = new WeakMap<FastifyInstance, Cutoffs>();

function cutoffs(app: FastifyInstance, now: Date): Cutoffs {
  const at = now.getTime();
  const latest = latestCutoffs.get(app);
  if (latest?.at === at) return latest;
  const ago = (ms: number) => new Date(at - ms).toISOString();
  const next = {
    at,
    created: ago(app.settings.sessionMaxDays * DAY_MS),
    used: ago(app.settings.sessionIdleDays * DAY_MS),
    written: ago(LAST_USED_STEP_MS),
  };
  latestCutoffs.set(app, next);
  return next;
}

/** Deletes the sessions that are over, of one member or of everybody. */
export async function pruneSessions(app: FastifyInstance, memberId?: number): Promise<void> {
  const since = cutoffs(app, app.now());
  let query = app.db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('created_at', '<', since.created), eb('last_used', '<', since.used)]));
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  await query.execute();
}

/** Opens a session for a member; the token is handed out once and only its hash is kept. */
export async function createSession(app: FastifyInstance, memberId: number): Promise<string> {
  await pruneSessions(app, memberId);
  const token = newToken();
  const now = app.now().toISOString();
  await app.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used: now })
    .execute();
  return token;
}

/** The caller's token, or a refusal when it sent none. */
export function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token;
  if (typeof token !== 'string' || token === '') refuse(NOT_SIGNED_IN);
  return token;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the member except the one of `keepToken`. */
export async function endOtherSessions(db: Db, memberId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}

export interface Caller<M extends Pick<Member, 'id'> = Member> {
  member: M;
  token: string;
}

/** What a session check binds: the token's hash. */
export type SessionValues = { tokenHash: string };

/** What every session check selects beside its own columns, for the check of how old the session is. */
export const SESSION_TIMES = ['sessions.created_at as opened_at', 'sessions.last_used'] as const;

/**
 * The token's session: an endpoint joins its own read to it, so one statement does both, and selects
 * `SESSION_TIMES`. Whether it is still open is checked on the row, which binds nothing else.
 */
export function openSessionOf(db: Db, values: SessionValues) {
  return db.selectFrom('sessions').where('sessions.token_hash', '=', values.tokenHash);
}

/** The columns of a `Member`, for a session check that joins the member. */
export const MEMBER_COLUMNS = [
  'members.id',
  'members.member_no',
  'members.phone',
  'members.email',
  'members.nickname',
  'members.avatar',
  'members.status_code',
  'members.vip_expire_time',
  'members.integral_balance',
  'members.country_config_id',
  'members.created_at',
] as const;

// Run on nearly every request: built and compiled once.
const openSession = reusableQuery((db, values: SessionValues) =>
  openSessionOf(db, values)
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select([...MEMBER_COLUMNS, ...SESSION_TIMES]),
);

// The member's id alone needs no join: a member's sessions go with the member.
const openSessionId = reusableQuery((db, values: SessionValues) =>
  openSessionOf(db, values).select(['sessions.member_id as id', ...SESSION_TIMES]),
);

type SessionTimes = { opened_at: string; last_used: string };

/** The rows `read` finds for the member whose session the token opens, if it is still open. */
async function openedRows<M extends SessionTimes>(
  app: FastifyInstance,
  token: string,
  read: (db: Db, values: SessionValues) => Promise<M[]>,
): Promise<M[] | undefined> {
  const tokenHash = hashToken(token);
  const rows = await read(app.db, { tokenHash });
  const [found] = rows;
  if (!found) return undefined;
  const now = app.now();
  const since = cutoffs(app, now);
  const { opened_at: openedAt, last_used: lastUsed } = found;
  // All are the texts of toISOString, which sort as their times do.
  if (openedAt < since.created || lastUsed < since.used) return undefined;
  if (lastUsed <= since.written) {
    await app.db
      .updateTable('sessions')
      .set({ last_used: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return rows;
}

/** What `read` finds of the member whose session the token opens, if it is still open. */
async function openedBy<M extends SessionTimes>(
  app: FastifyInstance,
  token: string,
  read: (db: Db, values: SessionValues) => Promise<M[]>,
): Promise<Omit<M, keyof SessionTimes> | undefined> {
  const [found] = (await openedRows(app, token, read)) ?? [];
  if (!found) return undefined;
  const { opened_at: _opened, last_used: _used, ...member } = found;
  return member;
}

/** The member whose session the token opens, if it is still open. */
export function findMember(app: FastifyInstance, token: string): Promise<Member | undefined> {
  return openedBy(app, token, openSession);
}

/** A `memberId` in the fields is never trusted: it must name the caller. */
export function checkMemberId(member: Pick<Member, 'id'>, memberId: number | undefined): void {
  if (memberId !== undefined && memberId !== member.id) refuse('无权操作其他会员的账号');
}

async function caller<M extends Pick<Member, 'id'>>(
  request: FastifyRequest,
  memberId: number | undefined,
  find: (app: FastifyInstance, token: string) => Promise<M | undefined>,
): Promise<Caller<M>> {
  const token = tokenOf(request);
  const member = await find(request.server, token);
  if (!member) refuse(NOT_SIGNED_IN);
  checkMemberId(member, memberId);
  return { member, token };
}

/** The member who owns the `token` header, or a refusal. */
export function requireMember(request: FastifyRequest, memberId?: number): Promise<Caller> {
  return caller(request, memberId, findMember);
}

/** As `requireMember`, for an answer that needs only the member's id: the session check reads no more. */
export function requireMemberId(
  request: FastifyRequest,
  memberId?: number,
): Promise<Caller<Pick<Member, 'id'>>> {
  return requireMemberWith(request, memberId, openSessionId);
}

/**
 * As `requireMemberId`, with what the endpoint reads for the member found in the same statement: `read`
 * selects from `openSessionOf` the member's id and `SESSION_TIMES` beside its own columns.
 */
export function requireMemberWith<M extends SessionTimes & { id: number }>(
  request: FastifyRequest,
  memberId: number | undefined,
  read: (db: Db, values: SessionValues) => Promise<M[]>,
): Promise<Caller<Omit<M, keyof SessionTimes>>> {
  return caller(request, memberId, (app, token) => openedBy(app, token, read));
}

/**
 * As `requireMemberWith`, for a read that joins a row for each of the member's records: every row it found,
 * each with the member's columns and `SESSION_TIMES`.
 */
export async function requireMemberRows<M extends SessionTimes & { id: number }>(
  request: FastifyRequest,
  memberId: number | undefined,
  read: (db: Db, values: SessionValues) => Promise<M[]>,
): Promise<{ rows: M[]; token: string }> {
  const token = tokenOf(request);
  const rows = await openedRows(request.server, token, read);
  if (!rows) refuse(NOT_SIGNED_IN);
  checkMemberId(rows[0], memberId);
  return { rows, token };
}
