import type { OAuthProvider } from '../../platform/types';
import { Page } from '../../common/page';
import { ROUTE } from '../../common/routeTable';
import { checkUpdate, locate, thirdLogin, updateBackSet } from '../../common/account';
import weixinIcon from '../../static/weixin.png';

export interface MethodRow {
  name: string;
  type: 'weixin' | '1' | '2';
  icon?: string;
}

/** The sign-in entry: the ways in for a member who is not signed in. */
export class Logintype extends Page {
  readonly logintype: MethodRow[] = [
    { name: '微信', type: 'weixin', icon: weixinIcon },
    { name: '手机', type: '1' },
    { name: '邮箱', type: '2' },
  ];
  /** The phone button: follows the stored location verdict, keeps its last value while there is none. */
  isshow = true;
  /** Set false by the binding screen above while a linked account is still unbound. */
  iswxbind = true;
  isIos = false;

  override onLoad(): void {
    this.isIos = this.$methods.platformNumber() === 2;
  }

  override onShow(): void {
    this.$store.setclientid();
    locate(this);
    const verdict = this.$store.geoObj;
    if (verdict) this.isshow = verdict.isCHINA;
    if (!updateBackSet(this)) checkUpdate(this);
    if (!this.iswxbind) void this.$util.showToast('取消绑定，登录失败，请重新登录');
  }

  shown(row: MethodRow): boolean {
    return row.type !== '1' || this.isshow;
  }

  logintotype(type: MethodRow['type']): void {
    if (type === 'weixin') this.thirdLogin('weixin');
    else this.$navTo.toGo(ROUTE.login, { type });
  }

  toRegister(): void {
    this.$navTo.toGo(ROUTE.register);
  }

  thirdLogin(provider: OAuthProvider): void {
    thirdLogin(this, provider, 'entry');
  }
}
