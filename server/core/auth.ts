import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Member } from '../db/schema';
import { refuse } from './envelope';

const NOT_SIGNED_IN = '请先登录';

/** How session tokens and one-time tickets are kept: only this hash is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Opens a session for a member; the token is handed out once and only its hash is kept. */
export async function createSession(db: Db, memberId: number): Promise<string> {
  const token = newToken();
  const now = new Date().toISOString();
  await db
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

export interface Caller {
  member: Member;
  token: string;
}

/** The member whose session the token opens, if it is still open. */
export async function findMember(db: Db, token: string): Promise<Member | undefined> {
  const tokenHash = hashToken(token);
  const member = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select([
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
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (member) {
    await db
      .updateTable('sessions')
      .set({ last_used: new Date().toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return member;
}

/** A `memberId` in the fields is never trusted: it must name the caller. */
export function checkMemberId(member: Member, memberId: number | undefined): void {
  if (memberId !== undefined && memberId !== member.id) refuse('无权操作其他会员的账号');
}

/** The member who owns the `token` header, or a refusal. */
export async function requireMember(request: FastifyRequest, memberId?: number): Promise<Caller> {
  const token = tokenOf(request);
  const member = await findMember(request.server.db, token);
  if (!member) refuse(NOT_SIGNED_IN);
  checkMemberId(member, memberId);
  return { member, token };
}
