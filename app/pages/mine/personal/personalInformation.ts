/*
 * Shows the member's details as a list of rows and leads from each row to the screen that changes
 * it. The rows are computed from the store on each read, so they follow the member record without
 * a copy kept here. The picture is the exception: it is changed on this screen, by permission,
 * picker, upload and a member update in turn. Returning from the nickname editor triggers a reload
 * through a flag in storage.
 */
import { Page } from '../../../common/page';
import type { PageParams } from '../../../common/pageSystem';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';
import { insideChina } from '../../../common/account';
import { checkCamera } from '../../../common/camera';
import { ROUTE, type RoutePath } from '../../../common/routeTable';
import { KEYS } from '../../../store';
import defaultAvatar from '../../../static/default-avatar.png';

export type RowName = 'avatar' | 'nickname' | 'phone' | 'email' | 'alterps' | 'forgetps' | 'bankcard';

export interface InfoRow {
  name: RowName;
  label: string;
  /** The text on the right; "" for none. */
  value: string;
  arrow: boolean;
}

interface RowTarget {
  route: RoutePath;
  params: Record<string, number>;
}

/**
 * The picture row is left out because tosetting handles it before looking here. The Record type
 * makes a new row name without a target a compile error.
 */
const TARGETS: Record<Exclude<RowName, 'avatar'>, RowTarget> = {
  nickname: { route: ROUTE.nickname, params: {} },
  phone: { route: ROUTE.binding, params: { isType: 3, way: 1 } },
  email: { route: ROUTE.binding, params: { isType: 3, way: 2 } },
  alterps: { route: 'pages/mine/personal/setting/oldPassword', params: { isChange: 0 } },
  forgetps: { route: 'pages/publicTwo/verificationCode', params: { isChange: 1, forget: 0 } },
  bankcard: { route: 'pages/mine/bankCard/bankCard', params: {} },
};

const BUSY = '系统繁忙,请联系管理员！';
const SIGN_OUT_QUESTION = '退出登录会清空您的登录信息，确认退出吗？';

/**
 * Member fields may hold something other than text; such a value counts as empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What "/imageUpload" answers, read from its text; undefined when the text is no such record. */
function uploadAnswer(
  body: string,
): { success?: boolean; data?: unknown; message?: string; model?: { domain?: string } } | undefined {
  try {
    const value: unknown = JSON.parse(body);
    // Valid JSON need not be an object: "null" or "5" parses without an error and must still give
    // undefined.
    return value && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The member's picture, nickname, phone and e-mail, and the doorway to the account's settings. */
export class PersonalInformation extends Page {
  /** The phone row is shown: decided at load from the location verdict held. */
  showPhone = false;
  /** 1 when the member held a phone number at load, else 2. */
  way: 1 | 2 = 2;
  readonly network = this.use(new NetworkOverlay(this.services));
  readonly signOutText = '登出\u00a0\u00a0Log out';

  override onLoad(params: PageParams): void {
    void params;
    this.showPhone = insideChina(this);
    // Taken once at load, so a phone number bound later does not change `way` until the page loads
    // again.
    this.way = text(this.$store.userInfoUp.phone) ? 1 : 2;
  }

  override onShow(): void {
    this.network.place();
    const { storage } = this.platform;
    // Number() lets the flag match whether storage returns 1 or "1".
    if (Number(storage.get(KEYS.isRefreshEidt)) === 1) {
      // Removed before the reload, so one saved nickname causes one reload and not another at each
      // later show.
      storage.remove(KEYS.isRefreshEidt);
      this.refresh();
    }
  }

  get avatar(): string {
    // "||" rather than "??", because text() gives "" for a missing picture and that must fall back
    // too.
    return text(this.$store.userInfoUp.avatar) || defaultAvatar;
  }

  get rows(): InfoRow[] {
    const member = this.$store.userInfoUp;
    const phone = text(member.phone);
    const email = text(member.email);
    // An arrow marks a row that leads somewhere. A bound phone or e-mail has none, matching the
    // early return in tosetting.
    const rows: InfoRow[] = [
      { name: 'avatar', label: '头像', value: '', arrow: false },
      { name: 'nickname', label: '昵称', value: text(member.nickname), arrow: true },
      { name: 'phone', label: '手机号', value: phone, arrow: !phone },
      { name: 'email', label: '邮箱', value: email || '去绑定', arrow: !email },
      { name: 'alterps', label: '修改支付密码', value: '', arrow: true },
      { name: 'forgetps', label: '忘记支付密码', value: '', arrow: true },
      { name: 'bankcard', label: '我的银行卡', value: '', arrow: true },
    ];
    return this.showPhone ? rows : rows.filter((row) => row.name !== 'phone');
  }

  private refresh(): void {
    this.$methods.getUserInfo(this, this.$store.userId);
  }

  tosetting(name: RowName): void {
    if (name === 'avatar') return this.checkCamera();
    const member = this.$store.userInfoUp;
    // A phone or e-mail already bound cannot be changed from here, so the tap does nothing.
    if ((name === 'phone' || name === 'email') && text(member[name])) return;
    const { route, params } = TARGETS[name];
    // The row's own params are spread last and win over the shared ones. For a member without a
    // phone `way` is 2, yet the phone row still sends 1; the bank card row sets none and passes 2
    // on.
    this.$navTo.toGo(route, { nickName: text(member.nickname), way: this.way, ...params });
  }

  /** The picture change: the permission, then the picker and the upload. */
  checkCamera(): void {
    checkCamera(this, '上传照片', () =>
      this.$methods.chooseImgMore(1, undefined, ['album', 'camera'], ([path]) => {
        // The picker may hand back an empty list, and then nothing is uploaded.
        if (path) this.upload(path);
      }),
    );
  }

  upload(path: string): void {
    this.$request.doPostImg('/imageUpload', path, (body) => {
      const answer = uploadAnswer(body);
      // An unreadable body, a refusal and an answer without a file name all end in the same
      // dialog, with the server's message when it has one.
      if (!answer?.success || typeof answer.data !== 'string') {
        void this.platform.feedback.modal({
          title: '提示',
          content: answer?.message || BUSY,
          showCancel: false,
        });
        return;
      }
      // Domain "d" and data "a.png" give "d/a.png". Without a domain the result starts with the
      // slash.
      const avatar = `${answer.model?.domain ?? ''}/${answer.data}`;
      // The upload alone does not change the member; this second request assigns the picture.
      this.$request.requestCode('/memberUpdate', { memberId: this.$store.userId, avatar }, 'POST', (res) => {
        if (!res.success) return;
        void this.$util.showToast('修改成功');
        this.refresh();
      });
    });
  }

  toLogout(): void {
    void this.$util.showModal(SIGN_OUT_QUESTION, () =>
      this.$methods.signOut(this.$store.userInfo.memberId, () => {
        // Set once signOut has called back and before the relaunch, so the entry screen can find
        // it on opening.
        this.platform.storage.set(KEYS.updateBack, true);
        this.$navTo.toReLaunch(ROUTE.entry);
      }),
    );
  }

  back(): void {
    this.$navTo.goBack();
  }
}
