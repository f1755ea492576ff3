/*
 * Exercises the wallet, records list and purchase history screens against a scripted server, so
 * the answers are written in the tests themselves. `open` starts an app signed in as member 7,
 * launches one address and waits for the first answers; a test then calls the controller's
 * methods, flushes, and reads its fields and the requests sent. The place of each flush matters:
 * calls made before it overlap, and their answers show only after it.
 */
import { describe, expect, it } from 'vitest';
import type { AccountDetailRecord } from '../../../../contract';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../../testing';
import { ALL_SCREENS, scriptedServer, type Script } from '../../../walletTesting';
import { BalanceDetails } from './balanceDetails';
import { BalanceList } from './balanceList';
import { ComBoDetails } from './comBoDetails';
import { amountOf } from './records';

fakeTimersPerTest();

function record(id: number, traceType: 1 | 2, extra: Partial<AccountDetailRecord> = {}): AccountDetailRecord {
  return {
    id,
    traceType,
    traceMoney: '12.00',
    traceTypeDisply: traceType === 1 ? '收入' : '支出',
    innerOrderStatus: '已完成',
    accountTypeDisplay: '充值',
    traceTime: '2025-03-01 08:00:00',
    balanceAfter: '0',
    ...extra,
  };
}

/** Records paged as the server pages them: `count` of them, odd ids income, even expense. */
function detailServer(count: number): Script['x'] {
  // Request fields arrive as strings, hence the conversions. An empty `traceType` is falsy and
  // keeps every record.
  return (f) => {
    const all = Array.from({ length: count }, (_, i) => record(i + 1, i % 2 ? 2 : 1)).filter(
      (r) => !f.traceType || String(r.traceType) === f.traceType,
    );
    // A page past the end slices to an empty list while `totalCount` stays whole: with 31 records
    // and limit 15, page 3 is `slice(30, 45)`, one record, and page 4 is `slice(45, 60)`, none.
    const size = Number(f.limit);
    const page = Number(f.page);
    return {
      data: {
        list: all.slice((page - 1) * size, page * size),
        totalCount: all.length,
        totalPage: Math.ceil(all.length / size),
      },
    };
  };
}

async function open(url: string, script: Script) {
  const net = scriptedServer(script);
  const t = createTestApp({
    server: net.injectable,
    controllers: ALL_SCREENS,
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: {} },
  });
  // The store takes up the seeded login before the launch, because the first screen sends its
  // requests as it loads. `top` below is read once, so it stays the launched controller after
  // later navigation.
  t.$store.initStateData();
  t.pages.reLaunch(url);
  await net.flush();
  return { ...t, ...net, ...readings(t), top: t.pages.top()!.controller };
}

describe('wallet screen', () => {
  it.each([
    ['1', '1', true],
    ['2', '3', false],
  ])('type %s reads account type %s; cash: %s', async (type, accountType, cash) => {
    const s = await open(`/pages/mine/wallet/balanceDetails?type=${type}`, {
      '/account/info': () => ({ data: { cashBalance: '20.00', cashFreeze: '0.00', integralBalance: 30 } }),
      '/member/account/detail': detailServer(7),
    });
    const page = s.top as BalanceDetails;
    // Seven records are on offer, but the screen asks for a single page of six; `type` 2 goes out
    // as `accountType` 3.
    expect(s.sent('/member/account/detail')).toEqual([
      { memberId: '7', accountType, traceType: '', transactionType: '', page: '1', limit: '6' },
    ]);
    expect([page.isCash, page.newsBlanceList.length, page.loadOver, s.$store.integralNum]).toEqual([
      cash,
      6,
      true,
      30,
    ]);
    page.toRecharge();
    page.toMore();
    await s.flush();
    expect(s.addresses().slice(1)).toEqual([
      'pages/mine/wallet/recharge?cashBalance=20.00',
      `pages/mine/wallet/balanceList?type=${type}`,
    ]);
  });

  // The third row has `traceType` 1, which alone would give a plus sign and the accent; the '收支平衡'
  // label is checked first and drops both.
  it.each([
    [record(1, 1), '+12.00', true],
    [record(1, 2), '-12.00', false],
    [record(1, 1, { traceTypeDisply: '收支平衡' }), '12.00', false],
  ])('a record row shows %o as %s', (r, text, accent) => {
    expect(amountOf(r)).toEqual({ text, accent });
  });
});

describe('records list', () => {
  it('pages of 15 to "nomore"; a tab change starts over with its traceType; a null time shows "--"', async () => {
    const s = await open('/pages/mine/wallet/balanceList?type=1', {
      '/member/account/detail': detailServer(31),
    });
    const page = s.top as BalanceList;
    expect([page.newsBlanceList.length, page.loadStatus, page.loadOver]).toEqual([15, 'loadmore', true]);
    // Two calls in a row count as one: the second comes while page 2 is still on its way and sends
    // nothing, so the pages asked for run 1, 2, 3, 4.
    page.getmorenews();
    page.getmorenews();
    await s.flush();
    page.getmorenews();
    await s.flush();
    expect([page.newsBlanceList.length, page.loadStatus]).toEqual([31, 'loadmore']);
    // All 31 rows (15 + 15 + 1) are already shown, yet the status turns to "nomore" only once page
    // 4 comes back empty.
    page.getmorenews();
    await s.flush();
    expect([page.newsBlanceList.length, page.loadStatus]).toEqual([31, 'nomore']);
    expect(s.sent('/member/account/detail').map((f) => f.page)).toEqual(['1', '2', '3', '4']);
    page.tabChange(2);
    await s.flush();
    expect(s.sent('/member/account/detail').at(-1)).toMatchObject({ traceType: '2', page: '1', limit: '15' });
    // Ids 2 to 30 make 15 expense records, exactly one full page. A first page as long as
    // `totalCount` ends the list at once.
    expect([page.newsBlanceList.length, page.loadStatus]).toEqual([15, 'nomore']);
    expect(page.timeOf(record(1, 1, { traceTime: null }))).toBe('--');
  });

  it('a first page holding every record says "nomore" at once; an empty tab shows no data', async () => {
    const s = await open('/pages/mine/wallet/balanceList?type=2', {
      '/member/account/detail': detailServer(1),
    });
    const page = s.top as BalanceList;
    expect([page.loadStatus, page.noData]).toEqual(['nomore', false]);
    expect(s.sent('/member/account/detail')[0]).toMatchObject({ accountType: '3', traceType: '' });
    page.tabChange(2);
    await s.flush();
    expect([page.noData, page.loadOver]).toEqual([true, true]);
  });
});

describe('purchase history', () => {
  const purchases = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      orderNo: `O${from + i}`,
      comboName: '月卡',
      payTradeMoney: '15.99',
      payPayStatus: i === 0 ? 4 : 1,
      payPayStatusDisplay: i === 0 ? '支付成功' : '待支付',
      payTime: i === 0 ? '2025-03-01 08:00:00' : null,
      payWay: 1,
    }));

  it('exactly 12 show "loadmore"; page 2 empty leaves the list; a refusal clears the rows', async () => {
    let refuse = false;
    const s = await open('/pages/mine/wallet/comBoDetails', {
      '/query/order': (f) =>
        refuse
          ? { success: false, message: 'x' }
          : { data: { list: f.page === '1' ? purchases(12) : [], limit: 12, totalCount: 12 } },
    });
    const page = s.top as ComBoDetails;
    // A full page of 12 keeps "loadmore" although `totalCount` is 12 as well, unlike the records
    // list.
    expect([page.comboList.length, page.loadStatus]).toEqual([12, 'loadmore']);
    expect([
      page.amount(page.comboList[0]!),
      page.amount(page.comboList[1]!),
      page.timeOf(page.comboList[1]!),
    ]).toEqual(['-15.99', '15.99', '--']);
    page.nextPage();
    await s.flush();
    expect([page.comboList.length, page.loadStatus]).toEqual([12, 'loadmore']);
    expect(s.sent('/query/order').map((f) => [f.orderType, f.page, f.limit])).toEqual([
      ['1', '1', '12'],
      ['1', '2', '12'],
    ]);
    // The script reads `refuse` at each request, so flipping it turns the next page into a
    // refusal, which empties the rows instead of keeping the old ones.
    refuse = true;
    page.nextPage();
    await s.flush();
    expect(page.comboList).toEqual([]);
  });

  it('a short page says "nomore" and nothing more is asked', async () => {
    const s = await open('/pages/mine/wallet/comBoDetails', {
      '/query/order': () => ({ data: { list: purchases(5), limit: 12, totalCount: 5 } }),
    });
    const page = s.top as ComBoDetails;
    page.nextPage();
    await s.flush();
    expect([page.loadStatus, s.sent('/query/order').length]).toEqual(['nomore', 1]);
  });
});
