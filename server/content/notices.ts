// The demo notices, in four categories; the first has enough to fill three pages of ten. Their times are
// ages at seeding, so the demo always reads as recent.
import { CHAPTERS } from './courses';

export interface NoticeCategory {
  id: number;
  option_value: string;
  sort_order: number;
}

/**
 * optionId ties a notice to a category, and hoursAgo takes the place of a stored date. Whoever
 * seeds these has to subtract hoursAgo from the seeding time to get a real timestamp.
 */
export interface DemoNotice {
  /**
   * Must equal an id in NOTICE_CATEGORIES. The type is a plain number, so the compiler won't catch
   * a category that doesn't exist.
   */
  optionId: number;
  title: string;
  /** HTML, as an editor writes it. */
  content: string;
  hoursAgo: number;
}

export const NOTICE_CATEGORIES: NoticeCategory[] = [
  { id: 1, option_value: '系统通知', sort_order: 1 },
  { id: 2, option_value: '活动公告', sort_order: 2 },
  { id: 3, option_value: '学习提醒', sort_order: 3 },
  { id: 4, option_value: '会员服务', sort_order: 4 },
];

const SYSTEM_TOPICS = [
  ['版本更新', '新版本已上线：签到日历更清晰，消息可按分类查看。'],
  ['Server maintenance', 'The service pauses for maintenance on Sunday from 02:00 to 03:00 (UTC+8).'],
  ['账号安全提醒', '请勿向任何人透露验证码，Orvane 工作人员不会向您索取密码。'],
  ['隐私协议更新', '我们更新了隐私协议，您可以在“设置”中查看全文。'],
  ['New lesson videos', 'Two new chapters have been added to the Elementary level.'],
];

/**
 * Builds one system notice from a zero-based k. Each step adds 19 hours: k = 0 is 6 hours old, k =
 * 5 is 101, and k = 24 is 462, a little over 19 days.
 */
function systemNotice(k: number): DemoNotice {
  // The remainder cycles through the five topics, so k = 7 gives index 2, the account security
  // text. The issue number in the title keeps repeated topics apart.
  const [topic, text] = SYSTEM_TOPICS[k % SYSTEM_TOPICS.length];
  return {
    optionId: 1,
    title: `${topic}（第${k + 1}期）`,
    content: `<p>${text}</p><p>感谢您对 <strong>Orvane</strong> 的支持。</p>`,
    hoursAgo: 6 + k * 19,
  };
}

/**
 * The same chapter that shares.ts offers as the trial, so the invitation notice names the course a
 * friend really gets.
 */
const trial = CHAPTERS[0];

/**
 * Grouped by category, not sorted by age: the 462-hour notice stands before one of 30 hours. Code
 * that needs newest first must sort by hoursAgo.
 */
export const DEMO_NOTICES: DemoNotice[] = [
  ...Array.from({ length: 25 }, (_, k) => systemNotice(k)),
  {
    optionId: 2,
    title: '邀请好友一起学英语，双方各得 OVP 积分',
    content:
      '<h3>分享有礼</h3><p>在“我的”页面点击<strong>分享有礼</strong>，把海报或邀请码发给好友。</p>' +
      `<p>好友打开后即可免费体验课程《${trial.course.title}》。</p>`,
    hoursAgo: 30,
  },
  {
    optionId: 2,
    title: 'Daily sign-in: a week in a row earns a bonus',
    content:
      '<p>Sign in every day: <em>5 OVP</em> each day, and <em>5 OVP more</em> on every seventh day in a row.</p>',
    hoursAgo: 75,
  },
  {
    optionId: 2,
    title: '春季学习挑战赛开始报名',
    content: '<ol><li>每天完成一个章节</li><li>连续打卡 21 天</li><li>赢取会员体验卡</li></ol>',
    hoursAgo: 200,
  },
  {
    optionId: 3,
    title: '今天的练习还没有完成哦',
    content: '<p>坚持每天练习，进步看得见。点击首页的“练习”继续吧！</p>',
    hoursAgo: 3,
  },
  {
    optionId: 3,
    title: 'Your weekly study report',
    content:
      '<p>This week you watched <strong>3</strong> lesson videos and answered <strong>42</strong> questions.</p>',
    hoursAgo: 50,
  },
  {
    optionId: 3,
    title: '跟读小技巧',
    content: '<p>先听两遍再跟读，注意<span style="color:#00B5BD">连读</span>和重音。</p>',
    hoursAgo: 140,
  },
  {
    optionId: 4,
    title: '会员到期提醒',
    content: '<p>会员到期后，已完成的章节仍可回看；续费后可继续解锁后面的章节。</p>',
    hoursAgo: 20,
  },
  {
    optionId: 4,
    title: '客服时间调整',
    content: '<p>在线客服时间：每天 9:00-21:00（北京时间）。留言将在 12 小时内回复。</p>',
    hoursAgo: 96,
  },
];
