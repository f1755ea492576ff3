// The account steps every screen shares: keeping a sign-in and ending it on the home tab, the
// linked-account sign-in, the version checks, and the e-mail account rule. The sign-out is `$methods`'.
import type { SignInRecord, VersionRecord } from '../../contract';
import type { OAuthProvider } from '../platform/types';
import { KEYS } from '../store';
import { offerUpdate, versionRecord } from './versionCheck';
import type { Page, Services } from './page';
import { ROUTE } from './routeTable';
// Files of their own rather than data in the code: only the sign-in screens draw them, and the code loads first.
import wxIcon from '../static/wx-icon.png?no-inline';
import appleIcon from '../static/apple.png?no-inline';

const SIGNED_IN = '恭喜您登录成功';
const LINKED_SIGN_IN = '第三方登录中';
const TAB_DELAY_MS = 1200;

// "@", a name of letters, digits, "_" or "-", then one or more dotted groups of the same, to the end.
const EMAIL_ACCOUNT = /@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/** Nothing before the "@" is tested. */
export function isEmailAccount(text: string): boolean {
  return EMAIL_ACCOUNT.test(text);
}

/** The member's nickname equals the bound e-mail address or phone number, so screens show one name line. */
export function isSame(member: Record<string, unknown>): boolean {
  const { nickname, email, phone } = member;
  const bound = (value: unknown) => typeof value === 'string' && value !== '' && value === nickname;
  return bound(email) || bound(phone);
}

export interface ProviderRow {
  name: OAuthProvider;
  /** Chooses the binding endpoint: 1 WeChat account, 2 Apple account. */
  isType: 1 | 2;
  url: '/weixinAuthLogin' | '/signInWithApple';
  icon: string;
  isopen: boolean;
  /** False once the platform says it does not offer the provider. */
  isuse: boolean;
}

/** A fresh provider table for one screen. */
export function providerTable(): ProviderRow[] {
  return [
    {
      name: 'weixin',
      isType: 1,
      url: '/weixinAuthLogin',
      icon: wxIcon,
      isopen: true,
      isuse: true,
    },
    {
      name: 'apple',
      isType: 2,
      url: '/signInWithApple',
      icon: appleIcon,
      isopen: true,
      isuse: true,
    },
  ];
}

/** The screen a linked-account sign-in runs on: it decides the failure text and how a sign-in ends. */
export type SignInScreen = 'entry' | 'login' | 'register';

/** A page that may hold the set-password popup. */
type SignInPage = Page & { showPssword?: boolean };

/** True only when a stored location verdict says inside mainland China. */
export function insideChina(page: Page): boolean {
  const verdict = page.$store.geoObj;
  return Boolean(verdict && verdict.isCHINA);
}

/** Starts the location test; its verdict is stored when it arrives. */
export function locate(page: Page): void {
  void page.$util.isCHINA((result) => page.$store.setgeoObj(result));
}

/** True while a sign-in or a postponed update keeps the version check away. */
export function updateBackSet(page: Page): boolean {
  return Boolean(page.platform.storage.get(KEYS.updateBack));
}

/** A dialog titled "提示"; the callback learns whether it was confirmed. */
export function ismodel(
  page: Page,
  content: string,
  showCancel: boolean,
  callback: (confirmed: boolean) => void,
): void {
  page.platform.feedback
    .modal({ title: '提示', content, showCancel, confirmText: '确定', cancelText: '取消' })
    .then(
      (result) => callback(result.confirm),
      () => callback(false),
    );
}

/** Keeps the session of a member the server has just signed in. */
export function signIn(page: Page, data: SignInRecord): void {
  const record = { ...data };
  page.$store.login(record);
  page.$store.updateUserInfo(record);
  page.$store.setloginstatus(true);
  page.$methods.getDateTime();
}

/** Switches to the home tab after the delay, while the page is still on top. */
export function toHomeTab(page: Page, ms: number): void {
  page.later(ms, () => page.$navTo.toTab(ROUTE.home));
}

/** Ends a successful sign-in on the home tab. */
export function loginjump(page: SignInPage, message?: string): void {
  if (page.showPssword) page.showPssword = false;
  if (message) void page.$util.showToast(message, 700);
  void page.$util.showToast(SIGNED_IN, TAB_DELAY_MS);
  page.platform.storage.set(KEYS.updateBack, true);
  toHomeTab(page, TAB_DELAY_MS);
}

/** What asking for the version record needs: a page, or the app's shared services. */
type VersionAsker = Pick<Services, '$request' | '$store' | '$methods'>;

/**
 * Asks the server for the version record and keeps it; `answered` gets the record kept. The home tab
 * asks without the busy overlay (`withoutBusy`), the foreground and the sign-in screens with it.
 */
export function requestVersion(
  on: VersionAsker,
  answered?: (record: Partial<VersionRecord>) => void,
  withoutBusy = false,
): void {
  const keep = (res: { success?: boolean; data?: unknown }) => {
    if (!res.success) return;
    const record = versionRecord(res.data);
    on.$store.setVersionUpdate(record);
    answered?.(record);
  };
  const fields = on.$methods.versionFields();
  if (withoutBusy) on.$request.requestCodeNo('/version/info', fields, 'POST', 0, keep);
  else on.$request.requestCode('/version/info', fields, 'POST', keep);
}

/**
 * A screen's version check. The sign-in screens compare the record already held, without waiting for
 * the new one; the home tab compares the record the server answers.
 */
export function checkUpdate(page: Page, compare: 'held' | 'answer' = 'held'): void {
  // An empty answer offers nothing and, like an older version, forgets the package download.
  if (compare === 'answer') return requestVersion(page, (record) => offerUpdate(page, record), true);
  // The screen draws first: the new record, with its busy indicator, is asked for after that frame.
  page.platform.clock.afterFrame(() => requestVersion(page));
  const held = page.$store.versionUpdate;
  if (!held || page.$util.isNullOrEmpty(held.versionCode)) return;
  offerUpdate(page, held);
}

function failureText(provider: OAuthProvider, screen: SignInScreen): string {
  return screen === 'entry' && provider === 'apple' ? '登录失败：ios10以上支持登录' : '登录失败';
}

/** Signs in with WeChat or Apple through the platform, then asks for the binding the region needs. */
export function thirdLogin(page: SignInPage, provider: OAuthProvider, screen: SignInScreen): void {
  const { oauth } = page.platform;
  const row = providerTable().find((r) => r.name === provider);
  if (!row) return;
  oauth.login(provider).then(
    (credential) =>
      oauth.profile(provider).then(
        (profile) => {
          const fields = {
            avatarUrl: profile.avatarUrl,
            gender: profile.gender,
            nickName: profile.nickName,
            openId: profile.openId,
            appleId: profile.openId,
            unionId: profile.unionId,
            clientId: page.$store.clientid,
          };
          const answered = (res: { success?: boolean; data?: SignInRecord }) => {
            if (!res.success || !res.data) return;
            signIn(page, res.data);
            afterLinkedSignIn(page, row, res.data, screen);
          };
          if (row.url === '/weixinAuthLogin') {
            page.$request.requestCode(row.url, { ...fields, code: credential.code ?? '' }, 'POST', answered);
          } else {
            page.$request.requestCode(
              row.url,
              { ...fields, identityToken: credential.identityToken ?? '' },
              'POST',
              answered,
            );
          }
        },
        () => undefined,
      ),
    () => void page.$util.showToast(failureText(provider, screen)),
  );
}

function afterLinkedSignIn(
  page: SignInPage,
  row: ProviderRow,
  data: SignInRecord,
  screen: SignInScreen,
): void {
  const china = insideChina(page);
  if (china && !data.phone) {
    void page.$util.showModal('授权登录成功，请绑定手机号', () =>
      page.$navTo.toGo(ROUTE.binding, { isType: row.isType, way: 1 }),
    );
  } else if (!china && !data.email) {
    void page.$util.showModal('授权登录成功，请绑定邮箱帐号', () =>
      page.$navTo.toGo(ROUTE.binding, { isType: row.isType, way: 2 }),
    );
  } else {
    // The registration screen tells of the sign-in alone; the others say a linked sign-in was under way.
    loginjump(page, screen === 'register' ? undefined : LINKED_SIGN_IN);
  }
}
