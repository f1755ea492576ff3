import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { NetworkOverlay } from '../../components/networkOverlay/networkOverlay';
import { isSame } from '../../common/account';
import type { CameraAnswer } from '../../common/camera';
import { openScanned, scanCode } from '../../common/scan';
import { TuiClipboard } from '../../components/tui-clipboard/tuiClipboard';
import { Adban } from '../../components/adban/adban';
import { ROUTE, type RoutePath } from '../../common/routeTable';
import type { MemberRecord } from '../../store';
import type { StudyWithPoints } from '../../common/study';
import defaultAvatar from '../../static/default-avatar.png';
import memberBadge from '../../static/members1.png';
import plainBadge from '../../static/members2.png';

export interface ToolRow {
  title: string;
  route: RoutePath;
  params?: Record<string, number>;
  /** Opens only once a level has been chosen. */
  needsLevel: boolean;
}

const ACTIVE_PACKAGE = 1;
const NO_LEVEL_ROW = '您还为选择年级,请先选择.是否前往？';
const NO_LEVEL_LEARN = '您还未选择等级,请先选择是否前往？';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The mine tab: who is signed in, the member badge, the recent study and the links to the member's screens. */
export class Mine extends Page {
  isMembers = false;
  learnSchedule: StudyWithPoints | '' = '';
  /** The last connection state the overlay reported; "" until the first report. */
  isConnected: boolean | '' = '';
  /** Failed profile loads; while above 0 a regained connection loads again. */
  isfirst = 0;
  /** 1 on iOS, 0 elsewhere. */
  platforms: 0 | 1 | '' = '';
  cameraPermissions: CameraAnswer | '' = '';
  readonly toolList: readonly ToolRow[] = [
    { title: '我的账户', route: 'pages/mine/wallet/balanceDetails', params: { type: 1 }, needsLevel: false },
    { title: '积分商城', route: 'pages/mine/wallet/balanceDetails', params: { type: 2 }, needsLevel: false },
    { title: '我的课程', route: ROUTE.overallCourse, needsLevel: true },
    { title: '我的收藏', route: 'pages/mine/collect/collect', needsLevel: true },
    { title: '分享有礼', route: 'pages/mine/share/posterShare', needsLevel: false },
  ];
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly tuiClipboard = this.use(new TuiClipboard(this.services));
  readonly adban = this.use(new Adban(this.services, 1));

  override onLoad(params: PageParams): void {
    void params;
    // Asked for once the tab has drawn, as the member record is.
    this.platform.clock.afterFrame(() => this.adban.load());
    this.platforms = this.platform.system.infoSync().platform === 'ios' ? 1 : 0;
    this.own(this.network.on('retry', (state) => this.retry(state)));
  }

  override onShow(): void {
    this.network.place();
    // The tab draws first; the member record and the clipboard are read once it is on screen.
    this.platform.clock.afterFrame(() => {
      if (this.$store.hasLogin) this.getUserInfo();
      this.tuiClipboard.check();
    });
  }

  private get member(): MemberRecord {
    return this.$store.userInfoUp;
  }

  get nickname(): string {
    return text(this.member.nickname);
  }

  get avatar(): string {
    return text(this.member.avatar) || defaultAvatar;
  }

  get isSame(): boolean {
    return isSame(this.member);
  }

  /** The second name line: the e-mail address, else the phone number; none when the nickname is one of them. */
  get accountLine(): string {
    return this.isSame ? '' : text(this.member.email) || text(this.member.phone);
  }

  get badge(): string {
    return this.isMembers ? memberBadge : plainBadge;
  }

  private get hasLevel(): boolean {
    return !this.$util.isNullOrEmpty(this.$store.levelId);
  }

  getUserInfo(): void {
    const { $store } = this;
    this.$request.requestCodeNo('/memberDetail', { memberId: $store.userId }, 'POST', 0, (res) => {
      if (!res.success) {
        this.isfirst += 1;
        return;
      }
      const { MemberDetailResult, integralBalance, learnSchedule } = res.data;
      $store.updateUserInfo({ ...MemberDetailResult, OVPsroce: integralBalance });
      this.isMembers = MemberDetailResult.memberStatusVO?.statusCode === ACTIVE_PACKAGE;
      this.learnSchedule = learnSchedule ? { ...learnSchedule, integralBalance } : '';
    });
  }

  /** Asks whether to go and choose a level on the home tab. */
  private askForLevel(content: string): void {
    void this.platform.feedback
      .modal({ title: '提示', content, showCancel: true, confirmText: '前往', cancelText: '取消' })
      .then(
        (result) => {
          if (result.confirm) this.$navTo.toTab(ROUTE.home);
        },
        () => undefined,
      );
  }

  pageJump(index: number): void {
    const row = this.toolList[index];
    if (!row) return;
    if (row.needsLevel && !this.hasLevel) return this.askForLevel(NO_LEVEL_ROW);
    this.$navTo.toGo(row.route, row.params);
  }

  toLearn(): void {
    if (!this.hasLevel) return this.askForLevel(NO_LEVEL_LEARN);
    this.$navTo.toGo(ROUTE.overallCourse);
  }

  toService(): void {
    this.$navTo.toGo('components/service');
  }

  toMessage(): void {
    this.$navTo.toGo(ROUTE.message);
  }

  toSignIn(): void {
    this.$navTo.toGo(ROUTE.signIn);
  }

  toSetting(): void {
    this.$navTo.toGo(ROUTE.setting);
  }

  toPersonal(): void {
    this.$navTo.toGo(ROUTE.personal);
  }

  toMemberPackage(): void {
    this.$navTo.toGo('pages/memberPackage/memberPackage');
  }

  /** The scan icon: the permission check, then the scan. */
  checkCamera(): void {
    scanCode(this);
  }

  openScanned(result: string): void {
    openScanned(this, result);
  }

  retry({ isConnected }: { isConnected: boolean }): void {
    this.isConnected = isConnected;
    if (isConnected && this.isfirst > 0) this.getUserInfo();
  }
}
