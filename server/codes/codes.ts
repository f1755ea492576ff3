import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts/accounts';
import { hashToken, newToken } from '../core/auth';
import type { Db } from '../db';
import { refuse } from '../core/envelope';
import { reserveCodeCheck, reserveSend } from '../core/limits';

/**
 * What a code may be used for. A code for an account that already exists proves it for recovery and
 * verification; one for a free number or address proves it for registration or binding.
 */
export const CODE_PURPOSE = { signIn: 'sign-in', recovery: 'recovery', claim: 'claim' } as const;
export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE];

const CODE_TTL_MS = 10 * 60_000;
const MAX_TRIES = 5;
export const CODE_REFUSED = '验证码错误或已失效';

export const TICKET_KIND = { reset: 'reset', activation: 'activation', pay: 'pay' } as const;
export type TicketKind = (typeof TICKET_KIND)[keyof typeof TICKET_KIND];

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('base64url');
}

/** Sends a fresh code to the full number or the address, which voids the account's earlier codes for the purpose. */
export async function sendCode(
  app: FastifyInstance,
  account: Account,
  purpose: CodePurpose,
  address: string,
): Promise<void> {
  const now = app.now();
  await reserveSend(app.db, account.key, address, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  await app.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('verification_codes')
      .set({ used_at: now.toISOString() })
      .where('account', '=', account.key)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('verification_codes')
      .values({
        account: account.key,
        purpose,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      })
      .execute();
  });
  const text = `【Orvane】您的验证码是 ${code}，10分钟内有效，请勿告诉他人。`;
  await app.sender.send({
    channel: account.channel,
    kind: 'code',
    to: account.key,
    subject: 'Orvane 验证码',
    text,
    code,
    link: '',
  });
}

/**
 * Uses up the account's code for the purpose, or refuses. Each try is counted before the comparison, per code
 * (five tries), per account and per requesting address, so simultaneous guesses get no more tries than one by one.
 */
export async function useCode(
  db: Db,
  account: Account,
  purpose: CodePurpose,
  code: string | undefined,
  now: Date,
  address: string,
): Promise<void> {
  if (code === undefined) refuse('请输入验证码');
  await reserveCodeCheck(db, account.key, address, now);
  await matchCode(db, account, purpose, code, now);
}

/** `useCode` once its try was counted (`reserveCodeCheck`). */
export async function matchCode(
  db: Db,
  account: Account,
  purpose: CodePurpose,
  code: string,
  now: Date,
): Promise<void> {
  const open = await db
    .selectFrom('verification_codes')
    .select(['id', 'code_hash'])
    .where('account', '=', account.key)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('failures', '<', MAX_TRIES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!open) refuse(CODE_REFUSED);
  const { numUpdatedRows: tried } = await db
    .updateTable('verification_codes')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('id', '=', open.id)
    .where('used_at', 'is', null)
    .where('failures', '<', MAX_TRIES)
    .executeTakeFirst();
  if (tried !== 1n) refuse(CODE_REFUSED);
  const [salt, expected] = open.code_hash.split('$');
  if (timingSafeEqual(Buffer.from(hashCode(code, salt)), Buffer.from(expected))) {
    // The condition on used_at makes two requests with the same code win once.
    const { numUpdatedRows } = await db
      .updateTable('verification_codes')
      .set({ used_at: now.toISOString() })
      .where('id', '=', open.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (numUpdatedRows === 1n) return;
  }
  refuse(CODE_REFUSED);
}

/** A one-time ticket for the member; only its hash is kept. */
export async function issueTicket(
  db: Db,
  kind: TicketKind,
  memberId: number,
  ttlMs: number,
  now: Date,
): Promise<string> {
  const ticket = newToken();
  await db
    .insertInto('tickets')
    .values({
      ticket_hash: hashToken(ticket),
      kind,
      member_id: memberId,
      expires_at: new Date(now.getTime() + ttlMs).toISOString(),
      used_at: null,
    })
    .execute();
  return ticket;
}

/** Uses up a valid ticket, of this member when one is named; answers the member it was issued for. */
export async function takeTicket(
  db: Db,
  kind: TicketKind,
  ticket: string,
  now: Date,
  memberId?: number,
): Promise<number | undefined> {
  let query = db
    .updateTable('tickets')
    .set({ used_at: now.toISOString() })
    .where('ticket_hash', '=', hashToken(ticket))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString());
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  const taken = await query.returning('member_id').executeTakeFirst();
  return taken?.member_id;
}

/** Whether the member holds this ticket, valid and unused, without using it. */
export async function holdsTicket(
  db: Db,
  kind: TicketKind,
  ticket: string,
  now: Date,
  memberId: number,
): Promise<boolean> {
  const found = await db
    .selectFrom('tickets')
    .select('member_id')
    .where('ticket_hash', '=', hashToken(ticket))
    .where('kind', '=', kind)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return found !== undefined;
}

/** Tickets past their time are of no use; pay tickets are made at every right payment password. */
export async function pruneTickets(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('tickets').where('expires_at', '<=', now.toISOString()).execute();
}
