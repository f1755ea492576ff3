import { randomUUID } from 'node:crypto';
import type { SignInRecord } from '../../contract';
import type { Db } from '../db';
import type { Member, NewMember } from '../db/schema';
import { refuse } from '../core/envelope';
import { MAINLAND_CHINA } from '../content/areaCodes';
import { memberStatusVO } from '../members/routes';

/** A phone number or e-mail address as accounts, codes and limits know it. */
export interface Account {
  channel: 'sms' | 'email';
  /** Digits only for a phone number, lower case for an address. */
  key: string;
  /** The area-code record of a phone number. */
  countryConfigId: number;
}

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
    .select('id')
    .where('id', '=', countryConfigId)
    .executeTakeFirst();
  if (!country) refuse('请选择正确的手机区号');
  const key = phone.replace(/[\s-]/g, '');
  const rule = countryConfigId === MAINLAND_CHINA.id ? MAINLAND_MOBILE : OTHER_MOBILE;
  if (!rule.test(key)) refuse('请输入正确的手机号');
  return { channel: 'sms', key, countryConfigId };
}

export function emailAccount(email: string): Account {
  const key = email.trim().toLowerCase();
  if (key.length > 254 || !EMAIL.test(key)) refuse('请输入正确的邮箱账号');
  return { channel: 'email', key, countryConfigId: MAINLAND_CHINA.id };
}

/** The member who owns the phone number or address, with the password hash for the sign-in. */
export function findByAccount(db: Db, account: Account) {
  return db
    .selectFrom('members')
    .selectAll()
    .where(account.channel === 'sms' ? 'phone' : 'email', '=', account.key)
    .executeTakeFirst();
}

export async function findById(db: Db, id: number) {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export function accountTaken(account: Account): string {
  return account.channel === 'sms' ? '该手机号已注册' : '该邮箱已注册';
}

/** A new member gets its number from its id, so numbers never collide. */
export async function createMember(
  db: Db,
  values: Omit<NewMember, 'member_no' | 'created_at' | 'nickname' | 'avatar'> & {
    nickname?: string;
    avatar?: string;
  },
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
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
  });
}

/** The sign-in answer: never the password, only whether the account has one. */
export function signInRecord(
  member: Member & { password_hash: string | null },
  token?: string,
): SignInRecord {
  return {
    memberId: member.id,
    ...(token !== undefined && { token }),
    phone: member.phone ?? '',
    email: member.email ?? '',
    memberStatusVO: memberStatusVO(member),
    password: member.password_hash ? '1' : '',
  };
}
