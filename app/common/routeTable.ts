// The route table, the route names the code opens and the tab bar: what navigation, the clues and the
// shell need to know of the pages, below them all.
import type { RouteDef } from './pageSystem';
import homeIcon from '../static/index.png';
import homeIconOn from '../static/index-on.png';
import mineIcon from '../static/mine.png';
import mineIconOn from '../static/mine-on.png';

/** The route table, in order: every page of the app with its flags and window class. */
export const ROUTES = [
  { path: 'pages/index/start', isQuit: true, window: 'plain' },
  { path: 'pages/index/index', isQuit: true, isTabBar: true, window: 'plain', ahead: ['pages/mineTab/mine'] },
  { path: 'pages/mineTab/mine', isQuit: true, isTabBar: true, window: 'plain', ahead: ['pages/index/index'] },
  { path: 'components/versionUpdate/versionUpdate', window: 'popup' },
  { path: 'components/protocol', window: 'popup' },
  { path: 'components/service', window: 'popup' },
  { path: 'components/shareCourse/shareCourse', window: 'popup' },
  { path: 'pages/public/logintype', window: 'no-refresh', ahead: ['pages/publicTwo/login'] },
  { path: 'pages/publicTwo/register', window: 'plain' },
  { path: 'pages/publicTwo/changePassword', window: 'plain' },
  { path: 'pages/publicTwo/changePasswordOne', window: 'plain' },
  { path: 'pages/publicTwo/verificationCode', window: 'plain' },
  { path: 'pages/publicTwo/changePhone', window: 'plain' },
  { path: 'pages/publicTwo/login', window: 'no-refresh' },
  { path: 'pages/overallCourse/overallCourse', window: 'plain' },
  { path: 'pages/order/comfirmOrder', window: 'plain' },
  {
    path: 'pages/courseDetails/courseList',
    window: 'plain',
    ahead: ['pages/courseDetails/courseDetails'],
  },
  { path: 'pages/courseDetails/courseDetails', window: 'plain' },
  { path: 'pages/topicType/topicType', window: 'plain' },
  { path: 'pages/topicType/complete', window: 'plain' },
  { path: 'pages/topicType/topicList', window: 'no-refresh' },
  { path: 'pages/mine/wallet/balanceDetails', window: 'plain' },
  { path: 'pages/mine/wallet/balanceList', window: 'plain' },
  { path: 'pages/mine/wallet/recharge', window: 'plain' },
  { path: 'pages/mine/wallet/comBoDetails', window: 'plain' },
  { path: 'pages/mine/share/posterShare', window: 'plain' },
  { path: 'pages/mine/share/codeShare', window: 'plain' },
  { path: 'pages/mine/personal/personalInformation', window: 'plain' },
  { path: 'pages/mine/personal/editText', window: 'plain' },
  { path: 'pages/mine/personal/setting/oldPassword', window: 'plain' },
  { path: 'pages/mine/personal/setting/setPassword', window: 'plain' },
  { path: 'pages/mine/personal/setting/reSetPassword', window: 'plain' },
  { path: 'pages/mine/bankCard/bankCard', window: 'plain' },
  { path: 'pages/mine/bankCard/addBankCard', window: 'plain' },
  { path: 'pages/mine/signIn/signIn', window: 'plain' },
  { path: 'pages/mine/setting/setting', window: 'plain' },
  { path: 'pages/mine/setting/aboutUs/aboutUs', window: 'plain' },
  { path: 'pages/mine/message/message', window: 'plain' },
  { path: 'pages/mine/message/textDetail', window: 'plain' },
  { path: 'pages/mine/collect/collect', window: 'plain' },
  { path: 'pages/mine/service', window: 'no-refresh' },
  { path: 'pages/memberPackage/memberPackage', window: 'plain' },
  { path: 'pages/memberPackage/paySuccess', window: 'light-bar' },
  { path: 'pages/webview/webview', window: 'system-bar' },
  { path: 'pages/webview/payweb', window: 'system-bar' },
] as const satisfies readonly RouteDef[];

export type RoutePath = (typeof ROUTES)[number]['path'];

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
  verificationCode: 'pages/publicTwo/verificationCode',
  /** The payment-password screens: the old password, the new one, its confirmation. */
  oldPayPassword: 'pages/mine/personal/setting/oldPassword',
  payPassword: 'pages/mine/personal/setting/setPassword',
  rePayPassword: 'pages/mine/personal/setting/reSetPassword',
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
  paySuccess: 'pages/memberPackage/paySuccess',
  payweb: 'pages/webview/payweb',
  comBoDetails: 'pages/mine/wallet/comBoDetails',
  wallet: 'pages/mine/wallet/balanceDetails',
  balanceList: 'pages/mine/wallet/balanceList',
  recharge: 'pages/mine/wallet/recharge',
  bankCard: 'pages/mine/bankCard/bankCard',
  addBankCard: 'pages/mine/bankCard/addBankCard',
  collect: 'pages/mine/collect/collect',
  signIn: 'pages/mine/signIn/signIn',
  message: 'pages/mine/message/message',
  messageDetail: 'pages/mine/message/textDetail',
  personal: 'pages/mine/personal/personalInformation',
  nickname: 'pages/mine/personal/editText',
  setting: 'pages/mine/setting/setting',
  aboutUs: 'pages/mine/setting/aboutUs/aboutUs',
} as const satisfies Record<string, RoutePath>;

export const TAB_BAR = {
  color: 'var(--ov-text-faint)',
  selectedColor: 'var(--ov-brand)',
  backgroundColor: 'var(--ov-white)',
  borderStyle: 'var(--ov-line-strong)',
  height: '50px',
  fontSize: '0.875rem',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    {
      pagePath: ROUTE.home,
      text: '课程',
      iconPath: homeIcon,
      selectedIconPath: homeIconOn,
    },
    {
      pagePath: ROUTE.mine,
      text: '我的',
      iconPath: mineIcon,
      selectedIconPath: mineIconOn,
    },
  ],
} as const;

export type TabRoute = (typeof TAB_BAR.list)[number]['pagePath'];

export function isTabRoute(path: string): path is TabRoute {
  return TAB_BAR.list.some((item) => item.pagePath === path);
}
