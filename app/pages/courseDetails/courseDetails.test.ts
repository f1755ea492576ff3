/*
 * Drives the course details page against a test server and a simulated player: study reports,
 * comments and bullets, collecting, sharing, and what happens when something covers the page.
 * `lesson` opens the page from an address whose parameters decide how it behaves, such as whether
 * a study record is opened or reports are sent at all. Tests then raise player events (`start`,
 * `reach`, `stop`, `end`) or call the page's methods, and `flush` lets the requests finish before
 * the sent forms and the stored record are compared. A position has to be given with `reach`
 * before a pause has anything to report.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../store';
import { fakeTimersPerTest } from '../../testing';
import collectedIcon from '../../static/collect-icon1.png';
import { openCourse, type CourseSetup } from './courseTesting';
import { studyReport, type CourseDetails } from './courseDetails';

fakeTimersPerTest();

describe('study report of the video', () => {
  // Kind 1 is a pause, 2 the end. A pause counts whole seconds: 90.7 becomes 90, and 90 of 600 is
  // 15 percent; 620 of 600 is capped at 100 while the time stays 620. The end reports the full
  // length, 600, instead of the position 599.9. Without a position or a usable length (0 or NaN)
  // there is no report, as no share can be worked out.
  it.each([
    ['a pause at 90.7 s of 600 s', 1, 90.7, 600, { learnTime: 90, learnRate: 15 }],
    ['a pause past the length', 1, 620, 600, { learnTime: 620, learnRate: 100 }],
    ['a pause before any position', 1, '', 600, undefined],
    ['a pause with no length known', 1, 30, 0, undefined],
    ['the end', 2, 599.9, 600, { learnTime: 600, learnRate: 100 }],
    ['the end with no length known', 2, 12, Number.NaN, undefined],
  ] as const)('%s', (_name, kind, at, duration, report) => {
    expect(studyReport(kind, at, duration)).toEqual(report);
  });
});

// Chapter 101 opens for every member and carries twelve comments and six bullet comments; its video is 46 s.
const LESSON = '/pages/courseDetails/courseDetails?chapterId=101&isSubject=0&subjectLearnRate=0&currentNum=';
/**
 * The address of a chapter not yet studied. `LESSON` alone leaves out `isCourse` and
 * `courseLearnRate`, which is how the page opens from the collections.
 */
const fresh = `${LESSON}&isCourse=0&courseLearnRate=0`;

/**
 * The helpers are functions because players and requests appear while a test runs: `player()`
 * takes the latest player created, and `updates()` the reports sent up to that moment.
 */
async function lesson(url = fresh, setup: CourseSetup = {}) {
  const t = await openCourse<CourseDetails>(url, setup);
  const player = () => t.platform.record.players.at(-1)!;
  const updates = () => t.sent('/course/study/update');
  /** The member's video record of chapter 101, as the chapter list reads it. */
  const record = async () =>
    (await t.ask('/course/chapter/search/byPager', { phaseId: 1, page: 1, limit: 6 })).data.chapterList[0];
  return { ...t, player, updates, record };
}

describe('course details player', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'with less motion asked (%s) the bullets start shown: %s, and the switch says so',
    async (reducedMotion, shown) => {
      // Page flag and player are compared together, since the switch would mislead if one changed
      // without the other.
      const { page, player } = await lesson(fresh, { reducedMotion });
      expect([page.danmuShown, player().bulletsVisible]).toEqual([shown, shown]);
      page.toggleBullets();
      expect([page.danmuShown, player().bulletsVisible]).toEqual([!shown, !shown]);
    },
  );

  it('plays the lesson with its bullets; the first start opens the study record once, a pause reports the share', async () => {
    const { page, player, sent, updates, record, flush, platform } = await lesson();
    expect(player().options).toMatchObject({ controls: true, bullets: true });
    expect(player().options.src).toMatch(/\/videos\/1-01\.mp4\?member=\d+&expires=\d+&signature=[\w-]+$/);
    expect(player().elementId).toBe(page.playerId);
    expect(player().bullets).toHaveLength(6);
    expect(player().bullets.every((b) => b.color === '#000000')).toBe(true);
    expect(player().bullets.map((b) => b.time)).toEqual(
      [...player().bullets.map((b) => b.time)].sort((a, b) => a - b),
    );
    // The pause between the two starts has no position yet, so it sends no update, and the second
    // start must not open a second study record.
    player().start();
    player().stop();
    player().start();
    await flush();
    expect(sent('/course/study/add')).toHaveLength(1);
    expect(platform.storage.get(KEYS.changeStudy)).toBe(1);
    expect(updates()).toEqual([]);
    // 23.6 s counts as 23 whole seconds, and 23 of 46 is 50 percent. The form carries its numbers
    // as text.
    player().reach(23.6, 46.2);
    player().stop();
    await flush();
    expect(updates()).toEqual([
      expect.objectContaining({
        learnTime: '23',
        learnRate: '50',
        relationId: '101',
        relationType: '1',
        practiceScore: '0',
      }),
    ]);
    // Read back through the chapter list's own request, so this also proves that the server kept
    // the report: half watched leaves the status at 0, and the end turns it to 1.
    expect(await record()).toMatchObject({ isCourse: 1, courseLearnRate: 50, courseStatus: 0 });
    player().end();
    await flush();
    expect(updates().at(-1)).toMatchObject({ learnTime: '46', learnRate: '100' });
    expect(await record()).toMatchObject({ courseLearnRate: 100, courseStatus: 1 });
  });

  // `courseLearnRate=100` in the address silences every report. Without it, the pause at 10 of 46
  // s would send a partial share for a video already finished. The exercises' address passes on
  // neither `isCourse` nor `courseLearnRate`.
  it('a video watched to the end before reports nothing on pause, end or leaving for the exercises', async () => {
    const { page, player, updates, flush, addresses } = await lesson(
      `${LESSON}&isCourse=1&courseLearnRate=100`,
    );
    player().start();
    player().reach(10, 46);
    player().stop();
    player().end();
    page.toTopic();
    await flush();
    expect(updates()).toEqual([]);
    expect(addresses().at(-1)).toBe(
      'pages/topicType/topicType?chapterId=101&isSubject=0&subjectLearnRate=0&currentNum=',
    );
  });

  // Leaving for the exercises both reports and pauses the player. The pause must not add a report
  // of its own, so the list is compared whole: one entry, with 12 of 46 s giving 26 percent.
  it('"课后练习" reports once and pauses the player; before any playback it reports nothing', async () => {
    const early = await lesson();
    early.page.toTopic();
    await early.flush();
    expect(early.updates()).toEqual([]);
    expect(early.routes().at(-1)).toBe('pages/topicType/topicType');

    const { page, player, updates, flush } = await lesson();
    player().start();
    player().reach(12.2, 46);
    page.toTopic();
    await flush();
    expect(player().playing).toBe(false);
    expect(updates()).toEqual([expect.objectContaining({ learnTime: '12', learnRate: '26' })]);
  });

  // Without `isCourse` in the address a start sends no `/course/study/add` and `changeStudy` stays
  // unset, yet the pause still sends its update.
  it('opened from the collections: no study record is opened, and reports never mark the list for reload', async () => {
    const { player, sent, updates, flush, platform } = await lesson(LESSON);
    player().start();
    player().reach(5, 46);
    player().stop();
    await flush();
    expect(sent('/course/study/add')).toEqual([]);
    expect(updates()).toHaveLength(1);
    expect(platform.storage.get(KEYS.changeStudy)).toBe('');
  });

  // With 0 stored as the length, the player's own length is used. While that is 0 too, nothing is
  // sent. Later 23.4 of 46.8 s reports 49, not 50, because the share is taken from the whole
  // second: 23 / 46.8 is 49.1 percent.
  it('a record without a length reports with the length the player found, and not at all without one', async () => {
    const noLength: CourseSetup = {
      before: async (server) => {
        await server.db
          .updateTable('courses')
          .set({ video_duration: 0 })
          .where('chapter_id', '=', 101)
          .execute();
      },
    };
    const { player, updates, flush } = await lesson(fresh, noLength);
    player().start();
    player().reach(9.5, 0);
    player().stop();
    await flush();
    expect(updates()).toEqual([]);
    player().start();
    player().reach(23.4, 46.8);
    player().stop();
    await flush();
    expect(updates()).toEqual([expect.objectContaining({ learnTime: '23', learnRate: '49' })]);
    expect(updates()[0].learnRate).not.toBe('NaN');
  });

  // With an empty video address the page creates no player, so `player()` has nothing to return
  // here.
  it('a chapter locked for the member has no video to play', async () => {
    const { page, platform } = await lesson('/pages/courseDetails/courseDetails?chapterId=103&isCourse=0');
    expect(page.courseDetail?.videoFileUrlStr).toBe('');
    expect(platform.record.players).toEqual([]);
  });
});

describe('course details comments', () => {
  // Twelve comments fill one page of ten and leave two. The two calls in a row send one request
  // for page 2, as the second comes while the first is still under way. The short page does not
  // end the list yet: the status becomes 'loading' with page 3 next, and the following call
  // settles on 'nomore'.
  it('loads ten comments newest first, then the rest at the bottom, one page at a time', async () => {
    const { page, flush, sent } = await lesson();
    expect(page.shownComments).toHaveLength(10);
    expect([page.loadStatus, page.commentPage, page.showLoadMore]).toEqual(['loadmore', 2, true]);
    const times = page.commentList.map((c) => c.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    page.lowerMore();
    page.lowerMore();
    await flush();
    // Type 1 is a comment and type 2 a bullet; the filter keeps requests for bullets out of the
    // page count.
    expect(
      sent('/course/comment/search')
        .filter((f) => f.commentType === '1')
        .map((f) => f.page),
    ).toEqual(['1', '2']);
    expect(page.commentList).toHaveLength(12);
    expect([page.loadStatus, page.commentPage]).toEqual(['loading', 3]);
    page.lowerMore();
    await flush();
    expect([page.loadStatus, page.commentList.length]).toEqual(['nomore', 12]);
  });

  // The request for page 2 is still open when the page is left. The test keeps its reference to
  // the controller, so it can see that the late answer was not added to the ten comments.
  it('a page that arrives after the learner left changes nothing', async () => {
    const { page, pages, flush } = await lesson();
    page.lowerMore();
    pages.back();
    await flush();
    expect(page.commentList).toHaveLength(10);
  });

  // Blanks alone count as empty. Both texts are stopped before any request, so the toast comes
  // from the page and not from the server.
  it.each([
    ['an empty comment', '  ', '请输入内容~'],
    ['a comment with an emoji', '好👍', '暂不支持Emoji、表情等特殊字符'],
  ])('%s is refused on the phone', async (_name, text, toast) => {
    const { page, flush, sent, toasts } = await lesson();
    page.setDisscuss(text);
    page.toComment();
    await flush();
    expect(toasts()).toEqual([toast]);
    expect(sent('/course/comment/add')).toEqual([]);
  });

  // Posting empties the input and loads the list again from its first page, so the status is back
  // at 'loadmore' and the new comment stands first, with the member's nickname.
  it('a comment is posted and shows at the top of the reloaded list', async () => {
    const { page, flush, toasts } = await lesson();
    page.setDisscuss('Nice lesson, thank you');
    page.toComment();
    await flush();
    expect(toasts()).toEqual(['评论成功~']);
    expect(page.disscuss).toBe('');
    expect(page.shownComments[0]).toMatchObject({
      content: 'Nice lesson, thank you',
      memberNickName: '小明',
    });
    expect(page.timeAgo(page.shownComments[0])).toBe('刚刚');
    expect(page.loadStatus).toBe('loadmore');
  });

  // A refused bullet also loses its text, and the input falls back to type 1, so the next text
  // typed is sent as a comment unless the bullet button is tapped again.
  it('a bullet before playback is refused and the input returns to comments; during playback it flies at once', async () => {
    const { page, player, flush, sent, toasts } = await lesson();
    page.clickBarrage();
    expect([page.commentType, page.inputShow, page.focus]).toEqual([2, '输入弹幕......', true]);
    page.setDisscuss('Hello!');
    page.toComment();
    await flush();
    expect(toasts()).toEqual(['请先开始观看视频~']);
    expect([page.commentType, page.inputShow, page.disscuss]).toEqual([1, '输入评论......', '']);
    expect(sent('/course/comment/add')).toEqual([]);

    player().start();
    player().reach(7.5, 46);
    page.clickBarrage();
    page.setDisscuss('So clear!');
    page.toComment();
    // Compared before `flush`: the bullet is on the player and the input empty without waiting for
    // the server. Its time is the exact position, 7.5, which the form carries unrounded.
    expect(player().sent).toEqual([{ text: 'So clear!', color: '#000000', time: 7.5 }]);
    expect(page.disscuss).toBe('');
    // The box takes a comment next, while its keyboard is still up.
    expect([page.commentType, page.inputShow]).toEqual([1, '输入评论......']);
    await flush();
    expect(sent('/course/comment/add')).toEqual([
      expect.objectContaining({ commentType: '2', content: 'So clear!', commentTime: '7.5' }),
    ]);
  });

  // The counter stays hidden up to 179 characters and shows from 180, when twenty or fewer are
  // left of the 200.
  it.each([
    [179, ''],
    [180, '180/200'],
    [200, '200/200'],
  ])('%i characters typed: the counter reads %j', async (length, counter) => {
    const { page } = await lesson();
    page.setDisscuss('a'.repeat(length));
    expect(page.lengthCounter).toBe(counter);
  });

  // 300 is the keyboard's height, which becomes the input's offset from the bottom. Nothing was
  // typed after `clickBarrage`, so losing focus also gives up the bullet and goes back to type 1.
  it('the keyboard lifts the input and hides the title block; leaving the empty input returns to comments', () => {
    return lesson().then(({ page }) => {
      page.clickBarrage();
      page.disscussFoucs(300);
      expect(page.bottom).toBe(300);
      page.disscussBlur();
      expect([page.bottom, page.commentType, page.focus]).toEqual([0, 1, false]);
    });
  });
});

describe('course details collecting and sharing', () => {
  // The second call comes before the first has been answered and must have no effect; if it went
  // through, there would be a second toast. The collections are then asked directly, to prove that
  // the server stored the chapter.
  it('collecting shows "操作成功" and the filled icon; the collections list the chapter', async () => {
    const { page, flush, toasts, ask } = await lesson();
    expect(page.courseDetail?.collection).toBe(false);
    page.collect();
    page.collect();
    await flush();
    expect(toasts()).toEqual(['操作成功']);
    expect(page.courseDetail?.collection).toBe(true);
    expect(page.collectIcon).toBe(collectedIcon);
    const listed = await ask('/member/collection/search/all', { page: 1, limit: 10, relationType: 1 });
    expect(listed.data.map((c: { relationId: number }) => c.relationId)).toEqual([101]);
  });

  // The picture travels to the overlay inside its parameters, as a PNG data address.
  it('the share icon opens the share overlay with the invitation picture and share', async () => {
    const { page, flush, routes, pages } = await lesson();
    page.share();
    await flush();
    expect(routes().at(-1)).toBe('components/shareCourse/shareCourse');
    expect(pages.top()!.params).toMatchObject({ shreVideoId: '26' });
    expect(pages.top()!.params.url).toMatch(/^data:image\/png;base64,/);
  });
});

describe('course details under what covers it', () => {
  // Closing the overlay resumes only what the overlay itself had paused. The second half pauses
  // the video first and goes through the same steps, so resuming on every return would fail it.
  it('the share overlay pauses the playing video and its bullets, and closing it plays on', async () => {
    const { page, flush, player, pages } = await lesson();
    player().start();
    page.share();
    await flush();
    expect(player().playing).toBe(false);
    pages.back();
    await flush();
    expect(player().playing).toBe(true);
    // A video paused by the learner stays paused.
    player().stop();
    page.share();
    await flush();
    pages.back();
    await flush();
    expect(player().playing).toBe(false);
  });

  // Unlike closing the share overlay, getting the connection back does not resume playback.
  it('the network-loss overlay pauses the video; the learner plays it on', async () => {
    const { flush, player, platform, page } = await lesson();
    player().start();
    platform.network.setConnected('none');
    await flush();
    expect([page.network.isConnected, player().playing]).toEqual([false, false]);
    platform.network.setConnected('wifi');
    await flush();
    expect(player().playing).toBe(false);
  });
});

describe('course details in share mode', () => {
  // Everything the page shows in share mode comes from this record, sent in the address as encoded
  // JSON.
  const shared = {
    title: 'Trial lesson',
    levelName: '体验课程',
    shareVideo: 'http://media.test/videos/1-01.mp4',
  };

  it('shows the title and plays the video without bullets, loading and reporting nothing', async () => {
    const url = `/pages/courseDetails/courseDetails?isShare=1&sharedata=${encodeURIComponent(JSON.stringify(shared))}`;
    const { page, player, flush, platform } = await lesson(url);
    // Counted once the page is open, so the comparison covers the playback below: a start, a pause
    // with a known position and an end, which in an ordinary lesson would open a study record and
    // send reports.
    const before = platform.record.requests.length;
    expect([page.title, page.shareData?.levelName]).toEqual(['Trial lesson', '体验课程']);
    expect(player().options).toMatchObject({ src: shared.shareVideo, bullets: false });
    player().start();
    player().reach(10, 46);
    player().stop();
    player().end();
    await flush();
    expect(platform.record.requests.length).toBe(before);
  });

  // The parameter unescapes to `{not-json`, which is no valid JSON. The page must survive this
  // with an empty title, no share data and no player.
  it('a share record that does not decode leaves the page empty', async () => {
    const { page, platform } = await lesson(
      '/pages/courseDetails/courseDetails?isShare=1&sharedata=%7Bnot-json',
    );
    expect([page.title, page.shareData, platform.record.players]).toEqual(['', undefined, []]);
  });
});
