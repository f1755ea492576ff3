import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiClipboard } from '../../components/tui-clipboard/tuiClipboard';
import { ROUTE } from '../../common/routeTable';
import { KEYS } from '../../store';
import { count } from '../../common/format';
import type { Tile } from '../../common/study';
import defaultAvatar from '../../static/default-avatar.png';
import lock1 from '../../static/lock1.png';
import lock2 from '../../static/lock2.png';
import lock3 from '../../static/lock3.png';

/** Chapters per tile of the overview. */
export const GROUP_SIZE = 6;

/** Six chapters of a level, shown as one tile. */
export interface ChapterGroup {
  /** First and last chapter number, as "7-12". */
  name: string;
  /** First chapter number, from 1. */
  num: number;
  /** Percent completed, whole. */
  rate: number;
}

/**
 * Cuts n chapters into groups of `size`, the last one ending at n; the r completed chapters are the
 * level's first ones, so a group is done when it ends at or before r.
 */
export function chapterGroups(n: number, r: number, size = GROUP_SIZE): ChapterGroup[] {
  return Array.from({ length: Math.ceil(n / size) }, (_, u) => {
    const l = 1 + size * u;
    const e = Math.min(size * (u + 1), n);
    const rate = e <= r ? 100 : l > r ? 0 : Math.round(((r - l + 1) / (e - l + 1)) * 100);
    return { name: `${l}-${e}`, num: l, rate };
  });
}

/** How the overview draws a group with that rate. */
export function groupTile(rate: number): Tile {
  if (rate === 100) return { style: 'completed', icon: lock1, caption: '已完成100%' };
  if (rate === 0) return { style: 'idle', icon: lock3, caption: '' };
  return { style: 'progress', icon: lock2, caption: `已完成${rate}%` };
}

/** The course overview: a level's chapters in groups of six, each with its completion. */
export class OverallCourse extends Page {
  myLevelList: ChapterGroup[] = [];
  readonly limit = GROUP_SIZE;
  levelName = '';
  /** The counters arrived: the groups, or the empty notice, may show. */
  loadOver = false;
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly tuiClipboard = this.use(new TuiClipboard(this.services));

  // The level is always the session's: parameters from the home tab name it but are not needed.
  override onLoad(params: PageParams): void {
    void params;
    this.myLevelList = [];
    this.loadOver = false;
    this.getChapter();
    const stored = this.platform.storage.get(KEYS.levelName);
    this.levelName = typeof stored === 'string' ? stored : '';
  }

  override onShow(): void {
    this.network.place();
    this.tuiClipboard.check();
  }

  get avatar(): string {
    const avatar = this.$store.userInfoUp.avatar;
    return typeof avatar === 'string' && avatar ? avatar : defaultAvatar;
  }

  get tiles(): Array<ChapterGroup & Tile> {
    return this.myLevelList.map((group) => ({ ...group, ...groupTile(group.rate) }));
  }

  getChapter(): void {
    const { $store } = this;
    const fields = { phaseId: $store.levelId, memberId: $store.userId };
    this.$request.requestCode('/course/chapter/search', fields, 'POST', (res) => {
      if (!res.success || this.isDisposed) return;
      const n = count(res.data?.chapterCount);
      this.myLevelList = chapterGroups(n, Math.min(count(res.data?.completeChapterCount), n));
      this.loadOver = true;
    });
  }

  operateIs(group: ChapterGroup, index: number): void {
    this.$navTo.toGo(ROUTE.courseList, {
      pageNum: index + 1,
      lesson: group.name,
      lessonStar: group.num,
      limit: this.limit,
    });
  }

  toMine(): void {
    this.$navTo.toTab(ROUTE.mine);
  }

  back(): void {
    this.$navTo.goBack();
  }
}
