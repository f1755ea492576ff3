import type { Db } from '../db';
import { refuse } from './envelope';

// Sends and failed sign-ins are counted per account and per requesting address over sliding windows.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const KIND = { send: 'send', signInFailure: 'sign-in-failure' } as const;
type Kind = (typeof KIND)[keyof typeof KIND];

export const SEND_LIMITS = { gapMs: MINUTE, perAccountHourly: 5, perAddressHourly: 20 } as const;
export const SIGN_IN_LIMITS = { windowMs: 15 * MINUTE, perAccount: 5, perAddress: 20 } as const;

const accountSubject = (account: string) => `account:${account}`;
const addressSubject = (address: string) => `address:${address}`;

async function countSince(db: Db, kind: Kind, subject: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function record(db: Db, kind: Kind, subjects: string[], now: Date): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('kind', '=', kind)
    .where('subject', 'in', subjects)
    .where('at', '<', new Date(now.getTime() - 24 * HOUR).toISOString())
    .execute();
  await db
    .insertInto('rate_events')
    .values(subjects.map((subject) => ({ kind, subject, at: now.toISOString() })))
    .execute();
}

/** Refuses a message to the account while its last one is under a minute old or a cap of the hour is reached. */
export async function checkSend(db: Db, account: string, address: string, now: Date): Promise<void> {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  if ((await countSince(db, KIND.send, accountSubject(account), ago(SEND_LIMITS.gapMs))) > 0) {
    refuse('发送过于频繁，请60秒后再试');
  }
  if (
    (await countSince(db, KIND.send, accountSubject(account), ago(HOUR))) >= SEND_LIMITS.perAccountHourly ||
    (await countSince(db, KIND.send, addressSubject(address), ago(HOUR))) >= SEND_LIMITS.perAddressHourly
  ) {
    refuse('发送次数过多，请1小时后再试');
  }
}

export async function recordSend(db: Db, account: string, address: string, now: Date): Promise<void> {
  await record(db, KIND.send, [accountSubject(account), addressSubject(address)], now);
}

/** Refuses every sign-in of an account, or from an address, that failed too often in the last 15 minutes. */
export async function checkSignIn(db: Db, account: string, address: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - SIGN_IN_LIMITS.windowMs);
  if (
    (await countSince(db, KIND.signInFailure, accountSubject(account), since)) >= SIGN_IN_LIMITS.perAccount ||
    (await countSince(db, KIND.signInFailure, addressSubject(address), since)) >= SIGN_IN_LIMITS.perAddress
  ) {
    refuse('登录失败次数过多，请15分钟后再试');
  }
}

export async function recordSignInFailure(
  db: Db,
  account: string,
  address: string,
  now: Date,
): Promise<void> {
  await record(db, KIND.signInFailure, [accountSubject(account), addressSubject(address)], now);
}

export async function clearSignInFailures(db: Db, account: string): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('kind', '=', KIND.signInFailure)
    .where('subject', '=', accountSubject(account))
    .execute();
}
