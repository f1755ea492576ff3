import { byTestLen, faceDeal } from '../../app/common/format';

// The profile rules of the nickname editor and the picture change, kept here so that every way a nickname
// or an avatar reaches the database (linked sign-in, /memberUpdate) checks them alike.

export const DEFAULT_NICKNAME = 'Orvane学员';

/** Longest avatar address kept from a linked account's profile. */
export const AVATAR_MAX_LENGTH = 1024;

// Line breaks and other control characters: a nickname is one line.
const NOT_ONE_LINE = /[\p{Cc}\u2028\u2029]/u;

/** The nickname as it is kept: the phone sends it as typed, blanks at both ends included. */
export function nicknameOf(typed: string): string {
  return typed.trim();
}

/**
 * Why a nickname (as `nicknameOf` keeps it) is refused, in the editor's words; undefined when it may be
 * saved as it stands.
 */
export function nicknameProblem(nickname: string): string | undefined {
  if (nickname === '') return '用户名不能为空';
  if (NOT_ONE_LINE.test(nickname)) return '昵称不能含有特殊字符';
  const length = byTestLen(nickname);
  if (length < 2 || length > 16) return '请输入正确昵称';
  if (faceDeal(nickname)) return '昵称不能含有特殊字符';
  return undefined;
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
