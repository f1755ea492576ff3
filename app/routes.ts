import type { PageClass, RoutePath } from './App';
import { Start } from './pages/index/start';
import { Protocol } from './components/protocol/protocol';
import { VersionUpdate } from './components/versionUpdate/versionUpdate';
import { Webview } from './pages/webview/webview';
import { Index } from './pages/index/index';
import { VerificationCode } from './pages/publicTwo/verificationCode';
import { ChangePasswordOne } from './pages/publicTwo/changePasswordOne';
import { ChangePassword } from './pages/publicTwo/changePassword';
import { ChangePhone } from './pages/publicTwo/changePhone';
import { Logintype } from './pages/public/logintype';
import { Login } from './pages/publicTwo/login';
import { Register } from './pages/publicTwo/register';
import { Mine } from './pages/mineTab/mine';
import { SignIn } from './pages/mine/signIn/signIn';
import { Message } from './pages/mine/message/message';
import { TextDetail } from './pages/mine/message/textDetail';
import { PersonalInformation } from './pages/mine/personal/personalInformation';
import { EditText } from './pages/mine/personal/editText';
import { Setting } from './pages/mine/setting/setting';
import { AboutUs } from './pages/mine/setting/aboutUs/aboutUs';
import { OverallCourse } from './pages/overallCourse/overallCourse';
import { CourseList } from './pages/courseDetails/courseList';
import { CourseDetails } from './pages/courseDetails/courseDetails';
import { Collect } from './pages/mine/collect/collect';
import { TopicType } from './pages/topicType/topicType';
import { Complete } from './pages/topicType/complete';
import { TopicList } from './pages/topicType/topicList';

import { PosterShare } from './pages/mine/share/posterShare';
import { CodeShare } from './pages/mine/share/codeShare';
import { ShareCourse } from './components/shareCourse/shareCourse';
import { ContactChooser } from './components/service/service';
import { ServicePage } from './pages/mine/service';

/** The controller of each built screen; a route not listed here shows an empty page until it is built. */
export const CONTROLLERS: Partial<Record<RoutePath, PageClass>> = {
  'pages/index/start': Start,
  'components/protocol': Protocol,
  'components/versionUpdate/versionUpdate': VersionUpdate,
  'pages/webview/webview': Webview,
  'pages/index/index': Index,
  'pages/publicTwo/verificationCode': VerificationCode,
  'pages/publicTwo/changePasswordOne': ChangePasswordOne,
  'pages/publicTwo/changePassword': ChangePassword,
  'pages/publicTwo/changePhone': ChangePhone,
  'pages/public/logintype': Logintype,
  'pages/publicTwo/login': Login,
  'pages/publicTwo/register': Register,
  'pages/mine/share/posterShare': PosterShare,
  'pages/mine/share/codeShare': CodeShare,
  'components/shareCourse/shareCourse': ShareCourse,
  'components/service': ContactChooser,
  'pages/mine/service': ServicePage,
  'pages/mineTab/mine': Mine,
  'pages/mine/signIn/signIn': SignIn,
  'pages/mine/message/message': Message,
  'pages/mine/message/textDetail': TextDetail,
  'pages/mine/personal/personalInformation': PersonalInformation,
  'pages/mine/personal/editText': EditText,
  'pages/mine/setting/setting': Setting,
  'pages/mine/setting/aboutUs/aboutUs': AboutUs,
  'pages/overallCourse/overallCourse': OverallCourse,
  'pages/courseDetails/courseList': CourseList,
  'pages/courseDetails/courseDetails': CourseDetails,
  'pages/mine/collect/collect': Collect,
  'pages/topicType/topicType': TopicType,
  'pages/topicType/complete': Complete,
  'pages/topicType/topicList': TopicList,
};
