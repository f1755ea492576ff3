import type { Locator, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { KEYS, PROTECTED_KEYS } from '../app/store';
import { createSession } from '../server/core/auth';
import { expect, onRoute, openApp, screen, seedStorage, test } from './helpers';

const LIST = 'pages/courseDetails/courseList';
const SESSION = 'pages/topicType/topicType';
const TOPIC_LIST = 'pages/topicType/topicList';
/** The first chapter of the first level: open to everyone, one subject of each type in type order. */
const FIRST_CHAPTER = 101;
const GROUP = 'pages/courseDetails/courseList?pageNum=1&lesson=1-6&lessonStar=1&limit=6';

/** A signed-in member with the given e-mail address, the first level chosen. */
async function signIn(page: Page, server: FastifyInstance, email: string | null = null): Promise<number> {
  const member = await server.db
    .insertInto('members')
    .values({
      member_no: 'M000001',
      phone: '13800000001',
      email,
      password_hash: null,
      nickname: '学员一',
      avatar: '',
      vip_expire_time: null,
      created_at: new Date().toISOString(),
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  const token = await createSession(server, member.id);
  await seedStorage(
    page,
    {
      [KEYS.protocolFirst]: 1,
      [KEYS.hasLogin]: true,
      [KEYS.userId]: member.id,
      [KEYS.levelId]: 1,
      [KEYS.levelName]: '入门 Starter',
      [KEYS.userInfo]: {
        memberId: member.id,
        phone: '13800000001',
        email: email ?? '',
        memberStatusVO: { statusCode: 0 },
      },
    },
    { [PROTECTED_KEYS.token]: token },
  );
  return member.id;
}

/** The first group's chapter list, then the first chapter's "练习" tile. */
async function openExercises(page: Page): Promise<Locator> {
  await openApp(page, GROUP);
  await onRoute(page, LIST);
  await screen(page, LIST).locator('[data-chapter="1"]').getByRole('button', { name: /练习/ }).click();
  await onRoute(page, SESSION);
  const session = screen(page, SESSION);
  await expect(session.locator('.topic-nav__counter')).toHaveText(/^1\/\d+题$/);
  return session;
}

const counter = (session: Locator) => session.locator('.topic-nav__counter');

/** Skips the subject on screen with the footer's next button. */
async function skip(session: Locator): Promise<void> {
  const before = await counter(session).textContent();
  await session.locator('.topic-footer__next').click();
  await expect(counter(session)).not.toHaveText(before ?? '');
}

test('leaving at the fourth subject and coming back through the chapter list resumes there', async ({
  page,
  server,
  capture,
}) => {
  await signIn(page, server);
  let session = await openExercises(page);
  await expect(session.locator('.topic-nav__lesson')).toHaveText('第1课');
  await skip(session);
  await skip(session);
  await skip(session);
  await expect(counter(session)).toHaveText('4/7题');
  await expect(session.locator('.topic-four')).toBeVisible();
  await capture('exercises-type4-spelling');
  await session.getByRole('button', { name: '结束' }).click();
  await onRoute(page, LIST);
  await expect(
    screen(page, LIST).locator('[data-chapter="1"]').getByRole('button', { name: /练习/ }),
  ).toHaveAccessibleName(/已开始/);

  await screen(page, LIST).locator('[data-chapter="1"]').getByRole('button', { name: /练习/ }).click();
  await onRoute(page, SESSION);
  session = screen(page, SESSION);
  await expect(counter(session)).toHaveText('4/7题');
  await expect(session.locator('.topic-four')).toBeVisible();
  const saved = await server.db
    .selectFrom('study_records')
    .select(['current', 'learn_rate'])
    .where('chapter_id', '=', FIRST_CHAPTER)
    .where('relation_type', '=', 2)
    .executeTakeFirstOrThrow();
  expect(saved).toMatchObject({ current: 3, learn_rate: 0 });
});

test('a listed question-list account sees "题目列表" and jumps to a subject', async ({
  page,
  server,
  capture,
}) => {
  await signIn(page, server, 'qa@orvane.test');
  const session = await openExercises(page);
  await skip(session);
  await session.getByRole('button', { name: '题目列表' }).click();
  await onRoute(page, TOPIC_LIST);
  const list = screen(page, TOPIC_LIST);
  await expect(list.locator('.topic-list__line')).toHaveText(
    ['第1题', '第2题(当前题目)', '第3题', '第4题', '第5题', '第6题', '第7题'],
    { useInnerText: true },
  );
  await expect(list.getByText('第1课')).toBeVisible();
  await capture('exercises-topic-list');
  await list.getByRole('button', { name: '第6题' }).click();
  await onRoute(page, SESSION);
  const reopened = screen(page, SESSION);
  await expect(counter(reopened)).toHaveText('6/7题');
  await expect(reopened.locator('.topic-six')).toBeVisible();
  await expect(page.locator('.van-dialog')).toHaveCount(0);
  // The list replaced the session without a save: nothing was recorded for the skipped subject.
  const saved = await server.db
    .selectFrom('study_records')
    .select('current')
    .where('chapter_id', '=', FIRST_CHAPTER)
    .where('relation_type', '=', 2)
    .executeTakeFirst();
  expect(saved?.current ?? null).toBeNull();
});

test('an account not in the list never sees the question list', async ({ page, server }) => {
  await signIn(page, server, 'someone@orvane.test');
  const session = await openExercises(page);
  await expect(session.locator('.topic-nav__counter')).toBeVisible();
  await expect(session.getByRole('button', { name: '题目列表' })).toHaveCount(0);
});
