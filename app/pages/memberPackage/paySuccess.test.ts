/*
 * Opens the payment result screen from a built address, with scripted server replies, and checks
 * the package name, payment time and expiry it shows. The cases differ only in the `info` text;
 * the stored member record and the scripted member detail stay the same. The expected expiry is
 * therefore the same for each case, whatever the record holds or fails to hold.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '../../common/navigation';
import { KEYS } from '../../store';
import { createTestApp, fakeTimersPerTest } from '../../testing';
import { ALL_SCREENS, scriptedServer } from '../../walletTesting';
import { PaySuccess } from './paySuccess';

fakeTimersPerTest();

const PAID = {
  combo: { comboName: '月卡' },
  payRecord: { payTime: '2025-03-01 08:00:00' },
  vipExpireTime: '2025-04-01 08:00:00',
};

describe('pay result', () => {
  it.each([
    ['a package', JSON.stringify(PAID), '月卡', '2025年03月01日'],
    ['a recharge', JSON.stringify({ orderNo: 'R1', rechargeMoney: '10.00' }), '', ''],
    ['a record that does not parse', '{"combo":', '', ''],
    [
      'a record with a stray percent sign',
      JSON.stringify({ combo: { comboName: '100%会员' } }),
      '100%会员',
      '',
    ],
  ])(
    '%s: package %j, time %j; the expiry follows the refreshed member detail',
    async (_name, info, comboName, payTime) => {
      const net = scriptedServer({
        '/memberDetail': () => ({ data: { MemberDetailResult: { vipExpireTime: '2025-05-02 10:00:00' } } }),
        '/sliderPictureList': () => ({ data: [] }),
      });
      const t = createTestApp({
        server: net.injectable,
        controllers: ALL_SCREENS,
        storage: {
          [KEYS.hasLogin]: true,
          [KEYS.userId]: 7,
          [KEYS.userInfoUp]: { vipExpireTime: '2025-04-01 08:00:00' },
        },
      });
      t.$store.initStateData();
      t.pages.reLaunch('/' + buildUrl('pages/memberPackage/paySuccess', { info }));
      const page = t.pages.top()!.controller as PaySuccess;
      // Read before the flush, so the expiry still comes from the stored member record: even the
      // text that does not parse yields 2025年04月01日. Once the member detail has answered, the
      // getter gives the new date.
      expect([page.comboName, page.payTime, page.expireDate]).toEqual([comboName, payTime, '2025年04月01日']);
      await net.flush();
      expect(page.expireDate).toBe('2025年05月02日');
    },
  );
});
