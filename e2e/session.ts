import type { BrowserContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { KEYS, PROTECTED_KEYS } from '../app/store';
import { createSession } from '../server/core/auth';

// The web platform keeps each value as JSON under these prefixes.
const STORAGE_PREFIX = 'orvane:';
const PROTECTED_PREFIX = 'orvane-protected:';
let seeds = 0;

/**
 * Values in the app's storage (and its protected storage) before the first load of the page, or of every
 * page of a browser context; reloads keep what the app wrote since.
 */
export async function seedStorage(
  target: Page | BrowserContext,
  values: Record<string, unknown>,
  protectedValues: Record<string, string> = {},
): Promise<void> {
  const entries: [string, string][] = [
    ...Object.entries(values).map(([key, value]): [string, string] => [
      STORAGE_PREFIX + key,
      JSON.stringify(value),
    ]),
    ...Object.entries(protectedValues).map(([key, value]): [string, string] => [
      PROTECTED_PREFIX + key,
      JSON.stringify(value),
    ]),
  ];
  seeds += 1;
  await target.addInitScript(
    ({ mark, entries }) => {
      if (sessionStorage.getItem(mark)) return;
      sessionStorage.setItem(mark, '1');
      for (const [key, text] of entries) localStorage.setItem(key, text);
    },
    { mark: `orvane-e2e-seed-${seeds}`, entries },
  );
}

export interface MemberOptions {
  phone?: string;
  nickname?: string;
  email?: string | null;
}

export interface SessionOptions extends MemberOptions {
  /** A member added before (`addMember`): a new session of theirs instead of a new member. */
  memberId?: number;
  /** The member's status as the sign-in record carries it (0: no membership). */
  statusCode?: number;
  /** More of the app's storage beside the session, as a chosen level. */
  values?: Record<string, unknown>;
}

/** A member of the server's database, without a password; their id. */
export async function addMember(
  server: FastifyInstance,
  { phone = '13800000001', nickname = '学员一', email = null }: MemberOptions = {},
): Promise<number> {
  const member = await server.db
    .insertInto('members')
    .values({
      member_no: `M${phone.slice(-6)}`,
      phone,
      email,
      password_hash: null,
      nickname,
      avatar: '',
      vip_expire_time: null,
      created_at: new Date().toISOString(),
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  return member.id;
}

/** A member with an open session, written into the app's storage as a sign-in leaves it. */
export async function seedSession(
  target: Page | BrowserContext,
  server: FastifyInstance,
  options: SessionOptions = {},
): Promise<{ memberId: number; token: string }> {
  const { phone = '13800000001', email = null, statusCode = 0, values = {} } = options;
  const memberId = options.memberId ?? (await addMember(server, options));
  const token = await createSession(server, memberId);
  await seedStorage(
    target,
    {
      [KEYS.protocolFirst]: 1,
      [KEYS.hasLogin]: true,
      [KEYS.userId]: memberId,
      ...values,
      [KEYS.userInfo]: { memberId, phone, email: email ?? '', memberStatusVO: { statusCode } },
    },
    { [PROTECTED_KEYS.token]: token },
  );
  return { memberId, token };
}
