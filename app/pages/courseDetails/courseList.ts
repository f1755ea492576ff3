import type { ChapterRecord } from '../../../contract';
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiClipboard } from '../../components/tui-clipboard/tuiClipboard';
import { ROUTE } from '../../common/routeTable';
import { KEYS } from '../../store';
import { count, currentNum } from '../../common/format';
import { mediaAddress, type Tile } from '../../common/study';
import defaultAvatar from '../../static/default-avatar.png';
import lock1 from '../../static/lock1.png';
import lock2 from '../../static/lock2.png';
import lock3 from '../../static/lock3.png';
import lock4 from '../../static/lock4.png';

/** Chapters asked for when no group size is passed. */
const DEFAULT_LIMIT = 12;
const ACTIVE_PACKAGE = 1;

/**
 * `isLocking` runs against its name: 1 means the chapter is open and other values mean locked.
 * `Number` lets the text "1" count as well.
 */
const isOpen = (record: ChapterRecord) => Number(record.isLocking) === 1;
/**
 * One object shared by both tile functions and all locked rows, so a change to it in one place
 * would show in the others.
 */
const LOCKED: Tile = { style: 'idle', icon: lock3, caption: '未解锁' };

/** The "课程" tile of a chapter: the lesson video's state. */
export function courseTile(record: ChapterRecord): Tile {
  // The lock is tested before any progress: a record with `isLocking` 0 and a finished video still
  // gives the locked tile.
  if (!isOpen(record)) return LOCKED;
  if (Number(record.isCourse) !== 1) return { style: 'idle', icon: lock4, caption: '未开始' };
  // The percentage comes from the rate and the style from `courseStatus`, independently of each
  // other. Status 0 with rate 15 gives the progress style and 已完成15%.
  const caption = `已完成${count(record.courseLearnRate)}%`;
  return Number(record.courseStatus) === 1
    ? { style: 'completed', icon: lock1, caption }
    : { style: 'progress', icon: lock2, caption };
}

/** The "练习" tile of a chapter: the exercises' state. */
export function topicTile(record: ChapterRecord): Tile {
  if (!isOpen(record)) return LOCKED;
  const isSubject = Number(record.isSubject);
  // Just a state that converts to 0 is captioned as not started. A missing field converts to NaN
  // and gets the idle tile with an empty caption.
  if (isSubject !== 1) return { style: 'idle', icon: lock4, caption: isSubject === 0 ? '未开始' : '' };
  return Number(record.subjectStatus) === 1
    ? { style: 'completed', icon: lock1, caption: '已完成' }
    : { style: 'progress', icon: lock2, caption: '已开始' };
}

export interface ChapterRow {
  record: ChapterRecord;
  /** Chapter number within the level. */
  number: number;
  course: Tile;
  topic: Tile;
  open: boolean;
}

/** One group of a level's chapters, each with its lesson and its exercises. */
export class CourseList extends Page {
  mapList: ChapterRecord[] = [];
  /** Group number, from 1; 0 when the parameters name none, and nothing is asked for. */
  page = 0;
  limit = DEFAULT_LIMIT;
  lesson = '';
  lessonStar = 1;
  levelName = '';
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly tuiClipboard = this.use(new TuiClipboard(this.services));
  /** Lets the lesson video fetched ahead go. */
  private dropLesson: (() => void) | undefined;

  override onLoad(params: PageParams): void {
    this.page = count(params.pageNum);
    this.lesson = params.lesson ?? '';
    // A count of 0 falls back here to 12 and on the next line to 1. The group number has no such
    // fallback, so a missing one stays 0.
    this.limit = count(params.limit) || DEFAULT_LIMIT;
    this.lessonStar = count(params.lessonStar) || 1;
    const stored = this.platform.storage.get(KEYS.levelName);
    this.levelName = typeof stored === 'string' ? stored : '';
  }

  // Back from a lesson or its exercises, the same group loads again with the new states.
  override onShow(): void {
    this.network.place();
    const { $store, platform } = this;
    this.$methods.getUserInfo(this, $store.userId);
    // The flag is removed as soon as it is seen, so one change empties the list once. Clearing the
    // rows keeps outdated states off the screen until the answer arrives; without the flag the old
    // rows stay visible while the same request runs.
    if (Number(platform.storage.get(KEYS.changeStudy)) === 1) {
      platform.storage.remove(KEYS.changeStudy);
      this.mapList = [];
    }
    this.getByPager();
    this.tuiClipboard.check();
  }

  get avatar(): string {
    const avatar = this.$store.userInfoUp.avatar;
    return typeof avatar === 'string' && avatar ? avatar : defaultAvatar;
  }

  /**
   * Numbers follow the position in the answer, not `chapterNum`: with `lessonStar` 13 the first
   * two rows are 13 and 14. The rows are built anew on each read, so they can't drift from
   * `mapList`.
   */
  get rows(): ChapterRow[] {
    return this.mapList.map((record, i) => ({
      record,
      number: i + this.lessonStar,
      course: courseTile(record),
      topic: topicTile(record),
      open: isOpen(record),
    }));
  }

  getByPager(): void {
    if (!this.page) return;
    const { $store } = this;
    const fields = { phaseId: $store.levelId, page: this.page, limit: this.limit, memberId: $store.userId };
    this.$request.requestCode('/course/chapter/search/byPager', fields, 'POST', (res) => {
      if (!res.success || this.isDisposed) return;
      const list = res.data?.chapterList;
      this.mapList = Array.isArray(list) ? list : [];
      this.preloadLesson();
    });
  }

  /**
   * The video of the lesson most likely watched next, the group's last open one, is fetched ahead, so that
   * its first frame shows as soon as its "课程" tile opens it.
   */
  private preloadLesson(): void {
    const next = this.mapList.filter(isOpen).at(-1);
    if (!next || this.platform.system.infoSync().savesData) return;
    const fields = { memberId: this.$store.userId, chapterId: next.id };
    this.$request.requestCode(
      '/course/course/search',
      fields,
      'POST',
      (res) => {
        // A tap made meanwhile has opened what it opens; nothing more is fetched for it.
        if (!res.success || !this.isTop() || typeof res.model?.domain !== 'string') return;
        const video = mediaAddress(res.model.domain, res.data.videoFileUrlStr);
        if (!video) return;
        this.dropLesson?.();
        this.dropLesson = this.own(this.platform.video.preload(video));
      },
      { quiet: true },
    );
  }

  /**
   * Stores the chapter's number within the level, not its id: index 1 with `lessonStar` 13 stores
   * 14. Both callers do this before navigating, so the value is in place when the next page opens.
   */
  private rememberLesson(index: number): void {
    this.platform.storage.set(KEYS.lesson, index + this.lessonStar);
  }

  toCourseDetails(record: ChapterRecord, index: number): void {
    this.rememberLesson(index);
    this.$navTo.toGo(ROUTE.courseDetails, {
      chapterId: record.id,
      isCourse: record.isCourse,
      courseLearnRate: record.courseLearnRate,
      isSubject: record.isSubject,
      subjectLearnRate: record.subjectLearnRate,
      currentNum: currentNum(record.current),
    });
  }

  toTopic(record: ChapterRecord, index: number): void {
    this.rememberLesson(index);
    this.$navTo.toGo(ROUTE.topicType, {
      chapterId: record.id,
      isSubject: record.isSubject,
      subjectStatus: record.subjectStatus,
      currentNum: currentNum(record.current),
    });
  }

  /** A locked lesson: a member with a package finishes the chapter before; anyone else sees the packages. */
  toLearn(index: number): void {
    void index;
    // Without a status record the code converts to NaN, which matches no package, so the member is
    // led to the packages.
    const status = this.$store.userInfoUp.memberStatusVO as { statusCode?: unknown } | undefined;
    if (Number(status?.statusCode) === ACTIVE_PACKAGE)
      return void this.$util.showToast('请学习完上一个课程哦~');
    this.$navTo.toGo(ROUTE.memberPackage);
  }

  toMine(): void {
    this.$navTo.toTab(ROUTE.mine);
  }

  back(): void {
    this.$navTo.goBack();
  }
}
