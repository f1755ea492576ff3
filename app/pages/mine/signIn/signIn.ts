import type { SignDataAnswer } from '../../../../contract';
import { COLOURS } from '../../../common/colours';
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import type { StudyWithPoints } from '../../../common/study';

const GUARD_MS = 3000;
const TOAST_MS = 3000;
const RING_SIZE_PX = 200;
const RING_STROKE_PX = 2;
/** The ring library draws on a scale of 1000 units across the ring. */
const RING_SCALE = 1000;

/** January to September as "01" to "09", October to December as numbers: the server's month field. */
export function monthField(month: number): string | number {
  return month < 10 ? `0${month}` : month;
}

/** The daily sign-in: the recent study, today's state, the streak and the month's signed days. */
export class SignIn extends Page {
  year = 0;
  month: string | number = '';
  day = 0;
  /** The phone's UTC offset in minutes east, sent with the sign-in so the server knows the member's today. */
  utcOffset = 0;
  /** Signed days as "YYYY-MM-DD". */
  markDays: string[] = [];
  signFlag = false;
  continueSignMonthLast = 0;
  learnSchedule: StudyWithPoints | '' = '';
  colorValue = '';
  /** The sign-in is on its way: its button shows it. */
  signing = false;
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly ringSize = `${RING_SIZE_PX}px`;
  readonly ringStrokeWidth = (RING_STROKE_PX * RING_SCALE) / RING_SIZE_PX;

  override onLoad(params: PageParams): void {
    void params;
    const today = new Date(this.platform.clock.now());
    this.year = today.getFullYear();
    this.month = monthField(today.getMonth() + 1);
    this.day = today.getDate();
    this.utcOffset = -today.getTimezoneOffset();
    this.getSignData();
  }

  override onShow(): void {
    this.network.place();
  }

  /** Today as "YYYY-MM-DD". */
  get today(): string {
    // `month` already has two digits, so only the day needs padding.
    return `${this.year}-${this.month}-${String(this.day).padStart(2, '0')}`;
  }

  get monthNumber(): number {
    return Number(this.month);
  }

  get courseProgressRate(): number {
    // A rate that is missing or no number counts as 0 instead of showing NaN.
    return this.learnSchedule ? Number(this.learnSchedule.courseProgressRate) || 0 : 0;
  }

  /** The button shows the wait; a sign-in never answered stops showing it when the guard lets go. */
  get signBusy(): boolean {
    return this.signing && this.buttonClicked;
  }

  get statusLine(): string {
    return `今天${this.signFlag ? '已签到' : '未签到'}，本月已连续签到${this.continueSignMonthLast}天`;
  }

  /** Loads the month; `shown` runs once its answer is on screen, or once it failed. */
  getSignData(shown?: () => void): void {
    const fields = { memberId: this.$store.userId, year: this.year, month: this.month };
    this.$request.requestCodeNo('/memberSignData', fields, 'POST', 0, (res) => {
      if (res.success) this.showMonth(res.data);
      shown?.();
    });
  }

  private showMonth(data: SignDataAnswer): void {
    const result: Partial<SignDataAnswer['signDataResult']> = data?.signDataResult ?? {};
    // An answer without the list marks nothing.
    const days = Array.isArray(result.signDataList) ? result.signDataList : [];
    this.markDays = days.map((day) => `${this.year}-${this.month}-${String(day).padStart(2, '0')}`);
    this.signFlag = Boolean(result.signFlag);
    this.continueSignMonthLast = Number(result.continueSignMonthLast) || 0;
    const study = data?.learnSchedule;
    this.learnSchedule = study ? { ...study, integralBalance: data.integralBalance } : '';
    this.colorValue =
      study && Number(study.courseProgressRate) === 100 ? COLOURS.ringComplete : COLOURS.ringStudying;
  }

  signIn(): void {
    const done = this.guard(GUARD_MS);
    if (!done) return;
    const { year, month, day, utcOffset } = this;
    const fields = { memberId: this.$store.userId, year, month, day, utcOffset };
    this.signing = true;
    this.$request.requestCodeNo('/memberSign', fields, 'POST', 0, (res) => {
      // Any end but an acceptance frees the button at once.
      done({ success: res.success === true });
      if (!res.success) {
        this.signing = false;
        return;
      }
      // The toast comes with the month that shows the new day, streak and points; a screen reader is told
      // the new streak.
      this.getSignData(() => {
        this.signing = false;
        if (this.isDisposed) return;
        void this.$util.showToast('签到成功', TOAST_MS, 'success');
        this.$util.announce(`签到成功，本月已连续签到${this.continueSignMonthLast}天`);
      });
    });
  }

  back(): void {
    this.$navTo.goBack();
  }
}
