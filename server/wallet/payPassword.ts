import {
  PAY_PASSWORD_LOCK_MINUTES,
  PAY_PASSWORD_TRIES,
  PAY_TICKET_MINUTES,
  type PaymentCheck,
} from '../../contract';
import { holdsTicket, issueTicket, takeTicket, TICKET_KIND } from '../codes/codes';
import { refuse } from '../core/envelope';
import { payPasswordSucceeded, reservePayPasswordTry } from '../core/limits';
import { hashPassword, verifyPassword } from '../core/passwords';
import type { Db } from '../db';

// The payment password: six digits, kept as a scrypt hash, tried at most PAY_PASSWORD_TRIES times wrong in a
// row. A right one (or a verified fingerprint) is proven to the order by a single-use pay ticket.

export function checkPayPasswordForm(password: string): void {
  if (!/^\d{6}$/.test(password)) refuse('支付密码为6位数字');
}

export interface PayCheck {
  data: PaymentCheck;
  message?: string;
  payTicket?: string;
}

async function storedHash(db: Db, memberId: number): Promise<string | null> {
  const member = await db
    .selectFrom('members')
    .select('pay_password_hash')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return member.pay_password_hash;
}

/** Compares the payment password, counted as a try first; a wrong one answers why and the tries left. */
export async function tryPayPassword(
  db: Db,
  memberId: number,
  password: string,
  now: Date,
): Promise<PayCheck> {
  checkPayPasswordForm(password);
  const stored = await storedHash(db, memberId);
  if (stored === null) return { data: 0, message: '请先设置支付密码' };
  const left = await reservePayPasswordTry(db, memberId, PAY_PASSWORD_TRIES, now);
  if (left === undefined) {
    return { data: 0, message: `支付密码错误次数过多，请${PAY_PASSWORD_LOCK_MINUTES}分钟后再试` };
  }
  if (!(await verifyPassword(password, stored))) {
    return {
      data: 0,
      message:
        left > 0
          ? `支付密码错误，还可输入${left}次`
          : `支付密码错误次数过多，请${PAY_PASSWORD_LOCK_MINUTES}分钟后再试`,
    };
  }
  await payPasswordSucceeded(db, memberId);
  return { data: 1 };
}

/** The proof a balance order carries: one use, this member, a few minutes. */
export async function issuePayTicket(db: Db, memberId: number, now: Date): Promise<string> {
  return issueTicket(db, TICKET_KIND.pay, memberId, PAY_TICKET_MINUTES * 60_000, now);
}

/** Uses up the member's pay ticket; the caller's transaction gives it back when the order fails. */
export async function spendPayTicket(
  db: Db,
  memberId: number,
  ticket: string | undefined,
  now: Date,
): Promise<void> {
  if (!ticket) refuse('请先输入支付密码');
  const owner = await takeTicket(db, TICKET_KIND.pay, ticket, now, memberId);
  if (owner === undefined) refuse('支付验证已失效，请重新输入支付密码');
}

export async function holdsPayTicket(db: Db, memberId: number, ticket: string, now: Date): Promise<boolean> {
  return holdsTicket(db, TICKET_KIND.pay, ticket, now, memberId);
}

async function storePayPassword(db: Db, memberId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  await db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).execute();
  await payPasswordSucceeded(db, memberId);
}

/** Setting (or resetting) needs the ticket of a code check of this member. */
export async function setPayPassword(
  db: Db,
  memberId: number,
  password: string,
  resetTicket: string,
  now: Date,
): Promise<void> {
  checkPayPasswordForm(password);
  const owner = await takeTicket(db, TICKET_KIND.reset, resetTicket, now, memberId);
  if (owner === undefined) refuse('验证已失效，请重新获取验证码');
  await storePayPassword(db, memberId, password);
}

/** Changing needs the old password, tried as any payment password is. */
export async function changePayPassword(
  db: Db,
  memberId: number,
  password: string,
  oldPassword: string,
  now: Date,
): Promise<PayCheck> {
  checkPayPasswordForm(password);
  const check = await tryPayPassword(db, memberId, oldPassword, now);
  if (check.data !== 1) return check;
  await storePayPassword(db, memberId, password);
  return { data: 1 };
}
