import { randomUUID } from 'node:crypto';
import type { SignInRecord } from '../../contract';
import { isUniqueViolation, type Db } from '../db';
import { MEMBER_STATUS, type Member, type NewMember } from '../db/schema';
import { endOtherSessions, hashToken } from '../core/auth';
import { refuse } from '../core/envelope';
import { MAINLAND_CHINA } from '../content/areaCodes';
import { memberStatusVO, profilesChanged } from '../members/profile';

/** A phone number or e-mail address as accounts, codes and limits know it. */
export interface Account {
  channel: 'sms' | 'email';
  /**
   * What messages, codes and limits know it by: the full number with its dialling prefix ("+86 13812345678"),
   * or the lower-cased address.
   */
  key: string;
  /** What the member record holds: the digits of the number, or the address. */
  value: string;
  /** The area-code record of a phone number. */
  countryConfigId: number;
}

/** An e-mail account nobody activated within a day of its registration no longer holds its address. */
export const CLAIM_TTL_MS = 24 * 60 * 60_000;

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const OTHER_MOBILE = /^\d{4,15}$/;
const EMAIL = /^[^\s@]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

export async function phoneAccount(
  db: Db,
  phone: string,
  countryConfigId = MAINLAND_CHINA.id,
): Promise<Account> {
  const country = await db
    .selectFrom('country_configs')
    .select(['id', 'mobile_prefix'])
    .where('id', '=', countryConfigId)
    .executeTakeFirst();
  if (!country) refuse('请选择正确的手机区号');
  const value = phone.replace(/[\s-]/g, '');
  const rule = countryConfigId === MAINLAND_CHINA.id ? MAINLAND_MOBILE : OTHER_MOBILE;
  if (!rule.test(value)) refuse('请输入正确的手机号');
  return { channel: 'sms', key: `${country.mobile_prefix} ${value}`, value, countryConfigId };
}

/** The dialling areas a phone number may belong to, as the area code picker lists them. */
export function areaCodes(db: Db) {
  return db
    .selectFrom('country_configs')
    .select([
      'id as countryConfigId',
      'mobile_prefix as mobilePrefix',
      'country_name as countryName',
      'country_code as countryCode',
    ])
    .orderBy('id')
    .execute();
}

export function emailAccount(email: string): Account {
  const key = email.trim().toLowerCase();
  if (key.length > 254 || !EMAIL.test(key)) refuse('请输入正确的邮箱账号');
  return { channel: 'email', key, value: key, countryConfigId: MAINLAND_CHINA.id };
}

function claimCutoff(now: Date): string {
  return new Date(now.getTime() - CLAIM_TTL_MS).toISOString();
}

/** Registered more than a day ago and never activated: as good as gone. */
export function isStaleClaim(member: Pick<Member, 'status_code' | 'created_at'>, now: Date): boolean {
  return member.status_code === MEMBER_STATUS.awaitingActivation && member.created_at <= claimCutoff(now);
}

/** The member who owns the number under its area code, or the address, with the password hash for the sign-in. */
export async function findByAccount(db: Db, account: Account, now: Date) {
  const query = db.selectFrom('members').selectAll();
  const member = await (
    account.channel === 'sms'
      ? query.where('phone', '=', account.value).where('country_config_id', '=', account.countryConfigId)
      : query.where('email', '=', account.value)
  ).executeTakeFirst();
  return member && !isStaleClaim(member, now) ? member : undefined;
}

/** Removes the stale claim on an address, so that whoever proves it now may take it. */
export async function removeStaleClaim(db: Db, account: Account, now: Date): Promise<void> {
  if (account.channel !== 'email') return;
  const [removed] = await db
    .deleteFrom('members')
    .where('email', '=', account.value)
    .where('status_code', '=', MEMBER_STATUS.awaitingActivation)
    .where('created_at', '<=', claimCutoff(now))
    .execute();
  // Their comments went with them; the callers remove inside their transaction.
  if (Number(removed?.numDeletedRows ?? 0) > 0) await profilesChanged(db);
}

/** The writes, or the refusal when a simultaneous request took the same unique key first. */
export async function unlessTaken<T>(refusal: string, write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) refuse(refusal);
    throw error;
  }
}

export async function findById(db: Db, id: number) {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export function accountTaken(account: Account): string {
  return account.channel === 'sms' ? '该手机号已注册' : '该邮箱已注册';
}

/** A new member gets its number from its id, so numbers never collide; run it in the caller's transaction. */
export async function createMember(
  trx: Db,
  values: Omit<NewMember, 'member_no' | 'created_at' | 'nickname' | 'avatar'> & {
    nickname?: string;
    avatar?: string;
  },
  now: Date,
): Promise<number> {
  const { id } = await trx
    .insertInto('members')
    .values({ nickname: '', avatar: '', ...values, member_no: randomUUID(), created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('members')
    .set({ member_no: `OV${String(id).padStart(8, '0')}` })
    .where('id', '=', id)
    .execute();
  return id;
}

/** The sign-in answer: never the password, only whether the account has one. */
export function signInRecord(
  member: Member & { password_hash: string | null },
  now: Date,
  token?: string,
): SignInRecord {
  return {
    memberId: member.id,
    ...(token !== undefined && { token }),
    phone: member.phone ?? '',
    email: member.email ?? '',
    memberStatusVO: memberStatusVO(member, now),
    password: member.password_hash ? '1' : '',
  };
}

/**
 * Spends an Apple identity token: false when it signed someone in before. Used tokens are kept, as hashes, until
 * they expire, when no provider check would pass them anyway.
 */
export async function spendAppleToken(
  db: Db,
  identityToken: string,
  expiresAt: Date,
  now: Date,
): Promise<boolean> {
  await db.deleteFrom('used_apple_tokens').where('expires_at', '<=', now.toISOString()).execute();
  const { numInsertedOrUpdatedRows } = await db
    .insertInto('used_apple_tokens')
    .values({ token_hash: hashToken(identityToken), expires_at: expiresAt.toISOString() })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .executeTakeFirstOrThrow();
  return numInsertedOrUpdatedRows === 1n;
}

/** A new account with a password: its phone number or address, the password's hash and the nickname. */
export interface Registration {
  account: Account;
  passwordHash: string;
  nickname: string;
}

/**
 * Creates the account: a phone number's is ordinary, an address's awaits activation. An address nobody activated
 * within a day goes to whoever registers it now; two registrations at once leave one, the other refused.
 */
export async function registerMember(db: Db, { account, passwordHash, nickname }: Registration, now: Date) {
  const byPhone = account.channel === 'sms';
  return unlessTaken(
    accountTaken(account),
    db.transaction().execute(async (trx) => {
      await removeStaleClaim(trx, account, now);
      return createMember(
        trx,
        {
          ...(byPhone
            ? { phone: account.value, email: null, country_config_id: account.countryConfigId }
            : { phone: null, email: account.value, status_code: MEMBER_STATUS.awaitingActivation }),
          password_hash: passwordHash,
          nickname,
        },
        now,
      );
    }),
  );
}

/** Removes a member just created, whose account could not be completed. */
export async function removeMember(db: Db, memberId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    await profilesChanged(trx);
  });
}

/**
 * The owner of an address not yet activated proved it with a code from the mailbox: the account becomes
 * ordinary, without the password whoever registered it chose, and its other sessions end.
 */
export async function claimByMailboxCode(db: Db, memberId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ status_code: MEMBER_STATUS.ordinary, password_hash: null })
      .where('id', '=', memberId)
      .execute();
    await endOtherSessions(trx, memberId);
  });
}

/** Binds the proved phone number or address to the member, after removing an address's stale claim. */
export async function bindAccount(db: Db, memberId: number, account: Account, taken: string, now: Date) {
  await unlessTaken(
    taken,
    db.transaction().execute(async (trx) => {
      await removeStaleClaim(trx, account, now);
      await trx
        .updateTable('members')
        .set(
          account.channel === 'sms'
            ? { phone: account.value, country_config_id: account.countryConfigId }
            : { email: account.value },
        )
        .where('id', '=', memberId)
        .execute();
    }),
  );
}

export async function setPassword(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}
