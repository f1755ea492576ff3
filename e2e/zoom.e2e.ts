/*
 * Opens screens at double zoom and checks that each fits the width, first as a signed-in member
 * and then as a visitor in a separate browser context.
 */
import type { Page } from '@playwright/test';
import { KEYS } from '../app/store';
import { acceptAgreement, expectFits, onRoute, openApp, screen, seedSession, test, ZOOMED } from './helpers';

test.use(ZOOMED);

const LIST = 'pages/courseDetails/courseList';
const ENTRY = 'pages/public/logintype';
const LOGIN = 'pages/publicTwo/login';
const REGISTER = 'pages/publicTwo/register';
const MEMBER_SCREENS = [
  'pages/index/index',
  'pages/mineTab/mine',
  'pages/overallCourse/overallCourse',
  `${LIST}?pageNum=1&lesson=1-6&lessonStar=1&limit=6`,
  'pages/courseDetails/courseDetails?chapterId=101&isSubject=0&subjectLearnRate=0&currentNum=&isCourse=0&courseLearnRate=0',
  'pages/mine/message/message',
];

async function visit(page: Page, route: string): Promise<void> {
  // The query is needed to open the screen but is no part of its name:
  // "pages/courseDetails/courseList?pageNum=1&..." is checked as "pages/courseDetails/courseList".
  const path = route.split('?')[0];
  // A new document each time: a link opens its page on a start of the app.
  await page.goto('about:blank');
  await openApp(page, route);
  await onRoute(page, path);
  await expectFits(page, path);
}

test('at 200 % zoom no screen scrolls sideways or sticks out', async ({ page, server, browser, baseURL }) => {
  // One test loads every screen in turn, so it gets two minutes in all.
  test.setTimeout(120_000);
  await seedSession(page, server, { values: { [KEYS.levelId]: 1, [KEYS.levelName]: '入门 Starter' } });
  for (const route of MEMBER_SCREENS) await visit(page, route);

  // A new context shares no storage with the member's page, so the visitor is signed out. The zoom
  // settings are passed to it explicitly.
  const visitor = await (await browser.newContext({ ...ZOOMED, baseURL, locale: 'zh-CN' })).newPage();
  await acceptAgreement(visitor);
  await visit(visitor, ENTRY);
  // The sign-in and registration screens open from the entry screen only.
  await screen(visitor, ENTRY).getByRole('button', { name: '手机登录' }).click();
  await onRoute(visitor, LOGIN);
  await expectFits(visitor, LOGIN);
  await screen(visitor, LOGIN).getByRole('button', { name: '返回' }).click();
  await onRoute(visitor, ENTRY);
  await screen(visitor, ENTRY)
    .getByRole('button', { name: /马上注册/ })
    .click();
  await onRoute(visitor, REGISTER);
  await expectFits(visitor, REGISTER);
  // Created by hand, so closed by hand; the page fixture looks after its own context only.
  await visitor.context().close();
});
