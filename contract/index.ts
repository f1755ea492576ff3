// What the app and the reference server agree on: every endpoint's form fields and answer data.
// Adding an endpoint is one entry in `Endpoints`.

import type { Id } from './id';
import type { WalletEndpoints } from './wallet';

export type { Id } from './id';
export * from './wallet';

/** Base address of media files; a media path in `data` is used as `domain` + "/" + path. */
export interface MediaModel {
  domain: string;
}

export interface Pager {
  curPageNum: number;
  pageSize: number;
  totalCount: number;
  totalPageNum: number;
  /** "/get/combo/list" only: the number of packages on sale. */
  comboList?: number;
}

/** An answer the server accepted: the only envelope that carries `data`. */
export interface Accepted<T> {
  code: 0;
  success: true;
  message: string;
  data: T;
  model?: MediaModel;
  pager?: Pager;
  /** A right payment password or fingerprint (`data` 1) only: the proof a balance order carries, see `PaymentCheck`. */
  payTicket?: string;
}

/** A refusal (code 1, `message` is meant for the member) or a server fault (any other code but 0). */
export interface Refused {
  code: number;
  success: false;
  message: string;
}

/** Every endpoint's answer: `success` tells the two apart, so `data` is read only after checking it. */
export type Envelope<T> = Accepted<T> | Refused;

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

/** One phone area code the member may send a number with; id 1 is mainland China, "+86". */
export interface AreaCodeRecord {
  countryConfigId: number;
  mobilePrefix: string;
  countryName: string;
  countryCode: string;
}

/** A level of the course catalogue. */
export interface PhaseRecord {
  id: number;
  name: string;
}

export interface PhaseSearchAnswer {
  /** In the order to show. */
  phaseList: PhaseRecord[];
  /** "" while the member has not studied yet. */
  learnSchedule: LearnSchedule | '';
}

/** 1 for a sign-in code; any other value, or none, for registration, recovery, verification and binding. */
export type CodeType = 1 | 3;

/** What a successful code check hands back: the one-time proof "/memberUpdatePassword" takes as `resetTicket`. */
export interface CodeCheckAnswer {
  /** Valid for 10 minutes, once, for the account whose code was checked. */
  resetTicket: string;
}

/** The fields a linked-account sign-in sends, taken from the provider's profile. */
export interface LinkedAccountFields {
  avatarUrl?: string;
  gender?: Id;
  nickName?: string;
  openId: string;
  /** The same value as `openId`. */
  appleId?: string;
  unionId?: string;
  clientId?: string;
}

/** The account a binding attaches: 1 a phone number (with `countryConfigId`), 2 an e-mail address. */
export interface BindingFields {
  memberId: Id;
  binkAccType: 1 | 2;
  binkAccNO: string;
  countryConfigId?: Id;
  checkCcode: string;
}

export interface MemberDetailAnswer {
  MemberDetailResult: MemberDetail;
  integralBalance: number;
  /** "" while the member has not studied yet. */
  learnSchedule: LearnSchedule | '';
}

/** The month's sign-ins, counted by the server from its records. */
export interface SignDataResult {
  /** Day numbers of the month that hold a sign-in, ascending. */
  signDataList: number[];
  /** The member's today holds a sign-in. */
  signFlag: boolean;
  /** The longest run of consecutive signed days within the month. */
  continueSignMonth: number;
  /** The run of consecutive signed days within the month that ends today, or yesterday while today is unsigned. */
  continueSignMonthLast: number;
}

export interface SignDataAnswer {
  signDataResult: SignDataResult;
  /** "" while the member has not studied yet. */
  learnSchedule: LearnSchedule | '';
  integralBalance: number;
}

export interface SignAnswer {
  /** Points this sign-in earned. */
  integral: number;
  integralBalance: number;
  /** Consecutive signed days up to this one, across months. */
  continueSign: number;
}

/** A notice category; the app puts "全部" (id 0) before them. */
export interface NewsOption {
  id: number;
  /** The category's name, sent back as `type` to filter by it. */
  optionValue: string;
}

export interface NewsRecord {
  id: number;
  title: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  releaseTime: string;
}

export interface NewsListAnswer {
  optionList: NewsOption[];
  /** Newest first. */
  newsList: NewsRecord[];
  pager: Pager;
}

export interface NewsDetail extends NewsRecord {
  /** The body as HTML, stored as the editor wrote it: the app sanitises it before rendering. */
  content: string;
}

/** The member's invitation QR code and the share it invites to. */
export interface InvitationQrRecord {
  /** The share id to put into invitation codes. */
  shareId: number;
  /** The QR picture as a data address, "data:image/png;base64,...", holding `invitationQrText`. */
  base64: string;
}

/** The shared trial course. */
export interface ShareRecord {
  shareId: number;
  chapterId: number;
  /** May be "". */
  title: string;
  /** Full address of the cover picture. */
  videoFileCoverStr: string;
  /** Path of the video below `domain`. */
  shareVideo: string;
  domain: string;
}

/** Longest comment or bullet comment, in characters. */
export const COMMENT_MAX_LENGTH = 200;

/** `relationType` of a study record: 1 the chapter's lesson video, 2 its exercises. */
export type RelationType = 1 | 2;

/** 1 a comment under the video, 2 a bullet comment drawn over it at its `commentTime`. */
export type CommentType = 1 | 2;

export interface ChapterCounters {
  chapterCount: number;
  /** Completed chapters (video and exercises); they are always the level's first chapters. */
  completeChapterCount: number;
}

/** A chapter with the member's own states; 0/1 flags are numbers. */
export interface ChapterRecord {
  id: number;
  /** 1-based within the level. */
  chapterNum: number;
  name: string;
  /** 1 open to this member: chapter 1, or with an active package once the previous chapter is completed. */
  isLocking: 0 | 1;
  /** The same value as `isLocking`. */
  isOpen: 0 | 1;
  /** 1 the member has a study record of the video. */
  isCourse: 0 | 1;
  /** 1 the video record is complete (100 percent). */
  courseStatus: 0 | 1;
  /** 0 to 100, whole. */
  courseLearnRate: number;
  isSubject: 0 | 1;
  subjectStatus: 0 | 1;
  subjectLearnRate: number;
  /** Exercise subject to resume at, from 0; null before the exercises were saved. */
  current: number | null;
}

export interface ChapterPageAnswer {
  /** The chapters of the group, by chapter number. */
  chapterList: ChapterRecord[];
}

/** Media paths here are below `model.domain`. */
export interface CourseDetail {
  /** Course id: the `relationId` of its comments. */
  id: number;
  chapterId: number;
  title: string;
  phase: PhaseRecord;
  /** "" while the chapter is locked for the member. */
  videoFileUrlStr: string;
  videoFileCoverStr: string;
  /** Whole seconds. */
  videoDuration: number;
  /** The member has collected the chapter. */
  collection: boolean;
}

export interface CommentRecord {
  id: number;
  commentType: CommentType;
  memberNickName: string;
  /** Full address, "" for none. */
  memberAvatar: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  /** Plain text: show it as text, never as HTML. */
  content: string;
}

export interface BulletRecord {
  id: number;
  content: string;
  /** Position in the video, whole seconds. */
  commentTime: number;
}

export interface CommentSearchAnswer {
  /** `commentType` 1: the page asked for, newest first; [] for 2. */
  commentList: CommentRecord[];
  /** Paging of `commentList` (the envelope carries the same `pager`). */
  pager: Pager;
  /** `commentType` 2: every bullet comment of the course by `commentTime`, at most 500; [] for 1. */
  bulletScreenList: BulletRecord[];
}

/** One collected chapter; the envelope's `pager` counts them. */
export interface CollectionRecord {
  relationId: number;
  /** Full address of the cover picture. */
  eslVideoCover: string;
  phaseName: string;
  eslTitle: string;
  chapter: ChapterRecord;
  /** Milliseconds since the epoch. */
  createTime: number;
}

/** One picture of an ad slot; `sliderPictureUrl` is below `model.domain`. */
export interface BannerRecord {
  id: number;
  sliderNameId: 1 | 2 | 3 | 4;
  sliderPictureUrl: string;
  /** 1 `targetUrl` is a web address; 2 an app route. */
  targetType: number;
  targetUrl: string;
  /** 1 appends a query separator to an app route. */
  jumpTarget: number;
  /** The promotion's name as the picture shows it; absent when the picture has none. */
  title?: string;
}

/** `subjectType`: the question type of a subject, 1 to 7. */
export type SubjectType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A file of a subject: a recording is `domainFile` + "/" + `location`, a picture `domain` + "/" + `location`. */
export interface SubjectFile {
  domain: string;
  domainFile: string;
  location: string;
}

/** One question of a subject; which fields carry meaning depends on the subject's type. */
export interface QuestionRecord {
  id: number;
  /**
   * Tiles joined by "," (1), the text of a one-word item (2), the answer to drag (3, 7), the sentence to read
   * (5), the options "A.text&B.text" (6); "" where the type uses none.
   */
  answer: string;
  /** The right answer as the detail entry's `correctAnswer` carries it. */
  correct: string;
  /** Types 6 and 7: the sentence, gaps marked by "&"; "" for the others. */
  title: string;
  /** Pictures (4, 6, 7) or the recording (5); may be empty. */
  fileList: SubjectFile[];
  /** Type 5: recording address used when `fileList` is empty; "" otherwise. */
  questionLink: string;
}

/** A picture item of types 2 and 3. */
export interface PictureItem {
  /** Type 3: the `id` of the question whose answer belongs on this sentence. */
  id: number;
  /** Type 2: the `correct` of the question it pairs with; type 3: reported for the gap. */
  correct: string;
  /** Type 3: the sentence with its "&" gap; "" for type 2. */
  title: string;
  /** Its picture; may be empty in type 3. */
  fileList: SubjectFile[];
}

export interface SubjectRecord {
  id: number;
  subjectType: SubjectType;
  /** Points the first right answer of this subject earns the member. */
  score: number;
  /** The initial `subjectCorrect` of its answer record follows it: 0 for 1, else the value itself. */
  memo: number;
  chapterId: number;
  /** Type 1: its recording is the first file. */
  fileList: SubjectFile[];
  questionList: QuestionRecord[];
  /** Types 2 and 3; [] for the others. */
  questionResultPicList: PictureItem[];
  /** Type 6: 4 shows `videoDescribe` above the questions. */
  uploadType: number;
  videoDescribe: string;
}

/** One entry of `subjectDetails`, per question; `false` until answered. */
export interface AnswerDetailEntry {
  firstAnswer: string | false;
  inputAnswer: string | false;
  correctAnswer: string;
  voiceNum: number | false;
  isPicture: 0 | 1 | false;
  isCorrect: 0 | 1 | false;
}

/** One subject's answer as the session keeps it and "/course/study/update" takes it in `answerList`. */
export interface AnswerRecord {
  memberId: Id;
  /** The chapter id. */
  couseId: number;
  subjectType: SubjectType;
  /** 1 answered right; anything else is not right. */
  subjectCorrect: number;
  /** One element. */
  answerDetails: { subjectId: number; subjectDetails: AnswerDetailEntry[] }[];
}

/** Up to this many subjects of a chapter not right still count as its exercises complete. */
export const COMPLETE_MARGIN = 4;

/** Longest `answerList` "/course/study/update" takes, in characters. */
export const ANSWER_LIST_MAX_LENGTH = 200_000;

/** The member's two accounts; money as two-decimal texts in US dollars. */
export interface AccountRecord {
  cashBalance: string;
  cashFreeze: string;
  integralBalance: number;
}

export interface Endpoints extends WalletEndpoints {
  '/version/info': { request: { platform: 1 | 2; versionCode: Id }; data: VersionRecord };
  '/memberDetail': { request: { memberId: Id }; data: MemberDetailAnswer };
  '/logout': { request: { memberId: Id }; data: null };
  /** Multipart with the single file part "file"; `data` is the stored path below `model.domain`. */
  '/imageUpload': { request: Record<never, never>; data: string };

  /** Phone (1): the code from "/sms/phone/send/code" without `codeType`. E-mail (2): the account awaits activation. */
  '/register': {
    request: {
      registerType: 1 | 2;
      phone?: string;
      email?: string;
      password: string;
      nickname: string;
      SMSCode?: string;
      mobilePrefixId?: Id;
    };
    data: null;
  };
  /**
   * 1 phone and code, 2 phone and password, 3 e-mail and password, 4 e-mail and code (codes sent with `codeType` 1).
   * An account awaiting activation answers `memberStatusVO.statusCode` 4 and no `token`.
   */
  '/login': {
    request: {
      clientId?: string;
      loginType: 1 | 2 | 3 | 4;
      mobilePrefixId?: Id;
      password?: string;
      phone?: string;
      SMSCode?: string;
      email?: string;
    };
    data: SignInRecord;
  };
  /** Sends the activation message again; `email` must be the address of the account awaiting activation. */
  '/member/send/email': { request: { email: string; memberId: Id }; data: null };
  '/phone/reg/percondition': { request: Record<never, never>; data: AreaCodeRecord[] };
  '/sms/phone/send/code': { request: { hone: string; countryConfigId: Id; codeType?: CodeType }; data: null };
  '/sms/send/email/check/code': { request: { email: string; codeType?: CodeType }; data: null };
  /** Checks a code sent without `codeType` 1 to a number that belongs to an account. */
  '/sms/phone/check/code': {
    request: { hone: string; checkCode: string; countryConfigId: Id };
    data: CodeCheckAnswer;
  };
  /** Checks a code sent with `codeType` 3 to an address that belongs to an account. */
  '/sms/check/email/check/code': { request: { email: string; SMSCode: string }; data: CodeCheckAnswer };
  /**
   * Needs `resetTicket` from a code check of that account, or the session of that very account while it has no
   * password yet. `updateWay` 1 phone (`countryConfigId`, or `CountryConfigId` from the set-password popup), 2 e-mail.
   * Ends the account's other sessions.
   */
  '/memberUpdatePassword': {
    request: {
      memberAcc: string;
      newPassWord: string;
      updateWay: 1 | 2;
      countryConfigId?: Id;
      CountryConfigId?: Id;
      resetTicket?: string;
    };
    data: null;
  };
  /** Binding needs the member's session and a code sent to the account being bound. */
  '/memberWeChatBind': { request: BindingFields; data: SignInRecord };
  '/memberAppleBind': { request: BindingFields; data: SignInRecord };
  '/memberEmailBind': { request: BindingFields; data: SignInRecord };
  /** `code`: the provider's one-time authorization code for `openId`. */
  '/weixinAuthLogin': { request: LinkedAccountFields & { code: string }; data: SignInRecord };
  /** `identityToken`: the provider's signed token whose subject is `openId`. */
  '/signInWithApple': { request: LinkedAccountFields & { identityToken: string }; data: SignInRecord };
  '/course/phase/search': { request: { memberId: Id }; data: PhaseSearchAnswer };
  '/course/chapter/search': { request: { phaseId: Id; memberId?: Id }; data: ChapterCounters };
  /** Group `page` (from 1) of `limit` chapters (1 to 50) of the level. */
  '/course/chapter/search/byPager': {
    request: { phaseId: Id; page: Id; limit: Id; memberId?: Id };
    data: ChapterPageAnswer;
  };
  /** Answers `model.domain`. */
  '/course/course/search': { request: { chapterId: Id; memberId?: Id }; data: CourseDetail };
  /** `relationId`: the course id. Pages of 1 to 50. */
  '/course/comment/search': {
    request: {
      relationId: Id;
      relationType: 1;
      commentType: CommentType;
      page: Id;
      limit: Id;
      memberId?: Id;
    };
    data: CommentSearchAnswer;
  };
  /**
   * `content`: 1 to `COMMENT_MAX_LENGTH` characters, none that `faceDeal` refuses; ten a minute per member.
   * `commentTime`: seconds into the video (decimals allowed), needed for a bullet comment (2).
   */
  '/course/comment/add': {
    request: {
      relationId: Id;
      relationType: 1;
      commentType: CommentType;
      content: string;
      commentTime?: Id;
      memberId?: Id;
    };
    data: { id: number };
  };
  /**
   * Opens the member's study record of the chapter, once: a second call changes nothing.
   * Refused for a chapter locked to the member.
   */
  '/course/study/add': { request: { relationId: Id; relationType: RelationType; memberId?: Id }; data: null };
  /**
   * `relationId`: the chapter id. `learnRate` (percent) and `learnTime` (seconds; decimals allowed) never go
   * down; `learnTime` stops at the video's length, `learnRate` at 100 (complete). Opens the record when
   * missing. Exercises (2): `answerList` is the JSON list of `AnswerRecord`s of this chapter's subjects (each
   * at most once, at most `ANSWER_LIST_MAX_LENGTH` characters), kept per subject; the best `learnRate` is
   * kept, complete at 100 whatever `subjectStatus` says; `current` is stored as sent. Points: each subject's
   * `score` is credited the first time the member answers it right; `practiceScore` is read but never
   * credited.
   */
  '/course/study/update': {
    request: {
      relationId: Id;
      relationType: RelationType;
      learnRate: Id;
      learnTime?: Id;
      practiceScore?: Id;
      subjectStatus?: Id;
      current?: Id;
      answerList?: string;
      memberId?: Id;
    };
    data: null;
  };
  /** The chapter's subjects in their order; refused while the chapter is locked for the member. */
  '/course/subject/search': { request: { chapterId: Id; memberId?: Id }; data: SubjectRecord[] };
  /**
   * A reading the recogniser could not take, kept for the operators. `operationSystem` 2 iOS, 1 other;
   * `errorMsg` (JSON text) at most 2000 characters, `phoneModel` and `systemVersion` at most 100.
   */
  '/voiceErrorAdd': {
    request: {
      operationSystem: Id;
      phoneModel?: string;
      systemVersion?: string;
      errorMsg?: string;
      memberId?: Id;
      phaseId?: Id;
      chapterId: Id;
      subjectId: Id;
      questionId?: Id;
    };
    data: null;
  };
  /** The member's balances; `integralBalance` is what the server credited, the cash is `cashBalance`. */
  '/account/info': { request: { memberId?: Id }; data: AccountRecord };
  /** Collects the chapter `relationId`, or lets it go when it was collected. */
  '/member/collection/add': {
    request: { relationId: Id; relationType: 1; memberId?: Id };
    data: { collection: boolean };
  };
  /** Newest first; pages of 1 to 50; the envelope carries `pager`. */
  '/member/collection/search/all': {
    request: { page: Id; limit: Id; relationType: 1; memberId?: Id };
    data: CollectionRecord[];
  };
  /** The pictures of a slot in their order; answers `model.domain`; needs no sign-in. */
  '/sliderPictureList': { request: { sliderNameId: 1 | 2 | 3 | 4 }; data: BannerRecord[] };
  /**
   * One item of the profile per call. `nickname`: 2 to 16 long, Chinese characters counting 2, no character the
   * editor refuses. `avatar`: the address "/imageUpload" answered to this member (`model.domain`, "/", `data`).
   */
  '/memberUpdate': { request: { memberId?: Id; avatar?: string; nickname?: string }; data: null };
  /**
   * `year`, `month` ("03" or 3), `day`: the phone's today; `utcOffset`: the phone's UTC offset in minutes east
   * (480 for UTC+8), -720 to 840. The date must be today at the member's offset, which follows `utcOffset` but
   * changes at most once in 24 hours. A second sign-in of a day is refused and changes nothing.
   */
  '/memberSign': {
    request: { memberId?: Id; year: Id; month: Id; day: Id; utcOffset: Id };
    data: SignAnswer;
  };
  /** The member's today is read from the `timestamp` header. */
  '/memberSignData': { request: { memberId?: Id; year: Id; month: Id }; data: SignDataAnswer };
  /** `type`: a category's `optionValue`, "" for all. `memberNo`, when sent, must be the caller's. */
  '/news/option/findAll': {
    request: { type?: string; 'pager.curPageNum': Id; 'pager.pageSize': Id; memberNo?: string };
    data: NewsListAnswer;
  };
  /** The member is the `token` header's; `phone` and `token` in the fields are ignored. */
  '/news/option/findById': { request: { id: Id; phone?: string; token?: string }; data: NewsDetail };
  '/member/service/search/detail': { request: { memberId?: Id; newsId: Id }; data: NewsDetail };
  '/memberCodeShareRead': { request: { memberId?: Id; shareId: Id }; data: InvitationQrRecord };
  /** `{}` when the share or the sharing member is unknown. */
  '/shareLookShare': {
    request: { shareId: Id; memberShareId: Id; memberId?: Id; isShare?: Id };
    data: ShareRecord | Record<string, never>;
  };
  /** Forwarded to the service mailbox; `email` is the member's reply address. */
  '/contactKefu': { request: { email: string; content: string }; data: null };
}

export type Path = keyof Endpoints;

export type AgreementType = '用户服务协议' | '隐私协议';

/** Pages below the server's base address, opened in a web view or from a message: GET with query fields, HTML. */
export interface Pages {
  '/news/option/findAgreement': { type: AgreementType; platform: 1 | 2 };
  /** The link of the activation message. */
  '/member/activate': { ticket: string };
  /** The service's WeChat QR picture, as the settings name it. */
  '/service/wechat': Record<never, never>;
  /** Redirects to the online customer-service page of the settings. */
  '/service/online': Record<never, never>;
  /**
   * The sandbox web payment page an Alipay order answers (only while ALIPAY_SANDBOX is on): its "pay" and
   * "cancel" end the payment; the member leaves it with the back control.
   */
  '/sandbox/alipay/gateway': { out_trade_no: string; total_amount: string; subject: string; sign: string };
}

export type PagePath = keyof Pages;

/** A message the development outbox holds instead of sending it (GET /dev/outbox, newest first, `?to=`). */
export interface OutboxMessage {
  to: string;
  channel: 'sms' | 'email';
  /** `service`: a member's message from the customer-service form. */
  kind: 'code' | 'activation' | 'service';
  /** The verification code, "" for other messages. */
  code: string;
  text: string;
  /** The activation link, "" for other messages. */
  link: string;
  /** ISO 8601. */
  at: string;
}

/** What the sandbox consent page posts to its opener: a WeChat `code` or an Apple `identityToken`. */
export interface OAuthConsentMessage {
  provider: 'weixin' | 'apple';
  state: string;
  code?: string;
  identityToken?: string;
  openId: string;
  profile: { openId: string; unionId: string; nickName: string; avatarUrl: string; gender: number };
}
