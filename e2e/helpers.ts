import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { OutboxMessage } from '../contract';
import { createSession } from '../server/core/auth';
import type { Settings } from '../server/env';

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The fresh server's address, as "http://127.0.0.1:PORT"; the app is served at its root. */
  baseUrl: string;
  server: FastifyInstance;
  /** Saves the page as e2e/artifacts/<name>.png. */
  screenshot(name: string): Promise<void>;
}

export interface Journey {
  name: string;
  /** Server settings of this journey's fresh server, over the defaults. */
  env?: Partial<Settings>;
  run(ctx: JourneyContext): Promise<void>;
}

/** Opens the app at a route ("pages/index/index?x=1"), or at its entry page without one. */
export async function openApp(ctx: JourneyContext, route?: string): Promise<void> {
  await ctx.page.goto(route ? `${ctx.baseUrl}/#/${route.replace(/^\//, '')}` : `${ctx.baseUrl}/`);
}

export const BEIJING = { latitude: 39.9, longitude: 116.4 };
export const SINGAPORE = { latitude: 1.3, longitude: 103.8 };
export const LEVELS = ['入门 Starter', '初级 Elementary', '中级 Intermediate', '高级 Advanced'];

/** The route of the page on top, as the shell marks it. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLElement>('.phone')?.dataset.route);
}

/** Waits until the page on top is the given route. */
export function onRoute(page: Page, route: string, timeout = 10_000) {
  return page.locator(`.phone[data-route="${route}"]`).waitFor({ timeout });
}

/** The layer that draws a route's page. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-page="${route}"]`);
}

/** Consent given and the phone at a place, before the app loads; then the entry screen. */
export async function openEntry(ctx: JourneyContext, at = BEIJING): Promise<void> {
  await ctx.context.grantPermissions(['geolocation']);
  await ctx.context.setGeolocation(at);
  await ctx.context.addInitScript(() => localStorage.setItem('orvane:protocol_first', '1'));
  await openApp(ctx, 'pages/public/logintype');
  await onRoute(ctx.page, 'pages/public/logintype');
}

/** What the development outbox holds for an account, newest first. */
export async function outbox(ctx: JourneyContext, to: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${ctx.baseUrl}/dev/outbox?to=${encodeURIComponent(to)}`);
  return (await res.json()) as OutboxMessage[];
}

/** The newest code the outbox holds for the account, waiting briefly for it to arrive. */
export async function codeFor(ctx: JourneyContext, to: string, after = ''): Promise<string> {
  for (let i = 0; i < 30; i++) {
    const [message] = await outbox(ctx, to);
    if (message?.code && message.at !== after) return message.code;
    await ctx.page.waitForTimeout(100);
  }
  throw new Error(`no code reached ${to}`);
}

/** A form-encoded POST to the server, as the phone sends it; fails the journey on a refusal. */
export async function api(ctx: JourneyContext, path: string, fields: Record<string, string | number>) {
  const res = await fetch(`${ctx.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  });
  const envelope = (await res.json()) as { code: number; message: string };
  assert.equal(envelope.code, 0, `${path}: ${envelope.message}`);
}

/** A member with an open session, written into the app's storage as a sign-in leaves it. */
export async function seedSession(ctx: JourneyContext): Promise<void> {
  const member = await ctx.server.db
    .insertInto('members')
    .values({
      member_no: 'M000001',
      phone: '13800000001',
      email: null,
      password_hash: null,
      nickname: '学员一',
      avatar: '',
      vip_expire_time: null,
      created_at: new Date().toISOString(),
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  const token = await createSession(ctx.server.db, member.id);
  const session = {
    'orvane:protocol_first': 1,
    'orvane:hasLogin': true,
    'orvane:userId': member.id,
    'orvane:userInfo': {
      memberId: member.id,
      phone: '13800000001',
      email: '',
      memberStatusVO: { statusCode: 0 },
    },
    'orvane-protected:token': token,
  };
  await ctx.page.addInitScript((values) => {
    // Only the first load starts from this session; later loads keep what the app wrote.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, session);
}
