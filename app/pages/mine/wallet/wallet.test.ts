/*
 * Runs the wallet, records list and purchase history screens against the project's own server code
 * and database, so the figures checked come from the ledger and the order rows. `open` signs a
 * member in, lets the test seed that member's data, then launches the app with the same id and
 * token and waits for the first answers. Tests go on by calling controller methods and flushing;
 * what they check is the controller's fields, the addresses opened and the fields sent. The record
 * row helpers are tested directly, without an app.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AccountDetailRecord } from '../../../../contract';
import { signedIn, testServer } from '../../../../server/testing';
import { changeBalance, type BalanceChange } from '../../../../server/wallet/ledger';
import { KEYS, PROTECTED_KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../../testing';
import { amountParts, shownTime } from './accountRecords';
import { BalanceDetails } from './balanceDetails';
import { BalanceList } from './balanceList';
import { ComBoDetails } from './comBoDetails';

fakeTimersPerTest();

/**
 * Kept without the leading slash because they serve as controller keys and are compared with
 * `addresses()`; `open` adds the slash for the launch.
 */
const WALLET = 'pages/mine/wallet/balanceDetails';
const RECORDS = 'pages/mine/wallet/balanceList';
const HISTORY = 'pages/mine/wallet/comBoDetails';

type Change = Pick<BalanceChange, 'currency' | 'amount'>;

/** Balance changes as the ledger writes them, oldest first. */
async function changes(server: FastifyInstance, memberId: number, list: Change[]) {
  // Each change is awaited in its own transaction, so the ledger's order is the order of the list.
  // The reason follows from the change: points are a sign-in, cash above 0 a recharge, other cash
  // a package purchase.
  for (const change of list) {
    const reason = change.currency === 'points' ? 'signIn' : change.amount > 0 ? 'recharge' : 'combo';
    await server.db
      .transaction()
      .execute((trx) => changeBalance(trx, { memberId, reason, at: new Date(), ...change }));
  }
}

/** Package orders, paid unless `status` says otherwise. */
async function orders(server: FastifyInstance, memberId: number, count: number, status = 4) {
  // Order numbers run from `T<member>-0`, which lets a test pick out a single order afterwards.
  // `paid_at` is filled only for status 4, so any other status leaves an order without a payment
  // time.
  for (let i = 0; i < count; i++) {
    const at = new Date().toISOString();
    await server.db
      .insertInto('orders')
      .values({
        order_no: `T${memberId}-${i}`,
        member_id: memberId,
        kind: 'combo',
        combo_id: 1,
        amount_cents: 1599,
        pay_way: 6,
        status,
        created_at: at,
        paid_at: status === 4 ? at : null,
      })
      .execute();
  }
}

async function open(route: string, seed: (server: FastifyInstance, memberId: number) => Promise<void>) {
  const server = await testServer();
  const member = await signedIn(server);
  // Seeding comes before the launch, since the first screen asks for its data as soon as it opens.
  await seed(server, member.id);
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: {
      [WALLET]: BalanceDetails,
      [RECORDS]: BalanceList,
      [HISTORY]: ComBoDetails,
    },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: member.id },
    protectedStorage: { [PROTECTED_KEYS.token]: member.token },
  });
  t.$store.initStateData();
  t.pages.reLaunch(`/${route}`);
  await net.flush();
  // Looks up the top page at every call, so after a navigation it gives the new screen's
  // controller. `T` is only a cast: the caller must name the class that is really on top.
  const top = <T>() => t.pages.top()!.controller as T;
  return { ...t, ...net, ...readings(t), server, member, top };
}

const cash = (amount: number): Change => ({ currency: 'cash', amount });
const points = (amount: number): Change => ({ currency: 'points', amount });
/**
 * Amounts are in cents. Income of 8300 less three times 1599 leaves 3503, the '35.03' expected as
 * the balance.
 */
const SEVEN_CASH = [cash(5000), cash(-1599), cash(1000), cash(-1599), cash(2000), cash(-1599), cash(300)];

describe('wallet', () => {
  it('cash: balance, frozen amount, the first six of seven records, "查看更多" to all seven; "充值" takes the balance', async () => {
    const t = await open(WALLET, (server, id) => changes(server, id, SEVEN_CASH));
    const wallet = t.top<BalanceDetails>();
    expect(wallet.accountInfo).toEqual({ cashBalance: '35.03', cashFreeze: '0.00', integralBalance: 0 });
    expect(t.$store.integralNum).toBe(0);
    expect(t.sent('/member/account/detail')).toEqual([
      {
        memberId: String(t.member.id),
        accountType: '1',
        traceType: '',
        transactionType: '',
        page: '1',
        limit: '6',
      },
    ]);
    // Newest first: the last change, 300 cents, leads as '+3.00', and the oldest, 5000, is the
    // seventh and falls off the page of six.
    expect(wallet.newsBlanceList.map((r) => wallet.amount(r)[0].text)).toEqual([
      '+3.00',
      '-15.99',
      '+20.00',
      '-15.99',
      '+10.00',
      '-15.99',
    ]);
    wallet.toMore();
    await t.flush();
    expect(t.addresses().at(-1)).toBe(`${RECORDS}?type=1`);
    expect(t.top<BalanceList>().newsBlanceList).toHaveLength(7);
    // Returns to the wallet first, so that "充值" is pressed with the wallet on top again.
    t.pages.back();
    wallet.toRecharge();
    await t.flush();
    expect(t.addresses().at(-1)).toBe('pages/mine/wallet/recharge?cashBalance=35.03');
  });

  it('points: account type 3, the points kept in the session store; no records says so once answered', async () => {
    const t = await open(`${WALLET}?type=2`, async (server, id) => {
      // Sets the balance directly, without a ledger entry, which gives a member who has 45 points
      // but no records.
      await server.db.updateTable('members').set({ integral_balance: 45 }).where('id', '=', id).execute();
    });
    const wallet = t.top<BalanceDetails>();
    expect([wallet.isCash, wallet.isEmpty, t.$store.integralNum]).toEqual([false, true, 45]);
    expect(t.sent('/member/account/detail')[0].accountType).toBe('3');
  });
});

describe('records list', () => {
  // 20 records: 11 income, 9 expense.
  const TWENTY = Array.from({ length: 20 }, (_, i) => cash(i % 2 === 0 || i === 19 ? 1000 : -100));

  it('all: 15, then 5 more with "loadmore", then past the last page "nomore"', async () => {
    const t = await open(RECORDS, (server, id) => changes(server, id, TWENTY));
    const list = t.top<BalanceList>();
    // `page` is the next page to ask for, so it already stands at 2 after the first answer.
    expect([list.newsBlanceList.length, list.loadStatus, list.page, list.loadOver]).toEqual([
      15,
      'loadmore',
      2,
      true,
    ]);
    list.getmorenews();
    list.getmorenews();
    await t.flush();
    // The second page is short (5 of 15) and completes the 20 rows, but the list still says
    // "loadmore"; the empty page 3 is what ends it.
    expect([list.newsBlanceList.length, list.loadStatus, list.page]).toEqual([20, 'loadmore', 3]);
    list.getmorenews();
    await t.flush();
    expect([list.newsBlanceList.length, list.loadStatus]).toEqual([20, 'nomore']);
    expect(t.sent('/member/account/detail').map((f) => [f.page, f.limit, f.traceType])).toEqual([
      ['1', '15', ''],
      ['2', '15', ''],
      ['3', '15', ''],
    ]);
  });

  it('the tabs filter by income and expense; a first page holding every record says "nomore" at once', async () => {
    const t = await open(RECORDS, (server, id) => changes(server, id, TWENTY));
    const list = t.top<BalanceList>();
    // `stateClick` moves only the swiper: `tabIndex` stays 0 and no request goes out, as the
    // `traceType` values at the end show. `tabChange` is what loads.
    list.stateClick(2);
    expect([list.swiperCurrent, list.tabIndex]).toEqual([2, 0]);
    list.tabChange(2);
    // Checked before the flush: a tab change clears the old rows and resets the status at once,
    // without waiting for the answer.
    expect([list.newsBlanceList, list.loadOver, list.loadStatus]).toEqual([[], false, 'loadmore']);
    await t.flush();
    expect(list.newsBlanceList.map((r) => r.traceType)).toEqual(Array(9).fill(2));
    expect(list.newsBlanceList.every((r) => list.amount(r)[0].text === '-1.00')).toBe(true);
    expect(list.loadStatus).toBe('nomore');
    list.tabChange(1);
    await t.flush();
    expect([list.newsBlanceList.length, list.loadStatus]).toEqual([11, 'nomore']);
    expect(t.sent('/member/account/detail').map((f) => f.traceType)).toEqual(['', '2', '1']);
  });

  it('a tab without records shows the empty state; an answer for a tab left meanwhile changes nothing', async () => {
    const t = await open(`${RECORDS}?type=2`, (server, id) => changes(server, id, [points(30)]));
    const list = t.top<BalanceList>();
    // Both changes happen before any answer arrives. The expense tab has no records, so its
    // answer, if applied to the income tab, could show the empty state over the one income record.
    list.tabChange(2);
    list.tabChange(1);
    await t.flush();
    expect([list.tabIndex, list.newsBlanceList.length, list.noData]).toEqual([1, 1, false]);
    list.tabChange(2);
    await t.flush();
    expect([list.noData, list.loadOver, list.newsBlanceList]).toEqual([true, true, []]);
    expect(t.sent('/member/account/detail').every((f) => f.accountType === '3')).toBe(true);
  });
});

describe('record row', () => {
  const record = (fields: Partial<AccountDetailRecord>): AccountDetailRecord => ({
    id: 1,
    traceType: 1,
    traceMoney: '12.00',
    traceTypeDisply: '收入',
    innerOrderStatus: '已完成',
    accountTypeDisplay: '充值',
    traceTime: null,
    balanceAfter: '12.00',
    ...fields,
  });
  it.each([
    ['income', {}, [{ text: '+12.00', accent: true }]],
    ['expense', { traceType: 2 as const, traceTypeDisply: '支出' }, [{ text: '-12.00', accent: false }]],
    ['balanced', { traceType: 3 as never, traceTypeDisply: '收支平衡' }, [{ text: '12.00', accent: false }]],
  ])('%s', (_name, fields, parts) => {
    expect(amountParts(record(fields))).toEqual(parts);
  });

  it('a record without a time shows "--", one with a time its relative time', () => {
    expect(shownTime(null, () => 'x')).toBe('--');
    // The formatter passed in returns the milliseconds it receives, which exposes the parsed time.
    // The text is read as local time, and month 2 in `Date` is March.
    expect(shownTime('2025-03-01 08:00:00', (ms) => String(ms))).toBe(
      String(new Date(2025, 2, 1, 8).getTime()),
    );
  });
});

describe('purchase history', () => {
  it('exactly 12 orders show "loadmore"; the empty page 2 leaves the list, and two ends reached ask once', async () => {
    const t = await open(HISTORY, (server, id) => orders(server, id, 12));
    const history = t.top<ComBoDetails>();
    expect([history.comboList.length, history.loadStatus]).toEqual([12, 'loadmore']);
    expect(history.isPaid(history.comboList[0])).toBe(true);
    history.nextPage();
    // Sent while page 2 is still being fetched, so it adds no request; the list of requests below
    // holds two, not three.
    history.nextPage();
    await t.flush();
    expect([history.comboList.length, history.loadStatus]).toEqual([12, 'loadmore']);
    expect(t.sent('/query/order')).toEqual([
      { orderType: '1', page: '1', limit: '12', memberId: String(t.member.id) },
      { orderType: '1', page: '2', limit: '12', memberId: String(t.member.id) },
    ]);
  });

  it('13 orders: a second page of one says "nomore"; unpaid orders show no time', async () => {
    const t = await open(HISTORY, async (server, id) => {
      await orders(server, id, 12);
      // Turns the first of the twelve into an unpaid order; the row inserted next makes thirteen,
      // which leaves one for page 2.
      await server.db
        .updateTable('orders')
        .set({ order_no: 'UNPAID', status: 1, paid_at: null })
        .where('order_no', '=', `T${id}-0`)
        .execute();
      await server.db
        .insertInto('orders')
        .values({
          order_no: 'EXTRA',
          member_id: id,
          kind: 'combo',
          combo_id: 1,
          amount_cents: 1599,
          pay_way: 1,
          status: 4,
          created_at: new Date().toISOString(),
          paid_at: new Date().toISOString(),
        })
        .execute();
    });
    const history = t.top<ComBoDetails>();
    history.nextPage();
    await t.flush();
    expect([history.comboList.length, history.loadStatus]).toEqual([13, 'nomore']);
    // Searched by number over both pages, so the check does not depend on where the order is
    // sorted.
    const unpaid = history.comboList.find((r) => r.orderNo === 'UNPAID')!;
    expect([history.isPaid(unpaid), history.time(unpaid), unpaid.payPayStatusDisplay]).toEqual([
      false,
      '--',
      '待支付',
    ]);
    // After "nomore" a further call sends nothing, so the count stays at two.
    history.nextPage();
    expect(t.sent('/query/order')).toHaveLength(2);
  });

  it('a refused page clears the rows shown', async () => {
    const t = await open(HISTORY, (server, id) => orders(server, id, 12));
    const history = t.top<ComBoDetails>();
    expect(history.comboList).toHaveLength(12);
    // Swaps the token for one that belongs to no session, so the server refuses the next page
    // while the first twelve rows are still on screen.
    t.platform.protectedStorage.set(PROTECTED_KEYS.token, 'signed-out');
    history.nextPage();
    await t.flush();
    expect(history.comboList).toEqual([]);
  });
});
