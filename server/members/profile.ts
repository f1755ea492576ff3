import { byTestLen, faceDeal } from '../../app/common/format';

// The profile rules of the nickname editor and the picture change, kept here so that every way a nickname
// or an avatar reaches the database (linked sign-in, /memberUpdate) checks them alike.

export const DEFAULT_NICKNAME = 'Orvane学员';

/** Why a nickname is refused, in the editor's words; undefined when it may be saved as it stands. */
export function nicknameProblem(nickname: string): string | undefined {
  if (nickname === '') return '用户名不能为空';
  const length = byTestLen(nickname);
  if (length < 2 || length > 16) return '请输入正确昵称';
  if (faceDeal(nickname)) return '昵称不能含有特殊字符';
  return undefined;
}

/** A nickname from outside, or the default one when the editor would refuse it. */
export function acceptedNickname(nickname: string | undefined): string {
  return nickname !== undefined && nicknameProblem(nickname) === undefined ? nickname : DEFAULT_NICKNAME;
}

/** An avatar address from outside: an absolute http(s) address, else none (""). */
export function acceptedAvatar(address: string | undefined): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}
