import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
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
