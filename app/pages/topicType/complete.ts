/*
 * The closing screen of an exercise run combines three sources: lesson names from storage, the
 * score from the page parameters and the points balance from the server. Loading fills the first
 * two at once and requests the third, so the total stays blank until an answer arrives. Both
 * asynchronous callbacks check that the page still exists before writing to it.
 */
import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { ROUTE } from '../../common/routeTable';
import { Adban } from '../../components/adban/adban';
import { KEYS } from '../../store';
import completePicture from '../../static/complete.png';
import memberPicture from '../../static/default-user.png';

const BANNER_SLOT = 3;

/** The end of a chapter's exercises: the points of the run and the member's total. */
export class Complete extends Page {
  levelName = '';
  lesson = '';
  chapterId = '';
  exerciseScore = '';
  /** The member's points balance; empty until "/account/info" answers. */
  integralBalance: number | '' = '';
  statusBarHeight = 0;
  readonly completePicture = completePicture;
  readonly memberPicture = memberPicture;
  readonly adban = this.use(new Adban(this.services, BANNER_SLOT));

  override onLoad(params: PageParams): void {
    const { storage } = this.platform;
    this.levelName = String(storage.get(KEYS.levelName) ?? '');
    this.lesson = String(storage.get(KEYS.lesson) ?? '');
    this.chapterId = params.chapterId ?? '';
    // A missing or empty score becomes '0', so a score is always present.
    this.exerciseScore = params.practiceScore || '0';
    this.adban.load();
    this.$request.requestCode('/account/info', { memberId: this.$store.userId }, 'POST', (res) => {
      // On failure the balance stays empty and no total is shown.
      if (!res.success || this.isDisposed) return;
      this.integralBalance = res.data.integralBalance;
    });
  }

  override onReady(): void {
    this.$methods.getSystem((info) => {
      // A height that is absent or not numeric counts as 0.
      if (!this.isDisposed) this.statusBarHeight = Number(info.statusBarHeight) || 0;
    });
  }

  get lessonTitle(): string {
    return `第${this.lesson}课`;
  }

  get total(): string {
    // The test is against the empty string because a balance of 0 is real and must show as "0
    // OVP".
    return this.integralBalance === '' ? '' : `${this.integralBalance} OVP`;
  }

  toHome(): void {
    this.$navTo.toTab(ROUTE.home);
  }

  toMine(): void {
    this.$navTo.toTab(ROUTE.mine);
  }

  back(): void {
    this.$navTo.goBack();
  }
}
