// The demo shop: member packages, recharge options and the banks a card may be issued by.

export const COMBOS = [
  {
    id: 1,
    name: '连续包月',
    price_cents: 1599,
    list_price_cents: 1999,
    content: 'APP连续包月$15.99/月',
    date_type: '月',
    days: 30,
    product_id: 'com.orvane.app.vip.month',
    sort_order: 1,
  },
  {
    id: 2,
    name: '季度会员',
    price_cents: 3999,
    list_price_cents: 4797,
    content: '三个月畅学全部课程',
    date_type: '季',
    days: 90,
    product_id: 'com.orvane.app.vip.quarter',
    sort_order: 2,
  },
  {
    id: 3,
    name: '年度会员',
    price_cents: 12999,
    list_price_cents: 0,
    content: '一整年畅学全部课程',
    date_type: '年',
    days: 365,
    product_id: 'com.orvane.app.vip.year',
    sort_order: 3,
  },
];

/** The package the development demo member holds. */
export const YEAR_COMBO = COMBOS[2];

/**
 * Ids and sort orders come from the position in the list, counted from 1: 50 stands third, so it
 * becomes id 3 with amount_cents 5000 and a product_id ending in "recharge.50". An amount inserted
 * before others shifts their ids, while one appended leaves them as they are.
 */
export const RECHARGE_OPTIONS = [10, 20, 50, 100, 200].map((dollars, index) => ({
  id: index + 1,
  amount_cents: dollars * 100,
  product_id: `com.orvane.app.recharge.${dollars}`,
  sort_order: index + 1,
}));

/**
 * The order matters: BANKS numbers these names by position, so moving or removing one renumbers
 * those after it.
 */
const BANK_NAMES = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
  '上海浦东发展银行',
  '浙商银行',
  '渤海银行',
  '恒丰银行',
  '北京银行',
  '上海银行',
  '江苏银行',
  '南京银行',
  '宁波银行',
  '杭州银行',
  '徽商银行',
  '长沙银行',
  '成都银行',
  '重庆银行',
  '贵阳银行',
  '西安银行',
  '青岛银行',
  '郑州银行',
  '天津银行',
  '河北银行',
  '厦门银行',
  '苏州银行',
  '广州银行',
  '东莞银行',
  '汉口银行',
  '齐鲁银行',
];

/**
 * The index starts at 0 and ids at 1, so the first name gets id 1 and the last id equals the
 * list's length.
 */
export const BANKS = BANK_NAMES.map((bank_name, index) => ({
  id: index + 1,
  bank_name,
  sort_order: index + 1,
}));
