// Opens the course screens on the memory phone against a fresh reference server, for their tests.
import type { FastifyInstance } from 'fastify';
import { post, signedIn, studied, testServer } from '../../../server/testing';
import type { PageClass } from '../../common/page';
import type { RoutePath } from '../../common/routeTable';
import type { Page } from '../../common/page';
import { KEYS } from '../../store';
import { createTestApp, readings, trackServer } from '../../testing';
import { CONTROLLERS } from '../../routes';

const YEAR_MS = 365 * 24 * 3600 * 1000;

export interface CourseSetup {
  /** The member holds an active package. */
  vip?: boolean;
  levelId?: number;
  storage?: Record<string, unknown>;
  /** The phone asks for less motion. */
  reducedMotion?: boolean;
  /** The connection asks to save data. */
  savesData?: boolean;
  /** Runs on the server before the page opens, with the member's token. */
  before?: (server: FastifyInstance, member: { id: number; token: string }) => Promise<void>;
}

/** A signed-in member on the page at `url`, with every built screen's controller. */
export async function openCourse<P extends Page>(url: string, setup: CourseSetup = {}) {
  const server = await testServer();
  const member = await signedIn(server, {
    nickname: '小明',
    vip_expire_time: setup.vip ? new Date(Date.now() + YEAR_MS).toISOString() : null,
  });
  await setup.before?.(server, member);
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: CONTROLLERS as Partial<Record<RoutePath, PageClass>>,
    storage: {
      [KEYS.hasLogin]: true,
      [KEYS.userId]: member.id,
      [KEYS.levelId]: setup.levelId ?? 1,
      [KEYS.levelName]: '入门 Starter',
      ...setup.storage,
    },
    protectedStorage: { token: member.token },
    system: { reducedMotion: setup.reducedMotion ?? false, savesData: setup.savesData ?? false },
  });
  t.$store.initStateData();
  t.pages.reLaunch('/pages/index/index');
  await net.flush();
  t.pages.push(url);
  await net.flush();
  const page = t.pages.top()!.controller as P;
  const seen = readings(t);
  /** What the server holds for this member, asked as the member. */
  const ask = (path: string, fields: Record<string, string | number>) =>
    post(server, path, fields, member.token).then((res) => res.json());
  return { ...t, ...net, ...seen, server, member, page, ask };
}

/** The member studies a chapter's video and exercises to their completion. */
export async function complete(
  server: FastifyInstance,
  member: { id: number; token: string },
  chapterId: number,
): Promise<void> {
  await studied(server, member, chapterId, 1);
  await studied(server, member, chapterId, 2);
}
