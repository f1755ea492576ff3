/** Mainland China: the area-code record every phone number of the app is sent with. */
export const MAINLAND_CHINA = { id: 1, country_name: '中国', country_code: 'CN', mobile_prefix: '+86' };

/** Phone area codes, in the order the area-code sheet shows them. */
export const AREA_CODES = [
  MAINLAND_CHINA,
  { id: 2, country_name: '中国香港', country_code: 'HK', mobile_prefix: '+852' },
  { id: 3, country_name: '中国澳门', country_code: 'MO', mobile_prefix: '+853' },
  { id: 4, country_name: '中国台湾', country_code: 'TW', mobile_prefix: '+886' },
  { id: 5, country_name: '新加坡', country_code: 'SG', mobile_prefix: '+65' },
  { id: 6, country_name: '美国', country_code: 'US', mobile_prefix: '+1' },
  { id: 7, country_name: '英国', country_code: 'GB', mobile_prefix: '+44' },
  { id: 8, country_name: '日本', country_code: 'JP', mobile_prefix: '+81' },
];
