import type { Controllers } from './App';
import { Start } from './pages/index/start';
import { Protocol } from './components/protocol/protocol';
import { Index } from './pages/index/index';

/**
 * The controller of each built screen; a route not listed here shows an empty page until it is built. The
 * screens a start opens first (the start screen, its agreement and the home tab) come with the first load;
 * every other one is fetched with its view when first opened, or preloaded once the first screen is shown.
 */
export const CONTROLLERS: Controllers = {
  'pages/index/start': Start,
  'components/protocol': Protocol,
  'components/versionUpdate/versionUpdate': () =>
    import('./components/versionUpdate/versionUpdate').then((m) => m.VersionUpdate),
  'pages/webview/webview': () => import('./pages/webview/webview').then((m) => m.Webview),
  'pages/index/index': Index,
  'pages/publicTwo/verificationCode': () =>
    import('./pages/publicTwo/verificationCode').then((m) => m.VerificationCode),
  'pages/publicTwo/changePasswordOne': () =>
    import('./pages/publicTwo/changePasswordOne').then((m) => m.ChangePasswordOne),
  'pages/publicTwo/changePassword': () =>
    import('./pages/publicTwo/changePassword').then((m) => m.ChangePassword),
  'pages/publicTwo/changePhone': () => import('./pages/publicTwo/changePhone').then((m) => m.ChangePhone),
  'pages/public/logintype': () => import('./pages/public/logintype').then((m) => m.Logintype),
  'pages/publicTwo/login': () => import('./pages/publicTwo/login').then((m) => m.Login),
  'pages/publicTwo/register': () => import('./pages/publicTwo/register').then((m) => m.Register),
  'pages/mine/share/posterShare': () => import('./pages/mine/share/posterShare').then((m) => m.PosterShare),
  'pages/mine/share/codeShare': () => import('./pages/mine/share/codeShare').then((m) => m.CodeShare),
  'components/shareCourse/shareCourse': () =>
    import('./components/shareCourse/shareCourse').then((m) => m.ShareCourse),
  'components/service': () => import('./components/service/service').then((m) => m.ContactChooser),
  'pages/mine/service': () => import('./pages/mine/service').then((m) => m.ServicePage),
  'pages/mineTab/mine': () => import('./pages/mineTab/mine').then((m) => m.Mine),
  'pages/mine/signIn/signIn': () => import('./pages/mine/signIn/signIn').then((m) => m.SignIn),
  'pages/mine/message/message': () => import('./pages/mine/message/message').then((m) => m.Message),
  'pages/mine/message/textDetail': () => import('./pages/mine/message/textDetail').then((m) => m.TextDetail),
  'pages/mine/personal/personalInformation': () =>
    import('./pages/mine/personal/personalInformation').then((m) => m.PersonalInformation),
  'pages/mine/personal/editText': () => import('./pages/mine/personal/editText').then((m) => m.EditText),
  'pages/mine/setting/setting': () => import('./pages/mine/setting/setting').then((m) => m.Setting),
  'pages/mine/setting/aboutUs/aboutUs': () =>
    import('./pages/mine/setting/aboutUs/aboutUs').then((m) => m.AboutUs),
  'pages/overallCourse/overallCourse': () =>
    import('./pages/overallCourse/overallCourse').then((m) => m.OverallCourse),
  'pages/courseDetails/courseList': () =>
    import('./pages/courseDetails/courseList').then((m) => m.CourseList),
  'pages/courseDetails/courseDetails': () =>
    import('./pages/courseDetails/courseDetails').then((m) => m.CourseDetails),
  'pages/mine/collect/collect': () => import('./pages/mine/collect/collect').then((m) => m.Collect),
  'pages/topicType/topicType': () => import('./pages/topicType/topicType').then((m) => m.TopicType),
  'pages/topicType/complete': () => import('./pages/topicType/complete').then((m) => m.Complete),
  'pages/topicType/topicList': () => import('./pages/topicType/topicList').then((m) => m.TopicList),
  'pages/mine/bankCard/bankCard': () => import('./pages/mine/bankCard/bankCard').then((m) => m.BankCard),
  'pages/mine/bankCard/addBankCard': () =>
    import('./pages/mine/bankCard/addBankCard').then((m) => m.AddBankCard),
  'pages/memberPackage/memberPackage': () =>
    import('./pages/memberPackage/memberPackage').then((m) => m.MemberPackage),
  'pages/memberPackage/paySuccess': () =>
    import('./pages/memberPackage/paySuccess').then((m) => m.PaySuccess),
  'pages/order/comfirmOrder': () => import('./pages/order/comfirmOrder').then((m) => m.ComfirmOrder),
  'pages/mine/personal/setting/oldPassword': () =>
    import('./pages/mine/personal/setting/oldPassword').then((m) => m.OldPassword),
  'pages/mine/personal/setting/setPassword': () =>
    import('./pages/mine/personal/setting/setPassword').then((m) => m.SetPassword),
  'pages/mine/personal/setting/reSetPassword': () =>
    import('./pages/mine/personal/setting/reSetPassword').then((m) => m.ReSetPassword),
  'pages/mine/wallet/recharge': () => import('./pages/mine/wallet/recharge').then((m) => m.Recharge),
  'pages/mine/wallet/balanceDetails': () =>
    import('./pages/mine/wallet/balanceDetails').then((m) => m.BalanceDetails),
  'pages/mine/wallet/balanceList': () => import('./pages/mine/wallet/balanceList').then((m) => m.BalanceList),
  'pages/mine/wallet/comBoDetails': () =>
    import('./pages/mine/wallet/comBoDetails').then((m) => m.ComBoDetails),
  'pages/webview/payweb': () => import('./pages/webview/payweb').then((m) => m.Payweb),
};
