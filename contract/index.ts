// What the app and the reference server agree on: every endpoint's form fields and answer data.
// Adding an endpoint is one entry in `Endpoints`.

/** Form fields travel as texts; the app may hand numbers, which are sent as their text. */
export type Id = number | string;

/** Base address of media files; a media path in `data` is used as `domain` + "/" + path. */
export interface MediaModel {
  domain: string;
}

export interface Pager {
  curPageNum: number;
  pageSize: number;
  totalCount: number;
  totalPageNum: number;
}

export interface Envelope<T> {
  /** 0 accepted; 1 refused, `message` is meant for the member; anything else a server fault. */
  code: number;
  success: boolean;
  message: string;
  data: T;
  model?: MediaModel;
  pager?: Pager;
}

export interface VersionRecord {
  versionCode: number;
  versionName: string;
  versionCentent: string;
  filePath: string;
  /** 1 when the update is mandatory. */
  isForceUpdate: number;
}

export interface MemberStatus {
  /** 1 an active member package, 4 awaiting activation by e-mail, other values an ordinary account. */
  statusCode: number;
}

export interface SignInRecord {
  memberId: number;
  token?: string;
  phone: string;
  email: string;
  memberStatusVO: MemberStatus;
  /** Never the password itself: non-empty only to say the account has one. */
  password?: string;
}

export interface ComboInfo {
  /** Name of the active member package, "" when there is none. */
  comboName: string;
}

export interface CountryConfig {
  id: number;
  mobilePrefix: string;
}

export interface MemberDetail {
  id: number;
  memberId: number;
  nickname: string;
  avatar: string;
  phone: string;
  email: string;
  memberNo: string;
  token: string;
  /** "YYYY-MM-DD HH:mm:ss", "" when the member never held a package. */
  vipExpireTime: string;
  memberStatusVO: MemberStatus;
  comboInfo: ComboInfo;
  countryConfig: CountryConfig;
}

export interface LearnSchedule {
  phaseId: number;
  phaseName: string;
  chapterName: string;
  /** 0 to 100. */
  courseProgressRate: number;
}

export interface MemberDetailAnswer {
  MemberDetailResult: MemberDetail;
  integralBalance: number;
  /** "" while the member has not studied yet. */
  learnSchedule: LearnSchedule | '';
}

export interface Endpoints {
  '/version/info': { request: { platform: 1 | 2; versionCode: Id }; data: VersionRecord };
  '/memberDetail': { request: { memberId: Id }; data: MemberDetailAnswer };
  '/logout': { request: { memberId: Id }; data: null };
  /** Multipart with the single file part "file"; `data` is the stored path below `model.domain`. */
  '/imageUpload': { request: Record<never, never>; data: string };
}

export type Path = keyof Endpoints;
