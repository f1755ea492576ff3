import type { NetworkState, Platform, SystemInfo, Unsubscribe } from '../platform/types';
import type { Store, MemberRecord } from '../store';
import { KEYS } from '../store';
import type { ApiClient } from './request';
import type { Navigation } from './navigation';
import { faceDeal } from '../../contract/text';
import * as format from './format';
import { log } from './log';
import { ROUTE } from './routeTable';

/** Answer of an Android permission request: 1 granted, 0 denied this time, -1 denied for good. */
export type PermissionAnswer = 1 | 0 | -1 | { code: number; message: string };

const IOS_AUTHORIZED = 3;
const IOS_NOT_DETERMINED = 0;
const IOS_RECORD_DENIED = 1684369017;
const IOS_RECORD_UNDETERMINED = 1970168948;
const SIGN_OUT_REDIRECT_MS = 1000;

/** Formatting helpers and device services (`$methods`). */
export class Methods {
  readonly timeFormat = format.timeFormat;
  readonly formatDate = format.formatDate;
  readonly formatDateNo = format.formatDateNo;
  readonly faceDeal = faceDeal;
  readonly isEmptyObj = format.isEmptyObj;
  readonly strSubstring = format.strSubstring;
  readonly signalCheck = format.signalCheck;

  constructor(
    private readonly platform: Platform,
    private readonly store: Store,
    private readonly request: ApiClient,
    private readonly nav: Navigation,
  ) {}

  timeAgo(time: number): string {
    return format.timeAgo(time, this.platform.clock.now());
  }

  /** Minutes since the date; undefined when it cannot be read. */
  timeAfter(date: unknown): number | undefined {
    return format.timeAfter(date, this.platform.clock.now());
  }

  private isIos(): boolean {
    return this.platform.system.infoSync().platform === 'ios';
  }

  getSystem(callback: (info: SystemInfo) => void): void {
    // The failure handler is the second argument of `then`, not a `catch`, so an error thrown by
    // `callback` itself does not call it a second time.
    this.platform.system.info().then(callback, () => callback(this.platform.system.infoSync()));
  }

  getVersion(): string {
    return this.getVersionName().replace(/\./g, '');
  }

  getVersionName(): string {
    return this.platform.system.versionName();
  }

  /** The platform number the server expects: 2 on iOS, 1 on any other system. */
  platformNumber(): 1 | 2 {
    return this.isIos() ? 2 : 1;
  }

  /** The fields of a version check: this phone's platform number and installed version code. */
  versionFields(): { platform: 1 | 2; versionCode: number } {
    return { platform: this.platformNumber(), versionCode: Number(this.getVersion()) };
  }

  getDateTime(): void {
    // `parseTime` reads the clock's number as text: a value such as 1704409689000 has thirteen
    // digits and so counts as milliseconds. The stored text is in local time.
    this.platform.storage.set(KEYS.loginStartTime, format.timeFormat(this.platform.clock.now()) ?? '');
  }

  requestAndroidPermission(name: string, callback: (answer: PermissionAnswer) => void): void {
    this.platform.permissions.requestAndroid([name]).then(
      (result) => {
        // Stays 0 when the name is in none of the three lists.
        let answer: PermissionAnswer = 0;
        // When a name shows up in several lists, the later list wins.
        if (result.granted.includes(name)) answer = 1;
        if (result.deniedPresent.includes(name)) answer = 0;
        if (result.deniedAlways.includes(name)) answer = -1;
        callback(answer);
      },
      (error: unknown) => {
        // A rejection may carry anything: null is replaced by an empty object before the fields
        // are read, and a missing code becomes -1. The callback still gets an object here, which a
        // test for `answer === -1` does not match.
        const { code = -1, message = String(error) } = (error ?? {}) as { code?: number; message?: string };
        callback({ code, message });
      },
    );
  }

  judgeIosPermissionCamera(): boolean {
    return [IOS_AUTHORIZED, IOS_NOT_DETERMINED].includes(this.platform.permissions.iosCameraStatus());
  }

  judgeIosPermissionPhotoLibrary(): boolean {
    return [IOS_AUTHORIZED, IOS_NOT_DETERMINED].includes(this.platform.permissions.iosPhotoLibraryStatus());
  }

  judgeIosPermissionRecord(): 1 | -1 {
    const status = this.platform.permissions.iosRecordPermission();
    return status === IOS_RECORD_DENIED || status === IOS_RECORD_UNDETERMINED ? -1 : 1;
  }

  gotoAppPermissionSetting(): void {
    this.platform.permissions.openSettings('app');
  }

  getNetwork(callback: (state: { networkType: string }) => void): void {
    // A failed query counts as `'none'`, so `networkTips` shows its hint then too.
    this.platform.network.type().then(
      (networkType) => callback({ networkType }),
      () => callback({ networkType: 'none' }),
    );
  }

  /** Reports every change of the connection; the caller owns the subscription. */
  ckeckOnNetwork(callback: (state: NetworkState) => void): Unsubscribe {
    return this.platform.network.onChange(callback);
  }

  /**
   * The second parameter is ignored but holds the place of the arguments after it. When choosing
   * fails, `callback` does not run at all, so a caller must not wait for it.
   */
  chooseImgMore(
    count: number,
    _unused: unknown,
    sources: string[],
    callback: (paths: string[]) => void,
  ): void {
    this.platform.images
      .choose({ count, sizeType: ['original', 'compressed'], sourceType: sources })
      .then(callback, () => undefined);
  }

  base64ToPath(base64: string, callback: (path: string | undefined) => void): void {
    this.platform.images.base64ToPath(base64).then(callback, (error: unknown) => {
      log.error('base64ToPath failed', error);
      callback(undefined);
    });
  }

  /** Member detail refresh: the record gets the points balance as `OVPsroce`. */
  getUserInfo(_page: unknown, memberId: unknown): void {
    this.request.requestCode('/memberDetail', { memberId: String(memberId ?? '') }, 'POST', (res) => {
      if (!res.success || !res.data?.MemberDetailResult) return;
      const record: MemberRecord = { ...res.data.MemberDetailResult, OVPsroce: res.data.integralBalance };
      this.store.updateUserInfo(record);
    });
  }

  /** Ends the member's session on the server, then here; `after` runs only once the server has ended it. */
  signOut(memberId: unknown, after: () => void): void {
    const fields = { memberId: memberId == null ? '' : String(memberId) };
    this.request.requestCode('/logout', fields, 'POST', (res) => {
      if (!res.success) return;
      this.platform.storage.remove(KEYS.loginStartTime);
      this.store.setloginstatus(false);
      this.store.logout();
      after();
    });
  }

  /** Signs out, and only once the server has ended the session does the entry screen open. */
  toLogoutMine(_page: unknown, member: MemberRecord | undefined): void {
    this.signOut(member?.id, () => {
      this.platform.storage.set(KEYS.updateBack, true);
      // Whatever page is on top by then gives way to the entry screen.
      this.platform.clock.setTimeout(() => this.nav.toRedirect(ROUTE.entry), SIGN_OUT_REDIRECT_MS);
    });
  }
}
