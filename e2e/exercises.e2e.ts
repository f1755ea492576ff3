import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { KEYS } from '../app/store';
import { ADVANCE_MS, VOICE_MASK_MS } from '../app/pages/topicType/timing';
import { BROWSER_ARGS, findChromium } from './chromium';
import {
  atRest,
  dialog,
  expect,
  expectAccessible,
  expectFits,
  onRoute,
  openApp,
  screen,
  seedSession,
  test,
  ZOOMED,
} from './helpers';

const LIST = 'pages/courseDetails/courseList';
const SESSION = 'pages/topicType/topicType';
const TOPIC_LIST = 'pages/topicType/topicList';
const COMPLETE = 'pages/topicType/complete';
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/** Points of the first chapter's seven subjects. */
const CHAPTER_POINTS = 85;
/** The first chapter of the first level: open to everyone, one subject of each type in type order. */
const FIRST_CHAPTER = 101;
const GROUP = 'pages/courseDetails/courseList?pageNum=1&lesson=1-6&lessonStar=1&limit=6';

/** A signed-in member with the given e-mail address, the first level chosen. */
async function signIn(page: Page, server: FastifyInstance, email: string | null = null): Promise<number> {
  const { memberId } = await seedSession(page, server, {
    email,
    values: { [KEYS.levelId]: 1, [KEYS.levelName]: '入门 Starter' },
  });
  return memberId;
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
  await expectAccessible(page, 'spelling subject');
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

test('a reload in the middle of the exercises resumes there with the points; a failed save at "结束" offers a retry', async ({
  page,
  server,
  capture,
}) => {
  const memberId = await signIn(page, server);
  const session = await openExercises(page);
  for (const word of ['Nice', 'to', 'meet', 'you'])
    await session.locator('.topic-one__tile', { hasText: word }).click();
  await result(page, '继续挑战');
  await expect(counter(session)).toHaveText('2/7题');
  await skip(session);
  await expect(counter(session)).toHaveText('3/7题');
  await capture('exercises-before-reload');

  await page.reload();
  await onRoute(page, SESSION);
  const resumed = screen(page, SESSION);
  await expect(counter(resumed)).toHaveText('3/7题');
  await expect(resumed.locator('.topic-nav__gain')).toHaveText('+10');
  await expect(resumed.locator('.topic-three')).toBeVisible();
  await atRest(page);
  await capture('exercises-after-reload');

  // The first "结束" finds no server; the dialog says so, and its retry saves and goes back.
  let refused = false;
  await page.route('**/api/course/study/update', (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.abort();
  });
  await resumed.getByRole('button', { name: '结束' }).click();
  const failed = await dialog(page, '保存失败');
  await expect(failed).toContainText('已暂存在本机');
  await capture('exercises-save-failed');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  const saved = await server.db
    .selectFrom('study_records')
    .select('current')
    .where('chapter_id', '=', FIRST_CHAPTER)
    .where('relation_type', '=', 2)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  expect(saved.current).toBe(2);
  const credits = await server.db
    .selectFrom('subject_credits')
    .select('score')
    .where('member_id', '=', memberId)
    .execute();
  expect(credits.map((c) => c.score)).toEqual([10]);
});

test("the recording's bar moves while it plays and holds where a pause left it", async ({ page, server }) => {
  // A recording of a few seconds, so that a pause falls inside it.
  await page.route('**/nice-to-meet-you.mp3', (route) =>
    route.fulfill({ path: join(FIXTURES, 'read-wrong-sentence.wav'), contentType: 'audio/wav' }),
  );
  await signIn(page, server);
  const session = await openExercises(page);
  const portion = session.locator('.topic-one__progress .van-progress__portion');
  // The share of the bar the player reported, not its drawn width, which eases towards it.
  const width = () => portion.evaluate((el) => parseFloat((el as HTMLElement).style.width) || 0);
  await expect.poll(width, { timeout: 8_000 }).toBeGreaterThan(0);
  await session.getByRole('button', { name: '暂停' }).click();
  // A position the player reported just before the pause may still arrive.
  await page.waitForTimeout(300);
  const held = await width();
  await page.waitForTimeout(600);
  expect(await width()).toBe(held);
  expect(held).toBeGreaterThan(0);
  await session.getByRole('button', { name: '播放' }).click();
  await expect.poll(width).toBeGreaterThan(held);
});

test("the second level's first chapter has its exercises too", async ({ page, server, capture }) => {
  await seedSession(page, server, { values: { [KEYS.levelId]: 2, [KEYS.levelName]: '初级 Elementary' } });
  await openApp(page, GROUP);
  await onRoute(page, LIST);
  await screen(page, LIST).locator('[data-chapter="1"]').getByRole('button', { name: /练习/ }).click();
  await onRoute(page, SESSION);
  const session = screen(page, SESSION);
  await expect(counter(session)).toHaveText(/^1\/[7-9]题$/);
  await expect(session.locator('.topic-one__tile').first()).toBeVisible();
  await atRest(page);
  await capture('exercises-level-two');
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
  await expectAccessible(page, 'question list');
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

/**
 * A phone whose microphone hears the wav on a loop and is granted without asking: a browser of its own,
 * since the fake capture file is a switch of the browser's start.
 */
async function withMicrophone(
  wav: string,
  baseURL: string,
  journey: (page: Page) => Promise<void>,
  phone: { viewport: { width: number; height: number }; deviceScaleFactor: number } = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  },
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...BROWSER_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(FIXTURES, wav)}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      ...phone,
      locale: 'zh-CN',
      permissions: ['microphone'],
    });
    await journey(await context.newPage());
  } finally {
    await browser.close();
  }
}

/** The result popup: its button closes it. */
async function result(page: Page, text: '继续挑战' | '再试一次'): Promise<Locator> {
  const popup = page.locator('.topic-result');
  await expect(popup.getByRole('button', { name: text })).toBeVisible();
  return popup;
}

/** The popup drawn and the voice step's mask gone, for its picture. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden();
  await atRest(page);
}

// The journey's page runs on a clock it moves past the waits that only pass time: the mask of each voice
// prompt and the advance after a right answer.
const passMask = (page: Page) => page.clock.fastForward(VOICE_MASK_MS);

async function retry(page: Page): Promise<void> {
  const popup = await result(page, '再试一次');
  await passMask(page);
  await popup.getByRole('button', { name: '再试一次' }).click();
  await expect(popup).toBeHidden();
}

/** A right answer: the popup, then the advance to `next` (a counter text) after 1500 ms. */
async function advancesTo(session: Locator, next: string): Promise<void> {
  await result(session.page(), '继续挑战');
  await session.page().clock.fastForward(ADVANCE_MS);
  await expect(counter(session)).toHaveText(next);
}

/** The pairing subject's picture of a word: the chapter's pictures are named by their icon, not their word. */
function pictureOf(session: Locator, word: string): Locator {
  const icon = { hello: 'waving-hand', girl: 'girl', boy: 'boy', morning: 'sunrise' }[word];
  return session
    .locator('.topic-two__picture')
    .filter({ has: session.page().locator(`img[src*="/${icon}.svg"]`) });
}

/** Taps a tile of the pairing subject, then lets its voice prompt's mask pass. */
async function pair(tile: Locator): Promise<void> {
  await tile.click();
  await passMask(tile.page());
}

/** Drags the answer tile onto the gap line, with the pointer pressed down the whole way. */
async function drag(page: Page, tile: Locator, gap: Locator): Promise<void> {
  const from = (await tile.boundingBox())!;
  const to = (await gap.boundingBox())!;
  await page.mouse.move(from.x + 6, from.y + 6);
  await page.mouse.down();
  await page.mouse.move(to.x + 16, to.y + 14, { steps: 8 });
  await page.mouse.up();
}

function tileOf(session: Locator, text: string): Locator {
  return session.locator('.drag-layer__tile').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** Taps the free key of each letter in turn. */
async function spell(session: Locator, word: string): Promise<void> {
  for (const letter of word)
    await session
      .locator('.topic-four__key:not(.topic-four__key--chosen)')
      .filter({ hasText: new RegExp(`^\\s*${letter}\\s*$`) })
      .first()
      .click();
}

/** Reads slot `s` of the sentence on screen and waits until the reading passed. */
async function readAloud(session: Locator, s: number): Promise<void> {
  const button = session.locator('.topic-five__read').nth(s);
  await button.click();
  await expect(button).toHaveText('完美过关', { timeout: 30_000 });
}

/** The chapter's reading subject keeps its first sentence only: the browser's microphone can say one. */
async function readingOfOneSentence(server: FastifyInstance): Promise<void> {
  const subject = await server.db
    .selectFrom('subjects')
    .select(['id', 'content'])
    .where('chapter_id', '=', FIRST_CHAPTER)
    .where('subject_type', '=', 5)
    .executeTakeFirstOrThrow();
  const content = JSON.parse(subject.content) as { questionList: unknown[] };
  content.questionList = content.questionList.slice(0, 1);
  await server.db
    .updateTable('subjects')
    .set({ content: JSON.stringify(content) })
    .where('id', '=', subject.id)
    .execute();
}

test('a chapter of every type: each wrong once and then right, the loop, and the completion with the points', async ({
  server,
  baseURL,
  capture,
}) => {
  test.setTimeout(240_000);
  await readingOfOneSentence(server);
  await withMicrophone('read-nice-to-meet-you.wav', baseURL!, async (page) => {
    await page.clock.install();
    await signIn(page, server);
    const session = await openExercises(page);
    await expect(counter(session)).toHaveText('1/7题');

    // 1: word tiles, tapped in the wrong order, then the heard one.
    await capture('exercises-type1-tiles', page);
    await expectAccessible(page, 'word tiles subject');
    for (const word of ['you', 'meet', 'to', 'Nice'])
      await session.locator('.topic-one__tile', { hasText: word }).click();
    await result(page, '再试一次');
    await settled(page);
    await capture('exercises-result-wrong', page);
    await expectAccessible(page, 'wrong-answer popup');
    await retry(page);
    for (const word of ['Nice', 'to', 'meet', 'you'])
      await session.locator('.topic-one__tile', { hasText: word }).click();
    await result(page, '继续挑战');
    await expect(session.locator('.topic-nav__gain')).toHaveText('+10');
    await atRest(page);
    await capture('exercises-result-right', page);
    await expect(counter(session)).toHaveText('2/7题');

    // 2: a text with another word's picture pairs nothing; then each text with its own.
    await expect(session.locator('.topic-two')).toBeVisible();
    await capture('exercises-type2-pairs', page);
    await expectAccessible(page, 'pairing subject');
    await pair(session.locator('.topic-two__text', { hasText: 'hello' }));
    await pair(pictureOf(session, 'girl'));
    await expect(page.locator('.topic-result')).toBeHidden();
    for (const word of ['hello', 'girl', 'boy', 'morning']) {
      await pair(session.locator('.topic-two__text', { hasText: word }));
      await pair(pictureOf(session, word));
    }
    await advancesTo(session, '3/7题');

    // 3: answers dragged onto the gaps beside the pictures, first swapped.
    await expect(session.locator('.topic-three')).toBeVisible();
    await atRest(page);
    await capture('exercises-type3-drag', page);
    await expectAccessible(page, 'gap subject');
    const gaps3 = session.locator('.topic-three__gap');
    await drag(page, tileOf(session, 'Nice'), gaps3.nth(0));
    await drag(page, tileOf(session, 'name'), gaps3.nth(1));
    await retry(page);
    await drag(page, tileOf(session, 'name'), gaps3.nth(0));
    await drag(page, tileOf(session, 'Nice'), gaps3.nth(1));
    await advancesTo(session, '4/7题');

    // 4: spelling; a wrong word shows the right one.
    await expect(session.locator('.topic-four')).toBeVisible();
    await spell(session, 'helol');
    const wrongWord = await result(page, '再试一次');
    await expect(wrongWord).toContainText('正确答案');
    await expect(wrongWord.locator('strong')).toHaveText('hello');
    await settled(page);
    await capture('exercises-type4-wrong-answer', page);
    await expectAccessible(page, 'spelling wrong-answer popup');
    await retry(page);
    await spell(session, 'hello');
    await advancesTo(session, '5/7题');

    // 5: the sentence read once, then skipped: the subject goes to the loop.
    await expect(session.locator('.topic-five')).toBeVisible();
    await readAloud(session, 0);
    await capture('exercises-type5-reading', page);
    await expectAccessible(page, 'reading subject');
    await skip(session);
    await expect(counter(session)).toHaveText('6/7题');

    // 6: options, a wrong pick, then the right one.
    await expect(session.locator('.topic-six')).toBeVisible();
    await capture('exercises-type6-options', page);
    await expectAccessible(page, 'options subject');
    const questions = session.locator('.topic-six__question');
    await expect(questions.nth(0).locator('.topic-six__title')).toHaveText(/^1\. I\b/);
    await questions.nth(0).locator('.topic-six__option', { hasText: 'is' }).click();
    await questions.nth(1).locator('.topic-six__option', { hasText: 'are' }).click();
    await retry(page);
    await questions.nth(0).locator('.topic-six__option', { hasText: 'am' }).click();
    await advancesTo(session, '7/7题');

    // 7: shuffled answers dragged onto their own sentences.
    await expect(session.locator('.topic-seven')).toBeVisible();
    await atRest(page);
    await capture('exercises-type7-drag', page);
    await expectAccessible(page, 'sentence gap subject');
    const gaps7 = session.locator('.topic-seven__gap');
    await drag(page, tileOf(session, 'today'), gaps7.nth(0));
    await drag(page, tileOf(session, 'tomorrow'), gaps7.nth(1));
    await retry(page);
    await drag(page, tileOf(session, 'tomorrow'), gaps7.nth(0));
    await drag(page, tileOf(session, 'today'), gaps7.nth(1));
    await result(page, '继续挑战');
    await page.clock.fastForward(ADVANCE_MS);

    // The reading subject was skipped: the loop takes it.
    const notice = await dialog(page, '进入错题循环');
    await capture('exercises-wrong-loop-notice', page);
    await expectAccessible(page, 'wrong-loop notice');
    await notice.getByRole('button').click();
    await expect(session.getByText('错题循环中')).toBeVisible();
    await expect(counter(session)).toHaveText('1/1题');
    await expect(session.locator('.topic-nav__gain')).toHaveText(`+${CHAPTER_POINTS - 20}`);
    await atRest(page);
    await capture('exercises-wrong-loop', page);
    await expectAccessible(page, 'wrong loop');
    await readAloud(session, 0);
    await readAloud(session, 1);
    await page.clock.fastForward(ADVANCE_MS);

    await onRoute(page, COMPLETE, 15_000);
    const done = screen(page, COMPLETE);
    await expect(done.getByText('FINISHED!')).toBeVisible();
    await expect(done.locator('.complete__score')).toHaveText(`+${CHAPTER_POINTS}`);
    await expect(done.locator('.complete__total strong')).toHaveText(`${CHAPTER_POINTS} OVP`);
    await atRest(page);
    await capture('exercises-complete', page);
    await expectAccessible(page, 'completion');
    await done.getByRole('button', { name: '返回' }).click();
    await onRoute(page, LIST);
    await expect(
      screen(page, LIST).locator('[data-chapter="1"]').getByRole('button', { name: /练习/ }),
    ).toHaveAccessibleName(/已完成/);
  });
});

test('reading aloud passes with the sentence spoken', async ({ server, baseURL }) => {
  await withMicrophone('read-nice-to-meet-you.wav', baseURL!, async (page) => {
    await signIn(page, server);
    const session = await openExercises(page);
    for (let i = 0; i < 4; i++) await skip(session);
    await expect(session.locator('.topic-five')).toBeVisible();
    await readAloud(session, 0);
    await expect(session.locator('.topic-five__word--heard')).toHaveCount(4);
    await expect(session.locator('.topic-five__word--said')).toHaveCount(4);
  });
});

test('reading aloud with one word changed marks that word misread, and passes by the rule', async ({
  server,
  baseURL,
  capture,
}) => {
  await withMicrophone('read-one-word-changed.wav', baseURL!, async (page) => {
    await signIn(page, server);
    const session = await openExercises(page);
    for (let i = 0; i < 4; i++) await skip(session);
    const first = session.locator('.topic-five__page').nth(0);
    await expect(first.locator('.topic-five__words')).toHaveAttribute('lang', 'en');
    // "Nice to help you." for "Nice to meet you.": three words of four, more than the half the rule needs.
    await readAloud(session, 0);
    await expect(first.locator('.topic-five__word--misread')).toHaveText(['meet']);
    await expect(first.locator('.topic-five__word--said')).toHaveText(['Nice', 'to', 'you.']);
    await capture('exercises-type5-one-word-misread', page);
  });
});

test('reading aloud does not pass with another sentence', async ({ server, baseURL, capture }) => {
  await withMicrophone('read-wrong-sentence.wav', baseURL!, async (page) => {
    await signIn(page, server);
    const session = await openExercises(page);
    for (let i = 0; i < 4; i++) await skip(session);
    const reading = session.locator('.topic-five__page').nth(0).locator('.topic-five__read').nth(0);
    await reading.click();
    await expect(reading).toHaveText('按一下，再试一次', { timeout: 30_000 });
    await capture('exercises-type5-not-passed', page);
    await expect(session.locator('.topic-five__read--passed')).toHaveCount(0);
    const words = session.locator('.topic-five__page').nth(0).locator('.topic-five__word');
    await expect(words).toHaveCount(4);
    await expect(
      session.locator('.topic-five__page').nth(0).locator('.topic-five__word--misread'),
    ).toHaveCount(4);
  });
});

/** The focused element, as the keyboard left it: whether it shows a ring, and what it is. */
async function focused(page: Page): Promise<{ ring: boolean; what: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { ring: false, what: 'nothing' };
    const style = getComputedStyle(el);
    const ring =
      el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const what = `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    return { ring, what };
  });
}

/** Presses Tab until `target` has the focus, each element on the way showing the ring. */
async function tabTo(target: Locator, backwards = false): Promise<void> {
  const page = target.page();
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const { ring, what } = await focused(page);
    // Past the page's last control the focus leaves the page for the browser, and comes back at its top.
    if (what !== 'nothing') expect.soft(ring, `the focused ${what} shows a ring`).toBe(true);
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Tabs to the control and presses Enter (or Space). */
async function press(target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(target);
  await target.page().keyboard.press(key);
}

/** The focused element is the one given and shows a ring. */
async function expectFocus(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  expect((await focused(target.page())).ring).toBe(true);
}

test('a whole chapter with the keyboard alone, from the agreement to the completion screen', async ({
  server,
  baseURL,
  capture,
}) => {
  test.setTimeout(240_000);
  await readingOfOneSentence(server);
  await withMicrophone('read-nice-to-meet-you.wav', baseURL!, async (page) => {
    await page.clock.install();
    await seedSession(page, server, { values: { [KEYS.protocolFirst]: '' } });
    await openApp(page);
    const card = page.locator('.protocol__card');
    await expect(card).toBeVisible();
    // The agreement takes the focus; the launch screen under it takes none, and its links are reached too.
    await expect(card.getByRole('heading', { name: '个人信息保护指引' })).toBeFocused();
    expect(await screen(page, 'pages/index/start').evaluate((layer) => (layer as HTMLElement).inert)).toBe(
      true,
    );
    await tabTo(card.getByRole('link', { name: '隐私政策' }));
    await press(card.getByRole('button', { name: '同意' }));
    await onRoute(page, 'pages/index/start');
    await press(page.locator('.start__ring'));
    await onRoute(page, 'pages/index/index');

    const home = screen(page, 'pages/index/index');
    const level = home.getByRole('option', { name: '入门 Starter' });
    await tabTo(level);
    await atRest(page);
    await capture('keyboard-focus-ring', page);
    // Choosing a level opens its course.
    await page.keyboard.press('Space');
    await onRoute(page, 'pages/overallCourse/overallCourse');
    await press(screen(page, 'pages/overallCourse/overallCourse').locator('.overall__tile').first());
    await onRoute(page, LIST);
    await press(screen(page, LIST).locator('[data-chapter="1"]').getByRole('button', { name: /练习/ }));
    await onRoute(page, SESSION);
    const session = screen(page, SESSION);
    await expect(counter(session)).toHaveText('1/7题');

    // 1: word tiles in the heard order.
    for (const word of ['Nice', 'to', 'meet', 'you'])
      await press(session.locator('.topic-one__tile', { hasText: word }));
    const right = page.locator('.topic-result').getByRole('button', { name: '继续挑战' });
    await expectFocus(right);
    await page.clock.fastForward(ADVANCE_MS);
    await expect(counter(session)).toHaveText('2/7题');

    // 2: each text, then its picture.
    for (const word of ['hello', 'girl', 'boy', 'morning']) {
      await press(session.locator('.topic-two__text', { hasText: word }));
      await passMask(page);
      await press(pictureOf(session, word));
      await passMask(page);
    }
    await advancesTo(session, '3/7题');

    // 3: a tile picked, the focus goes to the first free gap, Enter places it, and on to the next tile.
    await expect(session.locator('.topic-three')).toBeVisible();
    await atRest(page);
    const gaps3 = session.locator('.topic-three__gap');
    await press(tileOf(session, 'name'));
    await expectFocus(gaps3.nth(0));
    await page.keyboard.press('Enter');
    await expect(gaps3.nth(0)).toHaveAccessibleName('第1空：name');
    await expectFocus(tileOf(session, 'Nice'));
    await page.keyboard.press('Space');
    await expectFocus(gaps3.nth(1));
    await atRest(page);
    await capture('keyboard-type3-placing', page);
    await page.keyboard.press('Enter');
    await advancesTo(session, '4/7题');

    // 4: spelling with the letter keys.
    await expect(session.locator('.topic-four')).toBeVisible();
    for (const letter of 'hello')
      await press(
        session
          .locator('.topic-four__key:not(.topic-four__key--chosen)')
          .filter({ hasText: new RegExp(`^\\s*${letter}\\s*$`) })
          .first(),
      );
    await advancesTo(session, '5/7题');

    // 5: reading aloud started by key.
    await expect(session.locator('.topic-five')).toBeVisible();
    const read = session.locator('.topic-five__read').nth(0);
    await press(read);
    await expect(read).toHaveText('完美过关', { timeout: 30_000 });
    await press(session.locator('.topic-five__read').nth(1));
    await expect(session.locator('.topic-five__read').nth(1)).toHaveText('完美过关', { timeout: 30_000 });
    await page.clock.fastForward(ADVANCE_MS);
    await expect(counter(session)).toHaveText('6/7题');

    // 6: options.
    await expect(session.locator('.topic-six')).toBeVisible();
    await press(
      session.locator('.topic-six__question').nth(0).locator('.topic-six__option', { hasText: 'am' }),
    );
    await passMask(page);
    await press(
      session.locator('.topic-six__question').nth(1).locator('.topic-six__option', { hasText: 'are' }),
    );
    await advancesTo(session, '7/7题');

    // 7: shuffled answers, each picked and placed into its own sentence's gap.
    await expect(session.locator('.topic-seven')).toBeVisible();
    await atRest(page);
    const gaps7 = session.locator('.topic-seven__gap');
    await press(tileOf(session, 'tomorrow'));
    await expectFocus(gaps7.nth(0));
    await page.keyboard.press('Enter');
    await press(tileOf(session, 'today'));
    await expectFocus(gaps7.nth(1));
    await page.keyboard.press('Enter');
    await result(page, '继续挑战');
    await page.clock.fastForward(ADVANCE_MS);

    await onRoute(page, COMPLETE, 15_000);
    const done = screen(page, COMPLETE);
    await expect(done.locator('.complete__score')).toHaveText(`+${CHAPTER_POINTS}`);
    await press(done.getByRole('button', { name: '返回' }));
    await onRoute(page, LIST);
  });
});

test('at 200 % zoom every subject of a chapter fits the width', async ({ server, baseURL }) => {
  await readingOfOneSentence(server);
  await withMicrophone(
    'read-nice-to-meet-you.wav',
    baseURL!,
    async (page) => {
      await signIn(page, server);
      const session = await openExercises(page);
      for (let n = 1; n <= 7; n++) {
        await expect(counter(session)).toHaveText(`${n}/7题`);
        await expectFits(page, SESSION, `subject ${n}`);
        if (n < 7) await skip(session);
      }
    },
    ZOOMED,
  );
});
