import { Page } from '../../common/page';
import type { PageParams } from '../../common/pageSystem';
import { ROUTE } from '../../common/routeTable';
import { Adban } from '../../components/adban/adban';

/** The promotion slot the sent confirmation shows. */
const BANNER_SLOT = 2;

/** The confirmation follows a successful send after this long. */
const CONFIRM_DELAY_MS = 1200;

/** "@", a name of letters, digits, "_" or "-", and at least one dot-separated part after it, at the end. */
const REPLY_ADDRESS = /@[\w-]+(\.[\w-]+)+$/;

export function isReplyAddress(text: string): boolean {
  return REPLY_ADDRESS.test(text);
}

/** The service page: the WeChat picture ("wx"), the sent confirmation ("sendb"), or the message form. */
export class ServicePage extends Page {
  type = 'em';
  reqD = { email: '', content: '' };
  /** The form was sent: "发送" takes no more taps. */
  sendstop = false;
  readonly adban = this.use(new Adban(this.services, BANNER_SLOT));

  override onLoad(params: PageParams): void {
    this.type = params.type || 'em';
    if (this.type === 'sendb') this.adban.load();
  }

  get wechatPicture(): string {
    return `${this.$request.baseUrl}/service/wechat`;
  }

  get isForm(): boolean {
    return this.type !== 'wx' && this.type !== 'sendb';
  }

  setEmail(value: string): void {
    this.reqD.email = value;
  }

  setContent(value: string): void {
    this.reqD.content = value;
  }

  service(): void {
    if (this.sendstop) return;
    const { email, content } = this.reqD;
    if (!isReplyAddress(email)) return void this.$util.showToast('请输入正确的邮箱账号！');
    if (!this.$util.trim(content)) return void this.$util.showToast('请输入信息内容！');
    const done = this.guard(CONFIRM_DELAY_MS);
    if (!done) return;
    this.$request.requestCodeNo('/contactKefu', { email, content }, 'POST', 0, (res) => {
      done(res);
      if (!res.success) return;
      this.sendstop = true;
      void this.$util.showToast('发送成功！');
      this.setTimeout(() => {
        this.type = 'sendb';
        this.adban.load();
      }, CONFIRM_DELAY_MS);
    });
  }

  toHome(): void {
    this.$navTo.toTab(ROUTE.home);
  }

  back(): void {
    this.$navTo.goBack();
  }
}
