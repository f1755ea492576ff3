import type { Db } from '../db';
import { refuse } from './envelope';

// Every limit is a counter over a fixed window. A request takes its hit before the work the limit guards, in one
// transaction with conditional increments, so simultaneous requests never get past a full limit.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Each kind of counter has one window, which its expired rows are pruned by. */
const WINDOW_MS = {
  sendGap: MINUTE,
  send: HOUR,
  activationRequest: HOUR,
  codeCheck: HOUR,
  accountLookup: HOUR,
  shareLookup: HOUR,
  upload: MINUTE,
  uploadBytes: 24 * HOUR,
  password: 15 * MINUTE,
  payPassword: 15 * MINUTE,
  serviceMessage: HOUR,
  comment: MINUTE,
} as const;
type Kind = keyof typeof WINDOW_MS;

export const SEND_LIMITS = { perAccountHourly: 5, perAddressHourly: 20 } as const;
export const ACTIVATION_REQUEST_LIMITS = { perAddressHourly: 10 } as const;
export const CODE_CHECK_LIMITS = { perAccountHourly: 10, perAddressHourly: 30 } as const;
export const ACCOUNT_LOOKUP_LIMITS = { perAccountHourly: 10, perAddressHourly: 20 } as const;
export const SHARE_LOOKUP_LIMITS = { perAddressHourly: 30 } as const;
/**
 * Password tries lock one account for one address only, so nobody elsewhere can lock the owner out; across
 * addresses each try past `slowAfter` recent failures waits longer, up to `maxDelayMs`.
 */
export const PASSWORD_LIMITS = {
  perPair: 5,
  perAddress: 20,
  slowAfter: 5,
  firstDelayMs: 250,
  maxDelayMs: 2000,
} as const;

const TOO_SOON = '发送过于频繁，请60秒后再试';
const TOO_MANY_SENDS = '发送次数过多，请1小时后再试';
const TOO_MANY_CHECKS = '验证次数过多，请1小时后再试';
const TOO_MANY_PASSWORDS = '登录失败次数过多，请15分钟后再试';
const TOO_MANY_SERVICE_MESSAGES = '留言过于频繁，请1小时后再试';
const TOO_MANY_COMMENTS = '发言过于频繁，请稍后再试';
const TOO_MANY_LOOKUPS = '查询过于频繁，请1小时后再试';

interface Limit {
  kind: Kind;
  account: string;
  address: string;
  /** Hits allowed in a window; Infinity only counts. */
  max: number;
  refusal: string;
  /** What this request counts for (bytes, say); 1 when not given. */
  amount?: number;
}

class LimitFull extends Error {
  constructor(readonly limit: Limit) {
    super(limit.refusal);
  }
}

/** Takes one hit of every limit, or none; answers the hits now counted, or the first limit that was full. */
async function take(db: Db, limits: Limit[], now: Date): Promise<{ hits: number[] } | { full: Limit }> {
  const at = now.toISOString();
  try {
    const hits = await db.transaction().execute(async (trx) => {
      const counted: number[] = [];
      for (const limit of limits) {
        const since = new Date(now.getTime() - WINDOW_MS[limit.kind]).toISOString();
        await trx
          .deleteFrom('limit_counters')
          .where('kind', '=', limit.kind)
          .where('window_start', '<=', since)
          .execute();
        await trx
          .insertInto('limit_counters')
          .values({
            kind: limit.kind,
            account: limit.account,
            address: limit.address,
            hits: 0,
            window_start: at,
          })
          .onConflict((oc) => oc.columns(['kind', 'account', 'address']).doNothing())
          .execute();
        const amount = limit.amount ?? 1;
        let increment = trx
          .updateTable('limit_counters')
          .set((eb) => ({ hits: eb('hits', '+', amount) }))
          .where('kind', '=', limit.kind)
          .where('account', '=', limit.account)
          .where('address', '=', limit.address);
        if (Number.isFinite(limit.max)) increment = increment.where('hits', '<=', limit.max - amount);
        const row = await increment.returning('hits').executeTakeFirst();
        // Throwing rolls back the hits this request already took.
        if (!row) throw new LimitFull(limit);
        counted.push(Number(row.hits));
      }
      return counted;
    });
    return { hits };
  } catch (error) {
    if (error instanceof LimitFull) return { full: error.limit };
    throw error;
  }
}

async function takeOrRefuse(db: Db, limits: Limit[], now: Date): Promise<number[]> {
  const taken = await take(db, limits, now);
  if ('full' in taken) refuse(taken.full.refusal);
  return taken.hits;
}

function sendLimits(account: string, address?: string): Limit[] {
  return [
    { kind: 'sendGap', account, address: '', max: 1, refusal: TOO_SOON },
    { kind: 'send', account, address: '', max: SEND_LIMITS.perAccountHourly, refusal: TOO_MANY_SENDS },
    ...(address === undefined
      ? []
      : [
          {
            kind: 'send',
            account: '',
            address,
            max: SEND_LIMITS.perAddressHourly,
            refusal: TOO_MANY_SENDS,
          } as const,
        ]),
  ];
}

/** One message to the account a minute and five an hour, twenty an hour from one address; refuses beyond. */
export async function reserveSend(db: Db, account: string, address: string, now: Date): Promise<void> {
  await takeOrRefuse(db, sendLimits(account, address), now);
}

/** Whether the account may get another message now, by the account's own limits; takes the send when it may. */
export async function maySendAgain(db: Db, account: string, now: Date): Promise<boolean> {
  return !('full' in (await take(db, sendLimits(account), now)));
}

/** Requests to send an activation message again, counted per address whatever they name. */
export async function reserveActivationRequest(db: Db, address: string, now: Date): Promise<void> {
  await takeOrRefuse(
    db,
    [
      {
        kind: 'activationRequest',
        account: '',
        address,
        max: ACTIVATION_REQUEST_LIMITS.perAddressHourly,
        refusal: TOO_MANY_SENDS,
      },
    ],
    now,
  );
}

/** Every code a member types is counted per account and per address before it is compared. */
export async function reserveCodeCheck(db: Db, account: string, address: string, now: Date): Promise<void> {
  await takeOrRefuse(
    db,
    [
      {
        kind: 'codeCheck',
        account,
        address: '',
        max: CODE_CHECK_LIMITS.perAccountHourly,
        refusal: TOO_MANY_CHECKS,
      },
      {
        kind: 'codeCheck',
        account: '',
        address,
        max: CODE_CHECK_LIMITS.perAddressHourly,
        refusal: TOO_MANY_CHECKS,
      },
    ],
    now,
  );
}

/**
 * An answer that tells whether an account exists (a sign-in code asked for a free one) is counted per
 * account and per address before it is given.
 */
export async function reserveAccountLookup(
  db: Db,
  account: string,
  address: string,
  now: Date,
): Promise<void> {
  await takeOrRefuse(
    db,
    [
      {
        kind: 'accountLookup',
        account,
        address: '',
        max: ACCOUNT_LOOKUP_LIMITS.perAccountHourly,
        refusal: TOO_MANY_SENDS,
      },
      {
        kind: 'accountLookup',
        account: '',
        address,
        max: ACCOUNT_LOOKUP_LIMITS.perAddressHourly,
        refusal: TOO_MANY_SENDS,
      },
    ],
    now,
  );
}

/** Invitation codes read, which tell whether a member id exists, are counted per address before the answer. */
export async function reserveShareLookup(db: Db, address: string, now: Date): Promise<void> {
  await takeOrRefuse(
    db,
    [
      {
        kind: 'shareLookup',
        account: '',
        address,
        max: SHARE_LOOKUP_LIMITS.perAddressHourly,
        refusal: TOO_MANY_LOOKUPS,
      },
    ],
    now,
  );
}

function uploadLimits(memberId: number, bytes: number, quota: UploadQuota): Limit[] {
  const account = `member ${memberId}`;
  return bytes === 0
    ? [{ kind: 'upload', account, address: '', max: quota.perMinute, refusal: '上传太频繁，请稍后再试' }]
    : [
        {
          kind: 'uploadBytes',
          account,
          address: '',
          max: quota.bytesPerDay,
          refusal: '今日上传图片已达上限，请明天再试',
          amount: bytes,
        },
      ];
}

export interface UploadQuota {
  perMinute: number;
  bytesPerDay: number;
}

/**
 * Reserves one upload of the member's minute (`bytes` 0, before the body is read) or the file's bytes of
 * the member's day, or refuses; simultaneous uploads never get past the quota together.
 */
export async function reserveUpload(
  db: Db,
  memberId: number,
  bytes: number,
  quota: UploadQuota,
  now: Date,
): Promise<void> {
  await takeOrRefuse(db, uploadLimits(memberId, bytes, quota), now);
}

/** Gives back what `reserveUpload` reserved for an upload that was not stored. */
export async function releaseUpload(
  db: Db,
  memberId: number,
  bytes: number,
  quota: UploadQuota,
): Promise<void> {
  for (const limit of uploadLimits(memberId, bytes, quota)) {
    const amount = limit.amount ?? 1;
    await db
      .updateTable('limit_counters')
      .set((eb) => ({ hits: eb('hits', '-', amount) }))
      .where('kind', '=', limit.kind)
      .where('account', '=', limit.account)
      .where('address', '=', limit.address)
      .where('hits', '>=', amount)
      .execute();
  }
}

/** How long a password try waits after the account's earlier tries of the window. */
export function passwordDelayMs(earlierTries: number): number {
  const { slowAfter, firstDelayMs, maxDelayMs } = PASSWORD_LIMITS;
  if (earlierTries < slowAfter) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** (earlierTries - slowAfter));
}

/**
 * Counts a password try before the password is compared, as a failure until it succeeds; refuses when the
 * account is locked for this address or the address tried too often. Answers the wait before the comparison.
 */
export async function reservePasswordTry(
  db: Db,
  account: string,
  address: string,
  now: Date,
): Promise<number> {
  const [, , accountTries] = await takeOrRefuse(
    db,
    [
      { kind: 'password', account, address, max: PASSWORD_LIMITS.perPair, refusal: TOO_MANY_PASSWORDS },
      {
        kind: 'password',
        account: '',
        address,
        max: PASSWORD_LIMITS.perAddress,
        refusal: TOO_MANY_PASSWORDS,
      },
      { kind: 'password', account, address: '', max: Infinity, refusal: TOO_MANY_PASSWORDS },
    ],
    now,
  );
  return passwordDelayMs(accountTries - 1);
}

/** Forgets the account's failed password tries from every address: the owner proved it. */
export async function clearPasswordFailures(db: Db, account: string): Promise<void> {
  await db
    .deleteFrom('limit_counters')
    .where('kind', '=', 'password')
    .where('account', '=', account)
    .execute();
}

/** A right password clears the account's failures and gives the address its try back. */
export async function passwordTrySucceeded(db: Db, account: string, address: string): Promise<void> {
  await clearPasswordFailures(db, account);
  await db
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('kind', '=', 'password')
    .where('account', '=', '')
    .where('address', '=', address)
    .where('hits', '>', 0)
    .execute();
}

/** Waits on the timers, which tests drive with fake ones. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const COMMENT_LIMITS = { perMemberPerMinute: 10 } as const;

/** Comments and bullet comments are counted per member before they are stored. */
export async function reserveComment(db: Db, memberId: number, now: Date): Promise<void> {
  await takeOrRefuse(
    db,
    [
      {
        kind: 'comment',
        account: `member ${memberId}`,
        address: '',
        max: COMMENT_LIMITS.perMemberPerMinute,
        refusal: TOO_MANY_COMMENTS,
      },
    ],
    now,
  );
}

export const SERVICE_MESSAGE_LIMITS = { perMemberHourly: 5, perAddressHourly: 20 } as const;

/** Messages to customer service are counted per member and per requesting address before they are sent. */
export async function reserveServiceMessage(
  db: Db,
  memberId: number,
  address: string,
  now: Date,
): Promise<void> {
  await takeOrRefuse(
    db,
    [
      {
        kind: 'serviceMessage',
        account: `member ${memberId}`,
        address: '',
        max: SERVICE_MESSAGE_LIMITS.perMemberHourly,
        refusal: TOO_MANY_SERVICE_MESSAGES,
      },
      {
        kind: 'serviceMessage',
        account: '',
        address,
        max: SERVICE_MESSAGE_LIMITS.perAddressHourly,
        refusal: TOO_MANY_SERVICE_MESSAGES,
      },
    ],
    now,
  );
}

/**
 * A payment-password try is counted per member before the comparison; full after `tries` wrong ones until the
 * window of 15 minutes ends. Answers the tries left after this one, or undefined while it is full.
 */
export async function reservePayPasswordTry(
  db: Db,
  memberId: number,
  tries: number,
  now: Date,
): Promise<number | undefined> {
  const taken = await take(
    db,
    [{ kind: 'payPassword', account: `member ${memberId}`, address: '', max: tries, refusal: '' }],
    now,
  );
  return 'full' in taken ? undefined : tries - taken.hits[0];
}

/** A right payment password forgets the member's wrong tries. */
export async function payPasswordSucceeded(db: Db, memberId: number): Promise<void> {
  await db
    .deleteFrom('limit_counters')
    .where('kind', '=', 'payPassword')
    .where('account', '=', `member ${memberId}`)
    .execute();
}
