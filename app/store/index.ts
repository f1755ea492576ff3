import type { Platform, SystemInfo } from '../platform/types';
import type { SignInRecord, VersionRecord } from '../../contract';

/** Every key the app keeps in the phone's storage; the one place that names them. */
export const KEYS = {
  settimelogin: 'settimelogin',
  hasLogin: 'hasLogin',
  clientid: 'clientid',
  systemInfo: 'systemInfo',
  userId: 'userId',
  userInfo: 'userInfo',
  userInfoUp: 'userInfoUp',
  levelId: 'levelId',
  integralNum: 'integralNum',
  versionUpdate: 'versionUpdate',
  geoObj: 'geoObj',
  isupdata: 'isupdata',
  isproOrDev: 'isproOrDev',
  protocolFirst: 'protocol_first',
  updateBack: 'updateBack',
  downloadFile: 'downloadFile',
  clipboard: 'clipboard',
  levelName: 'levelName',
  lesson: 'lesson',
  changeStudy: 'changeStudy',
  answerData: 'answerData',
  loginStartTime: 'loginStartTime',
  isRefreshEidt: 'isRefreshEidt',
  isRefresh: 'isRefresh',
  sendTime: 'sendTime',
  isFingerprint: 'isFingerprint',
} as const;

/** Keys of the protected storage for credentials. */
export const PROTECTED_KEYS = {
  token: 'token',
  baiduspeech: 'baiduspeech',
  /** Apple purchases paid but not yet answered by the server, sent again until it answers. */
  pendingReceipts: 'pendingReceipts',
} as const;

export type GeoVerdict = false | { isCHINA: boolean; [field: string]: unknown };

/** A record the screens read field by field; values come from the server. */
export type MemberRecord = Record<string, unknown>;

/** Store fields in reload order: the order matters to `initStateData`. */
const FIELDS = [
  'settimelogin',
  'hasLogin',
  'clientid',
  'systemInfo',
  'userId',
  'userInfo',
  'userInfoUp',
  'levelId',
  'integralNum',
  'versionUpdate',
  'geoObj',
  'isupdata',
  'isproOrDev',
] as const;

type Field = (typeof FIELDS)[number];

function withoutSecrets(record: MemberRecord): MemberRecord {
  // The token lives in protected storage and the password never leaves the sign-in answer.
  const copy: MemberRecord = { ...record };
  delete copy.password;
  delete copy.token;
  return copy;
}

export class Store {
  settimelogin: number = 0;
  hasLogin: boolean = false;
  clientid: string = '';
  systemInfo: Partial<SystemInfo> = {};
  userId: number | string = '';
  userInfo: Partial<SignInRecord> & MemberRecord = {};
  userInfoUp: MemberRecord = {};
  levelId: number | string = '';
  integralNum: number | string = '';
  versionUpdate: Partial<VersionRecord> = {};
  geoObj: GeoVerdict = false;
  isupdata: boolean = true;
  isproOrDev: boolean = false;

  constructor(private readonly platform: Platform) {}

  private write(field: Field): void {
    this.platform.storage.set(KEYS[field], this[field]);
  }

  setloginstatus(value: boolean): void {
    this.hasLogin = value;
    this.write('hasLogin');
  }

  login(record: MemberRecord): void {
    const memberId = record.memberId;
    this.userId = typeof memberId === 'number' || typeof memberId === 'string' ? memberId : '';
    this.userInfo = withoutSecrets(record);
    if (typeof record.token === 'string' && record.token) {
      this.platform.protectedStorage.set(PROTECTED_KEYS.token, record.token);
    }
    this.write('userId');
    this.write('userInfo');
  }

  logout(): void {
    this.userInfo = {};
    this.userInfoUp = {};
    this.levelId = '';
    const { storage, protectedStorage } = this.platform;
    for (const key of [
      KEYS.userInfo,
      KEYS.userId,
      KEYS.userInfoUp,
      KEYS.levelId,
      KEYS.changeStudy,
      KEYS.answerData,
    ]) {
      storage.remove(key);
    }
    protectedStorage.remove(PROTECTED_KEYS.token);
  }

  updateUserInfo(record: MemberRecord): void {
    // The detail record carries the session token for the message screens; keep it out of plain storage.
    this.userInfoUp = { ...record };
    delete this.userInfoUp.password;
    const stored = { ...this.userInfoUp };
    delete stored.token;
    this.platform.storage.set(KEYS.userInfoUp, stored);
  }

  setUserIntegral(value: number): void {
    this.integralNum = value;
    this.write('integralNum');
  }

  changeLevel(levelId: number | string): void {
    this.levelId = levelId;
    this.write('levelId');
  }

  setsystemInfo(info: Partial<SystemInfo>): void {
    this.systemInfo = info;
    this.write('systemInfo');
  }

  setclientid(): void {
    this.clientid = this.platform.push.clientId();
    this.write('clientid');
  }

  setgeoObj(value: GeoVerdict): void {
    this.geoObj = value;
    this.write('geoObj');
  }

  setisproOrDev(value: boolean): void {
    this.isproOrDev = value;
    this.write('isproOrDev');
  }

  setVersionUpdate(record: Partial<VersionRecord>): void {
    this.versionUpdate = record;
    this.isproOrDev = this.platform.system.versionCode() <= Number(record.versionCode);
    this.write('versionUpdate');
  }

  setIsupdata(value: boolean): void {
    this.isupdata = value;
    this.write('isupdata');
    if (!value) this.platform.storage.remove(KEYS.downloadFile);
  }

  /** Reload the persisted session: a field stored as unset is written with its value in memory. */
  initStateData(): void {
    const { storage, system } = this.platform;
    system.info().then(
      (info) => {
        this.systemInfo = info;
      },
      () => undefined,
    );
    const self = this as unknown as Record<Field, unknown>;
    for (const field of FIELDS) {
      if (!storage.get(KEYS[field])) storage.set(KEYS[field], self[field]);
      self[field] = storage.get(KEYS[field]);
    }
    // The token is not part of the plain record; the detail record gets it back for its readers.
    const token = this.platform.protectedStorage.get(PROTECTED_KEYS.token);
    if (token && this.hasLogin) this.userInfoUp = { ...this.userInfoUp, token };
  }
}
