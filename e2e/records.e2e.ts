/*
 * Drives the wallet, its record list and the package purchase history in the browser, against rows
 * put into the server's database beforehand. Each test seeds a session first, because the member
 * id it returns owns the rows, then writes balance changes through the ledger or orders straight
 * into their table, and only then opens the app. Later screens are reached by tapping on from the
 * first one opened, and the expected counts, sums and first rows follow from the seeded data.
 */
import type { FastifyInstance } from 'fastify';
import { changeBalance, type BalanceChange } from '../server/wallet/ledger';
import { atRest, expect, expectAccessible, onRoute, openApp, screen, seedSession, test } from './helpers';

const MINE = 'pages/mineTab/mine';
const WALLET = 'pages/mine/wallet/balanceDetails';
const RECORDS = 'pages/mine/wallet/balanceList';
const PACKAGES = 'pages/memberPackage/memberPackage';
const HISTORY = 'pages/mine/wallet/comBoDetails';

/** Balance changes as the ledger writes them, oldest first. */
async function changes(
  server: FastifyInstance,
  memberId: number,
  list: Pick<BalanceChange, 'currency' | 'amount'>[],
) {
  // One transaction per change, awaited in turn, so each is committed before the next begins and
  // no payment gets ahead of the top-up that covers it.
  for (const change of list) {
    // Points get signIn whatever their sign. Cash is split by sign: 5000 becomes recharge, -1599
    // becomes combo, and a zero would fall to combo too.
    const reason = change.currency === 'points' ? 'signIn' : change.amount > 0 ? 'recharge' : 'combo';
    await server.db
      .transaction()
      .execute((trx) => changeBalance(trx, { memberId, reason, at: new Date(), ...change }));
  }
}

// Twenty records are more than the six the wallet shows and the fifteen the list loads first,
// while the filtered tabs, with 11 and 9, fit in a first load.
test("records: the wallet's first six, then three tabs of the list paging to its end", async ({
  page,
  server,
  capture,
}) => {
  const { memberId } = await seedSession(page, server);
  // 20 cash records: 11 top-ups and 9 package payments.
  await changes(
    server,
    memberId,
    Array.from({ length: 20 }, (_, i) => ({
      currency: 'cash' as const,
      amount: i % 2 === 0 || i === 19 ? 5000 : -1599,
    })),
  );
  await openApp(page, MINE);
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '我的账户' }).click();
  await onRoute(page, WALLET);
  const wallet = screen(page, WALLET);
  await expect(wallet.getByText('账户余额')).toBeVisible();
  // In cents, 11 × 5000 less 9 × 1599 is 55000 - 14391 = 40609, shown as 406.09. A change to the
  // seeded amounts has to be carried over here.
  await expect(wallet.getByText('406.09')).toBeVisible();
  await expect(wallet.locator('.record')).toHaveCount(6);
  await atRest(page);
  await capture('wallet-cash');
  await expectAccessible(page, 'wallet');

  await wallet.getByRole('button', { name: '查看更多' }).click();
  await onRoute(page, RECORDS);
  const list = screen(page, RECORDS);
  await expect(list.locator('.record')).toHaveCount(15);
  await atRest(page);
  await capture('records-all');
  await expectAccessible(page, 'records list');
  await list.locator('.load-more').scrollIntoViewIfNeeded();
  // The count check retries, so it waits for the second load to add its five rows to the fifteen.
  await expect(list.locator('.record')).toHaveCount(20);
  for (let i = 0; i < 3; i++) await list.locator('.load-more').scrollIntoViewIfNeeded();
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  await atRest(page);
  await capture('records-all-end');

  const tabs = list.getByRole('navigation', { name: '记录分类' });
  await tabs.getByRole('button', { name: '收入' }).click();
  await expect(tabs.getByRole('button', { name: '收入' })).toHaveAttribute('aria-pressed', 'true');
  // Even indexes 0 to 18 give ten top-ups and index 19 the eleventh. Without that exception both
  // tabs would hold ten rows, and a count could not tell income from expense.
  await expect(list.locator('.record')).toHaveCount(11);
  await expect(list.locator('.record').first()).toContainText('+50.00');
  await atRest(page);
  await capture('records-income');
  await tabs.getByRole('button', { name: '支出' }).click();
  await expect(list.locator('.record')).toHaveCount(9);
  await expect(list.locator('.record').first()).toContainText('-15.99');
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  await atRest(page);
  await capture('records-expense');
});

// The member gets one points change and no cash change, so the same session shows a wallet with a
// record and one without.
test('records: the points wallet, and a wallet with no records', async ({ page, server, capture }) => {
  const { memberId } = await seedSession(page, server);
  await changes(server, memberId, [{ currency: 'points', amount: 30 }]);
  await openApp(page, MINE);
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '积分商城' }).click();
  await onRoute(page, WALLET);
  const wallet = screen(page, WALLET);
  await expect(wallet.getByText('OVP')).toBeVisible();
  await expect(wallet.getByText('我的积分')).toBeVisible();
  // A single-text check fails when the locator matches several elements, so this also holds the
  // wallet to one record. Points appear undivided, 30 as +30, unlike cash.
  await expect(wallet.locator('.record')).toContainText('+30');
  // An absence check passes at once on a screen not drawn yet, so these two follow the checks that
  // wait for the points wallet's own text.
  await expect(wallet.getByText('冻结金额')).toHaveCount(0);
  await expect(wallet.getByRole('button', { name: '充值' })).toHaveCount(0);
  await atRest(page);
  await capture('wallet-points');
  await wallet.getByRole('button', { name: '返回' }).click();
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '我的账户' }).click();
  await onRoute(page, WALLET);
  // The locator is resolved afresh at each use, so the same constant now finds the cash wallet.
  await expect(wallet.getByText('暂无记录~')).toBeVisible();
  await expect(wallet.getByRole('button', { name: '查看更多' })).toHaveCount(0);
  await atRest(page);
  await capture('wallet-empty');
});

test('purchase history: twelve, then the rest, to its end', async ({ page, server, capture }) => {
  const { memberId } = await seedSession(page, server);
  // All 14 orders share this time, so created_at cannot rank them; the one inserted last, index
  // 13, is still expected at the top.
  const at = new Date().toISOString();
  // Index 13 alone has status 1 and no paid_at, which the top row must show as 待支付 and --.
  // Fourteen orders split into a first load of 12 and a second of 2.
  await server.db
    .insertInto('orders')
    .values(
      Array.from({ length: 14 }, (_, i) => ({
        order_no: `E2E${i}`,
        member_id: memberId,
        kind: 'combo',
        combo_id: (i % 3) + 1,
        amount_cents: 1599,
        pay_way: 6,
        status: i === 13 ? 1 : 4,
        created_at: at,
        paid_at: i === 13 ? null : at,
      })),
    )
    .execute();
  await openApp(page, PACKAGES);
  await onRoute(page, PACKAGES);
  await screen(page, PACKAGES).getByRole('button', { name: '购买历史' }).click();
  await onRoute(page, HISTORY);
  const list = screen(page, HISTORY);
  await expect(list.getByRole('heading', { name: '购买历史' })).toBeVisible();
  await expect(list.locator('.history__row')).toHaveCount(12);
  await expect(list.getByText('上拉显示更多')).toBeAttached();
  await atRest(page);
  await capture('purchase-history');
  await expectAccessible(page, 'purchase history');
  await list.locator('.load-more').scrollIntoViewIfNeeded();
  await expect(list.locator('.history__row')).toHaveCount(14);
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  await expect(list.locator('.history__row').first()).toContainText('待支付');
  await expect(list.locator('.history__row').first()).toContainText('--');
  await atRest(page);
  await capture('purchase-history-end');
});
