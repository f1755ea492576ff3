// The invitation formats one install writes and another reads: the invitation code, the share text and the
// text of the invitation QR code. Pure functions, shared by the app and the server.

/** The share of the trial course that every invitation names. */
export const TRIAL_SHARE_ID = 26;

/** The app always makes codes with this prefix; a text whose first run of digits is another one is no invitation. */
export const CODE_PREFIX = 1;

/** Stands right after the prefix in every code. */
export const CODE_MARKER = 'OV';

// ASCII commas and full stop, as the share text has always carried them.
export const SHARE_SLOGAN = 'Orvane Online.来自美国西雅图,线上互动英语课,母语级别流利英语,由此起步';

/** A capital letter: "A" moved on by the ceiling of 25 × random, so A comes only from exactly 0. */
function randomLetter(random: () => number): string {
  return String.fromCharCode(65 + Math.ceil(25 * random()));
}

function letters(count: number, random: () => number): string {
  return Array.from({ length: count }, () => randomLetter(random)).join('');
}

/** Prefix, marker, three letters, share id, four letters, member id: its digit runs are the three numbers. */
export function generateCode(
  prefix: number,
  shareId: number | string,
  memberId: number | string,
  random: () => number = Math.random,
): string {
  return `${prefix}${CODE_MARKER}${letters(3, random)}${shareId}${letters(4, random)}${memberId}`;
}

/** What "复制全部" copies; the slogan holds no digits, so its digit runs are the code's. */
export function shareText(code: string): string {
  return `邀请码:${code}.${SHARE_SLOGAN}`;
}

/** The maximal runs of digits of a text, in order. */
export function digitRuns(text: string): string[] {
  return text.match(/\d+/g) ?? [];
}

/**
 * The text of a member's invitation QR code. The scanner reads its first digit run as the sharing member and
 * its fourth as the share id; the second is the format's version and the third the shared chapter.
 */
export function invitationQrText(memberId: number, chapterId: number, shareId: number): string {
  return `ORVANE/M${memberId}/V1/C${chapterId}/S${shareId}`;
}
