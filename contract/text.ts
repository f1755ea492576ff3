// The character rules of texts members write (nicknames, comments): the app's editors refuse what the
// server refuses, so both read them from here.

// The allowed characters; without the `u` flag it tests UTF-16 code units, so every
// surrogate pair (every emoji) falls outside the allowed set.
const SPECIAL_CHARACTER =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\u2026\u2022\u20ac\r\n]/;

/** Display length: UTF-16 code units above U+00FF count 2, the others 1. */
export function byTestLen(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) > 0xff ? 2 : 1;
  return length;
}

/** True when the text holds a character outside the allowed set; screens refuse such input. */
export function faceDeal(text: string): boolean {
  return SPECIAL_CHARACTER.test(text);
}

/** Shortest and longest nickname, in display length. */
export const NICKNAME_LENGTH = { min: 2, max: 16 } as const;

// Line breaks and other control characters: a nickname is one line.
const NOT_ONE_LINE = /[\p{Cc}\u2028\u2029]/u;

/** Why a nickname is refused, in the editor's words; undefined when it may be kept as it stands. */
export function nicknameProblem(nickname: string): string | undefined {
  if (nickname === '') return '用户名不能为空';
  if (NOT_ONE_LINE.test(nickname)) return '昵称不能含有特殊字符';
  const length = byTestLen(nickname);
  if (length < NICKNAME_LENGTH.min || length > NICKNAME_LENGTH.max) return '请输入正确昵称';
  if (faceDeal(nickname)) return '昵称不能含有特殊字符';
  return undefined;
}
