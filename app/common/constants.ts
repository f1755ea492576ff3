// The routes the code names and the codes several screens share, each defined here once.
import type { RoutePath } from '../App';

/** Routes the code opens by name; each must be a route of the table. */
export const ROUTE = {
  start: 'pages/index/start',
  home: 'pages/index/index',
  mine: 'pages/mineTab/mine',
  protocol: 'components/protocol',
  versionUpdate: 'components/versionUpdate/versionUpdate',
  /** The sign-in entry screen. */
  entry: 'pages/public/logintype',
  login: 'pages/publicTwo/login',
  register: 'pages/publicTwo/register',
  /** First step of password recovery: the account check. */
  recovery: 'pages/publicTwo/changePasswordOne',
  /** Second step of password recovery: the new password. */
  newPassword: 'pages/publicTwo/changePassword',
  /** Phone or e-mail binding after a linked-account sign-in. */
  binding: 'pages/publicTwo/changePhone',
  payPassword: 'pages/mine/personal/setting/setPassword',
  overallCourse: 'pages/overallCourse/overallCourse',
  webview: 'pages/webview/webview',
  posterShare: 'pages/mine/share/posterShare',
  codeShare: 'pages/mine/share/codeShare',
  /** The share overlay over the course details: poster and code in one place. */
  shareCourse: 'components/shareCourse/shareCourse',
  /** The contact chooser of customer service. */
  serviceChooser: 'components/service',
  /** The service page: the WeChat picture, the message form or the sent confirmation. */
  service: 'pages/mine/service',
  courseDetails: 'pages/courseDetails/courseDetails',
  /** One group of a level's chapters, each with its lesson and exercise tiles. */
  courseList: 'pages/courseDetails/courseList',
  /** A chapter's exercises. */
  topicType: 'pages/topicType/topicType',
  /** The completion screen that replaces the exercises once every subject is right. */
  complete: 'pages/topicType/complete',
  /** The subjects of a chapter by number, for the question-list accounts. */
  topicList: 'pages/topicType/topicList',
  memberPackage: 'pages/memberPackage/memberPackage',
  collect: 'pages/mine/collect/collect',
  signIn: 'pages/mine/signIn/signIn',
  message: 'pages/mine/message/message',
  messageDetail: 'pages/mine/message/textDetail',
  personal: 'pages/mine/personal/personalInformation',
  nickname: 'pages/mine/personal/editText',
  setting: 'pages/mine/setting/setting',
  aboutUs: 'pages/mine/setting/aboutUs/aboutUs',
} as const satisfies Record<string, RoutePath>;

/** Routes a notification or an outside link may open: the tabs, the course and message screens, the packages. */
export const PUSH_ROUTES: ReadonlySet<RoutePath> = new Set<RoutePath>([
  ROUTE.home,
  ROUTE.mine,
  ROUTE.overallCourse,
  'pages/courseDetails/courseList',
  'pages/courseDetails/courseDetails',
  'pages/mine/message/message',
  'pages/mine/message/textDetail',
  'pages/memberPackage/memberPackage',
]);

/**
 * Routes a signed-out visitor may see: the start screen and agreement, signing in, registering, password
 * recovery and the general web page. Every other route belongs to a member.
 */
export const OPEN_ROUTES: ReadonlySet<RoutePath> = new Set<RoutePath>([
  ROUTE.start,
  ROUTE.protocol,
  ROUTE.entry,
  ROUTE.login,
  ROUTE.register,
  ROUTE.recovery,
  ROUTE.newPassword,
  ROUTE.webview,
]);

/** The mainland-China area-code record, used where a screen offers no choice of area. */
export const MAINLAND_AREA = { id: 1, mobilePrefix: '+86' } as const;
