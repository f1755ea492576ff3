import type { LearnSchedule, PhaseRecord } from '../../../contract';
import { COLOURS } from '../../common/colours';
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { TuiClipboard } from '../../components/tui-clipboard/tuiClipboard';
import { checkUpdate, isSame, updateBackSet } from '../../common/account';
import { KEYS } from '../../store';
import { ROUTE } from '../../common/routeTable';
import defaultAvatar from '../../static/default-avatar.png';

export type LevelRow = PhaseRecord & { flag: boolean };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The home tab: the levels of the catalogue, the most recent study and the way into a level's course. */
export class Index extends Page {
  levelList: LevelRow[] = [];
  learnSchedule: LearnSchedule | '' = '';
  colorValue: string = COLOURS.ringStudying;
  intoIndex = '';
  /** The last connection state the overlay reported; "" until the first report. */
  isConnected: boolean | '' = '';
  /** Failed level loads; while above 0 a regained connection loads again. */
  isfirst = 0;
  levelName = '';
  statusBarHeight: number | '' = '';
  version = '';
  versionName = '';
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly tuiClipboard = this.use(new TuiClipboard(this.services));

  override onLoad(params: PageParams): void {
    void params;
    this.$store.setclientid();
    this.version = this.$methods.getVersion();
    this.versionName = this.$methods.getVersionName();
    this.own(this.network.on('retry', (state) => this.retry(state)));
    // The tab draws first; what it asks the server for is sent once it is on screen.
    this.platform.clock.afterFrame(() => {
      if (this.$store.hasLogin && !updateBackSet(this)) this.checkUpdate();
    });
  }

  override onShow(): void {
    this.network.place();
    this.platform.clock.afterFrame(() => {
      const { $store } = this;
      if ($store.hasLogin) {
        this.getLevelList();
        // The sign-in answer carries no nickname or avatar; the detail record does.
        this.$methods.getUserInfo(this, $store.userId);
        this.tuiClipboard.check();
      }
      if (Number($store.versionUpdate.isForceUpdate) === 1) this.checkUpdate();
    });
  }

  override onReady(): void {
    this.statusBarHeight = this.platform.system.infoSync().statusBarHeight;
  }

  /** The member detail record the user block shows. */
  get nickname(): string {
    return text(this.$store.userInfoUp.nickname);
  }

  get avatar(): string {
    return text(this.$store.userInfoUp.avatar) || defaultAvatar;
  }

  /** The nickname equals the bound e-mail address or phone number, so the second name line is hidden. */
  get isSame(): boolean {
    return isSame(this.$store.userInfoUp);
  }

  /** The second name line: the e-mail address, else the phone number. */
  get accountLine(): string {
    if (this.isSame) return '';
    const member = this.$store.userInfoUp;
    return text(member.email) || text(member.phone);
  }

  get courseProgressRate(): number {
    return this.learnSchedule ? Number(this.learnSchedule.courseProgressRate) || 0 : 0;
  }

  getLevelList(): void {
    const { $store } = this;
    this.$request.requestCode('/course/phase/search', { memberId: $store.userId }, 'POST', (res) => {
      if (!res.success) {
        this.isfirst += 1;
        return;
      }
      const { phaseList, learnSchedule } = res.data;
      this.levelList = phaseList.map((level) => ({ ...level, flag: false }));
      if (!learnSchedule) {
        this.platform.storage.set(KEYS.levelName, '');
        this.levelName = '';
        this.learnSchedule = '';
      } else {
        this.learnSchedule = learnSchedule;
        this.colorValue =
          Number(learnSchedule.courseProgressRate) === 100 ? COLOURS.ringComplete : COLOURS.ringStudying;
        if (!this.$util.isNullOrEmpty(learnSchedule.phaseId)) $store.changeLevel(learnSchedule.phaseId);
      }
      const index = this.levelList.findIndex((level) => this.$util.isEqual(level.id, $store.levelId));
      if (index >= 0) this.select(index);
    });
  }

  private select(index: number): void {
    const level = this.levelList[index];
    level.flag = true;
    this.intoIndex = `level${index}`;
    this.platform.storage.set(KEYS.levelName, level.name);
    this.levelName = level.name;
  }

  chooseLevel(index: number): void {
    const level = this.levelList[index];
    if (!level) return;
    this.intoIndex = `level${index}`;
    const nextId = index + 1 < this.levelList.length ? this.levelList[index + 1].id : -1;
    if (!this.$util.isEqual(this.$store.levelId, level.id)) {
      for (const row of this.levelList) row.flag = false;
      this.$store.changeLevel(level.id);
      this.select(index);
    }
    this.$navTo.toGo(ROUTE.overallCourse, { nextId, leverId: level.id });
  }

  continueLearn(): void {
    this.$navTo.toGo(ROUTE.overallCourse);
  }

  toLearn(): void {
    if (this.$util.isNullOrEmpty(this.$store.levelId)) return void this.$util.showToast('请先选择等级');
    this.$navTo.toGo(ROUTE.overallCourse);
  }

  toMine(): void {
    this.$navTo.toTab(ROUTE.mine);
  }

  retry({ isConnected }: { isConnected: boolean }): void {
    this.isConnected = isConnected;
    if (isConnected && this.isfirst > 0) this.getLevelList();
  }

  checkUpdate(): void {
    checkUpdate(this, 'answer');
  }
}
