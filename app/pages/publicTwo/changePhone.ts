import type { BindingFields } from '../../../contract';
import type { PageParams } from '../../common/pageSystem';
import { signIn, toHomeTab } from '../../common/account';
import { CodeSendingPage } from './accountCode';
import { MAINLAND_AREA } from '../../common/constants';

const GUARD_MS = 3000;
const HOME_DELAY_MS = 1000;

/** The endpoint follows the kind of account being completed: 1 WeChat, 2 Apple, else the member's own. */
function bindingPath(isType: number): '/memberWeChatBind' | '/memberAppleBind' | '/memberEmailBind' {
  if (isType === 1) return '/memberWeChatBind';
  if (isType === 2) return '/memberAppleBind';
  return '/memberEmailBind';
}

/** The flag through which the entry screen learns that a binding was left unfinished. */
interface BindingWatcher {
  iswxbind: boolean;
}

function isBindingWatcher(page: object | undefined): page is BindingWatcher {
  return !!page && 'iswxbind' in page;
}

/** Binds a phone number or an e-mail address, proved by a code, to the signed-in member's account. */
export class ChangePhone extends CodeSendingPage {
  isType = 3;

  override onLoad(params: PageParams): void {
    super.onLoad(params);
    this.setBindingCancelled(true);
    this.way = Number(params.way) === 1 ? 1 : 2;
    this.isType = Number(params.isType);
    this.syncCodeButton();
  }

  get title(): string {
    return `为了您的登录体验，请绑定${this.way === 1 ? '手机' : '邮箱'}账号`;
  }

  get subtitle(): string {
    return `绑定后即可通过${this.way === 1 ? '微信' : 'Apple ID'}快捷登录`;
  }

  get placeholder(): string {
    return this.way === 1 ? '手机 / Phone' : '邮箱 / Email';
  }

  private setBindingCancelled(cancelled: boolean): void {
    const below = this.services.pages.below(this)?.controller;
    if (isBindingWatcher(below)) below.iswxbind = !cancelled;
  }

  toChange(): void {
    if (!this.filled()) return;
    const answered = this.guard(GUARD_MS);
    if (!answered) return;
    const phone = this.way === 1;
    const fields: BindingFields = {
      memberId: this.$store.userId,
      binkAccType: this.way,
      binkAccNO: this.account,
      ...(phone && { countryConfigId: MAINLAND_AREA.id }),
      checkCcode: this.code,
    };
    this.$request.requestCodeNo(bindingPath(this.isType), fields, 'POST', 0, (res) => {
      answered(res);
      if (!res.success) return;
      void this.$util.showToast('绑定成功');
      this.setBindingCancelled(false);
      signIn(this, res.data);
      toHomeTab(this, HOME_DELAY_MS);
    });
  }
}
