// Accounts linked to a sign-in provider (WeChat, Apple).
import { refuse } from '../core/envelope';
import { isUniqueViolation, type Db } from '../db';
import { acceptedAvatar, acceptedNickname } from '../members/profile';
import type { LinkedProfile, OAuthProvider } from '../sandbox/oauth';
import { createMember } from './accounts';

const PROVIDER_NAMES: Record<OAuthProvider, string> = { weixin: '微信', apple: 'Apple ID' };

/** The member linked to the provider's id; a first sign-in creates one without phone or address. */
export async function linkedMember(
  db: Db,
  provider: OAuthProvider,
  profile: Pick<LinkedProfile, 'openId' | 'unionId' | 'nickName' | 'avatarUrl'>,
  now: Date,
): Promise<number> {
  const linkedTo = () =>
    db
      .selectFrom('linked_accounts')
      .select('member_id')
      .where('provider', '=', provider)
      .where('open_id', '=', profile.openId)
      .executeTakeFirst();
  const link = await linkedTo();
  if (link) return link.member_id;
  try {
    return await db.transaction().execute(async (trx) => {
      const memberId = await createMember(
        trx,
        {
          phone: null,
          email: null,
          password_hash: null,
          nickname: acceptedNickname(profile.nickName),
          avatar: acceptedAvatar(profile.avatarUrl),
        },
        now,
      );
      await trx
        .insertInto('linked_accounts')
        .values({
          provider,
          open_id: profile.openId,
          member_id: memberId,
          union_id: profile.unionId,
          created_at: now.toISOString(),
        })
        .execute();
      return memberId;
    });
  } catch (error) {
    // A simultaneous first sign-in of the same person linked a member first: that one is theirs.
    if (!isUniqueViolation(error)) throw error;
    const winner = await linkedTo();
    if (!winner) throw error;
    return winner.member_id;
  }
}

/** A refusal unless the member's account is linked to the provider. */
export async function checkLinked(db: Db, memberId: number, provider: OAuthProvider): Promise<void> {
  const link = await db
    .selectFrom('linked_accounts')
    .select('open_id')
    .where('member_id', '=', memberId)
    .where('provider', '=', provider)
    .executeTakeFirst();
  if (!link) refuse(`当前账号未关联${PROVIDER_NAMES[provider]}`);
}
