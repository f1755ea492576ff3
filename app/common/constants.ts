// The sets of routes the navigation rules name and the codes several screens share, each defined here once.
import { ROUTE, type RoutePath } from './routeTable';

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
