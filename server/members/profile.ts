import type { FastifyInstance } from 'fastify';
import type { MemberDetail, MemberStatus } from '../../contract';
import { nicknameProblem } from '../../contract/text';
import { dateTimeText } from '../core/time';
import type { Db } from '../db';
import { MEMBER_STATUS, type Member } from '../db/schema';
import { uploadPath } from '../uploads/uploads';
import { activeComboName } from '../wallet/shop';

// A member's profile: its status and details as the app reads them, and the rules of the nickname editor and
// the picture change, kept here so that every way a nickname or an avatar reaches the database (linked
// sign-in, /memberUpdate) checks them alike.

export const DEFAULT_NICKNAME = 'Orvane学员';

/** Longest avatar address kept from a linked account's profile. */
export const AVATAR_MAX_LENGTH = 1024;

/** The nickname as it is kept: the phone sends it as typed, blanks at both ends included. */
export function nicknameOf(typed: string): string {
  return typed.trim();
}

/** A nickname from outside, or the default one when the editor would refuse it. */
export function acceptedNickname(nickname: string | undefined): string {
  const kept = nicknameOf(nickname ?? '');
  return nicknameProblem(kept) === undefined ? kept : DEFAULT_NICKNAME;
}

/** An avatar address from outside: an absolute http(s) address of at most `AVATAR_MAX_LENGTH`, else none (""). */
export function acceptedAvatar(address: string | undefined): string {
  if (!address || address.length > AVATAR_MAX_LENGTH) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/** Whether the address is one "/imageUpload" answered to this member: our file host, the member's own picture. */
export async function isOwnUpload(app: FastifyInstance, memberId: number, address: string): Promise<boolean> {
  const prefix = `${app.settings.mediaDomain}/${uploadPath('')}`;
  if (!address.startsWith(prefix)) return false;
  const upload = await app.db
    .selectFrom('uploads')
    .select('id')
    .where('member_id', '=', memberId)
    .where('stored_name', '=', address.slice(prefix.length))
    .executeTakeFirst();
  return upload !== undefined;
}

/** Membership is decided by its end time, so a lapsed package stops counting without any job running. */
export function memberStatusVO(
  member: Pick<Member, 'status_code' | 'vip_expire_time'>,
  now: Date,
): MemberStatus {
  if (member.status_code === MEMBER_STATUS.awaitingActivation) return { statusCode: member.status_code };
  const vip = member.vip_expire_time !== null && new Date(member.vip_expire_time) > now;
  return { statusCode: vip ? MEMBER_STATUS.vip : member.status_code };
}

export async function memberDetail(db: Db, member: Member, token: string, now: Date): Promise<MemberDetail> {
  const country = await db
    .selectFrom('country_configs')
    .select(['id', 'mobile_prefix'])
    .where('id', '=', member.country_config_id)
    .executeTakeFirstOrThrow();
  return {
    id: member.id,
    memberId: member.id,
    nickname: member.nickname,
    avatar: member.avatar,
    phone: member.phone ?? '',
    email: member.email ?? '',
    memberNo: member.member_no,
    token,
    vipExpireTime: dateTimeText(member.vip_expire_time),
    memberStatusVO: memberStatusVO(member, now),
    comboInfo: { comboName: await activeComboName(db, member.id, now) },
    countryConfig: { id: country.id, mobilePrefix: country.mobile_prefix },
  };
}

/** The one row of `profile_version`. */
export const PROFILE_VERSION_ROW = 1;

/** Counts a change of what members show (see `ProfileVersionTable`), in the transaction that makes it. */
export async function profilesChanged(trx: Db): Promise<void> {
  await trx
    .updateTable('profile_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', PROFILE_VERSION_ROW)
    .execute();
}

/** Writes the nickname and the avatar that are given, checked by the caller. */
export async function updateProfile(
  db: Db,
  memberId: number,
  { nickname, avatar }: { nickname?: string; avatar?: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ ...(nickname !== undefined && { nickname }), ...(avatar !== undefined && { avatar }) })
      .where('id', '=', memberId)
      .execute();
    await profilesChanged(trx);
  });
}
