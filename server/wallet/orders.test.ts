/*
 * Drives package orders, recharges and account records through the HTTP routes of a test server,
 * then compares the answers with what the database holds. Each test builds its own server, clock
 * and signed-in member through setUp, so no state passes between tests. Cash is seeded through the
 * ledger, which means seeded amounts appear among the records that the tests count and sum. The
 * stopped-process test instead writes its order row by hand, to reach a state the routes would not
 * leave on their own.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SANDBOX_CARDS } from '../../contract';
import { post, signedIn, testClock, testServer, type Caller } from '../testing';
import { housekeeping } from '../housekeeping';
import { changeBalance } from './ledger';
import { issuePayTicket } from './payPassword';

/**
 * Costs 1599 cents and adds 30 days. Tests spread it first and override only the fields they are
 * about.
 */
const MONTH = { comboId: 1, money: '15.99' };

/**
 * Goes through changeBalance so that the balance and its record agree. A negative amount is booked
 * as an expense and is refused if it would take the balance below 0; an amount of 0 throws.
 */
async function giveCash(app: FastifyInstance, memberId: number, cents: number) {
  await app.db.transaction().execute((trx) =>
    changeBalance(trx, {
      memberId,
      currency: 'cash',
      amount: cents,
      reason: cents > 0 ? 'recharge' : 'combo',
      at: app.now(),
    }),
  );
}

/**
 * Records come oldest first and cover cash only, so the last one must carry the current balance.
 */
async function cashOf(app: FastifyInstance, memberId: number) {
  const member = await app.db
    .selectFrom('members')
    .select(['cash_balance', 'vip_expire_time'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const records = await app.db
    .selectFrom('account_records')
    .select(['amount', 'balance_after'])
    .where('member_id', '=', memberId)
    .where('currency', '=', 'cash')
    .orderBy('id')
    .execute();
  return { cash: member.cash_balance, vip: member.vip_expire_time, records };
}

/**
 * The start time is fixed, which lets the tests state exact membership ends. Orders are sent as
 * the member made here unless another caller is given.
 */
async function setUp() {
  const clock = testClock(new Date('2025-03-01T08:00:00Z'));
  const app = await testServer({}, { now: clock.now });
  const me = await signedIn(app);
  const order = (fields: Record<string, string | number>, caller: Caller = me) =>
    post(app, '/member/pay/comb/record', fields, caller.token).then((res) => res.json());
  return { app, clock, me, order };
}

/**
 * The card number decides how the sandbox treats later charges, so tests pick it from
 * SANDBOX_CARDS.
 */
async function addCard(app: FastifyInstance, caller: Caller, number: string) {
  const res = await post(
    app,
    '/member/bank/card/add',
    { bankInfoId: 1, userBankCardNo: number, userName: '王小明', expireDate: '1230' },
    caller.token,
  );
  return res.json().data.memberBankCardId as number;
}

describe('package orders', () => {
  // The unknown package is sent without a ticket yet expects the package message, so the package
  // must be looked up before the ticket is checked. '15.990' and '-15.99' fail on format, before
  // any comparison with the price.
  it.each([
    ['a money other than the price', { payWay: 3, money: '1.00' }, '订单金额与套餐价格不符，请刷新后重试'],
    ['three decimals', { payWay: 3, money: '15.990' }, '参数 money 格式不正确'],
    ['a negative money', { payWay: 3, money: '-15.99' }, '参数 money 格式不正确'],
    ['a balance order without a ticket', { payWay: 6 }, '请先输入支付密码'],
    [
      'a balance order with a forged ticket',
      { payWay: 6, payTicket: 'forged' },
      '支付验证已失效，请重新输入支付密码',
    ],
    ['an unknown package', { payWay: 6, comboId: 99 }, '套餐不存在'],
  ])('refuse %s and charge nothing', async (_, fields, message) => {
    const { app, me, order } = await setUp();
    // 10,000 cents cover the price of 1599, so no row can be refused merely for lack of cash.
    await giveCash(app, me.id, 10_000);
    expect(await order({ ...MONTH, ...fields })).toMatchObject({ success: false, message });
    expect(await cashOf(app, me.id)).toMatchObject({ cash: 10_000, vip: null });
  });

  it('pay with the balance: charged once with its record, the membership runs from now, the ticket is spent', async () => {
    const { app, me, order } = await setUp();
    await giveCash(app, me.id, 2000);
    const payTicket = await issuePayTicket(app.db, me.id, app.now());
    const answer = await order({ ...MONTH, payWay: 6, payTicket });
    expect(answer).toMatchObject({
      success: true,
      data: {
        combo: { comboId: 1, comboName: '连续包月' },
        payRecord: { payTradeMoney: '15.99', payWay: 6 },
        vipExpireTime: expect.stringMatching(/^2025-03-31 /),
      },
    });
    // 2000 - 1599 leaves 401, and 30 days from 1 March end on 31 March at the same time of day.
    expect(await cashOf(app, me.id)).toEqual({
      cash: 401,
      vip: '2025-03-31T08:00:00.000Z',
      records: [
        { amount: 2000, balance_after: 2000 },
        { amount: -1599, balance_after: 401 },
      ],
    });
    // The remaining 401 would not cover a second order either. The ticket message appears because
    // the ticket is spent before the balance is touched.
    expect(await order({ ...MONTH, payWay: 6, payTicket })).toMatchObject({
      success: false,
      message: '支付验证已失效，请重新输入支付密码',
    });
    const detail = (await post(app, '/memberDetail', { memberId: me.id }, me.token)).json();
    expect(detail.data.MemberDetailResult).toMatchObject({
      memberStatusVO: { statusCode: 1 },
      comboInfo: { comboName: '连续包月' },
    });
  });

  // Spending the ticket and taking the money share one transaction, so the refusal for a short
  // balance rolls the spent ticket back as well.
  it('keep the ticket of a refused balance order, so the order may be sent again', async () => {
    const { app, me, order } = await setUp();
    const payTicket = await issuePayTicket(app.db, me.id, app.now());
    expect(await order({ ...MONTH, payWay: 6, payTicket })).toMatchObject({
      success: false,
      message: '余额不足',
    });
    // Exactly the price: the ledger's condition is "at least", so the order passes and leaves 0.
    await giveCash(app, me.id, 1599);
    expect(await order({ ...MONTH, payWay: 6, payTicket })).toMatchObject({ success: true });
    expect((await cashOf(app, me.id)).cash).toBe(0);
  });

  it('extend a running membership from its end, and not from now', async () => {
    const { app, me, order } = await setUp();
    await app.db
      .updateTable('members')
      .set({ vip_expire_time: '2025-03-11T08:00:00.000Z' })
      .where('id', '=', me.id)
      .execute();
    const card = await addCard(app, me, SANDBOX_CARDS.accepted);
    await order({ comboId: 2, money: '39.99', payWay: 3, bankCardId: card });
    // 90 days from the running end of 11 March give 9 June; counted from now they would give 30
    // May.
    expect((await cashOf(app, me.id)).vip).toBe('2025-06-09T08:00:00.000Z');
  });

  it("refuse another member's card and a card whose charges are declined, leaving the order failed", async () => {
    const { app, me, order } = await setUp();
    const other = await signedIn(app);
    const theirs = await addCard(app, other, SANDBOX_CARDS.accepted);
    // Ownership is checked before the order is inserted, so this attempt leaves no row.
    expect(await order({ ...MONTH, payWay: 3, bankCardId: theirs })).toMatchObject({
      message: '银行卡不存在',
    });
    const declining = await addCard(app, me, SANDBOX_CARDS.chargeDeclined);
    expect(await order({ ...MONTH, payWay: 3, bankCardId: declining })).toMatchObject({
      message: '银行卡扣款失败，请更换银行卡',
    });
    const history = (await post(app, '/query/order', { orderType: 1, page: 1, limit: 12 }, me.token)).json();
    // The array must match in length too: only the declined order is listed. It was written before
    // the charge and outside any transaction that the refusal could roll back.
    expect(history.data.list).toMatchObject([
      { payPayStatus: 3, payPayStatusDisplay: '支付失败', payTime: null },
    ]);
    expect((await cashOf(app, me.id)).vip).toBeNull();
  });

  it('answer the first order again for the same idempotency key, and charge once', async () => {
    const { app, me, order } = await setUp();
    // 5000 would cover three charges of 1599, so a repeated charge would show in the balance
    // instead of being refused.
    await giveCash(app, me.id, 5000);
    const payTicket = await issuePayTicket(app.db, me.id, app.now());
    const fields = { ...MONTH, payWay: 6, payTicket, idempotencyKey: 'tap-0001-abcd' };
    // All three share one ticket as well. The order is inserted before the ticket is spent, so a
    // duplicate stops at the unique key and is answered from the first order, not refused for a
    // used ticket.
    const answers = await Promise.all([order(fields), order(fields), order(fields)]);
    expect(answers.map((answer) => answer.success)).toEqual([true, true, true]);
    expect(new Set(answers.map((answer) => answer.data.payRecord.orderNo)).size).toBe(1);
    expect((await cashOf(app, me.id)).cash).toBe(5000 - 1599);
  });

  it('let exactly 3 of 50 simultaneous balance orders through a balance that covers 3', async () => {
    const { app, me, order } = await setUp();
    // 5797 cents: three orders take 4797 and leave 1000, too little for a fourth.
    await giveCash(app, me.id, 3 * 1599 + 1000);
    // Each order has its own ticket, so the balance is the only thing that can refuse one.
    const tickets = await Promise.all(
      Array.from({ length: 50 }, () => issuePayTicket(app.db, me.id, app.now())),
    );
    const answers = await Promise.all(tickets.map((payTicket) => order({ ...MONTH, payWay: 6, payTicket })));
    expect(answers.filter((answer) => answer.success)).toHaveLength(3);
    expect(answers.filter((answer) => !answer.success).map((answer) => answer.message)).toEqual(
      Array(47).fill('余额不足'),
    );
    const { cash, vip, records } = await cashOf(app, me.id);
    expect(cash).toBe(1000);
    // The seeded 5797 is among the records, so they sum to the balance itself: 5797 - 3 × 1599 =
    // 1000.
    expect(records.reduce((sum, record) => sum + record.amount, 0)).toBe(cash);
    expect(records.at(-1)?.balance_after).toBe(cash);
    // Three extensions of 30 days add up to 90 days from 1 March. A lost update between
    // simultaneous orders would end it earlier.
    expect(vip).toBe('2025-05-30T08:00:00.000Z');
    const paid = await app.db.selectFrom('orders').select('status').where('member_id', '=', me.id).execute();
    // A refused balance order rolls back its own insert, so only the three paid rows exist.
    expect(paid).toEqual(Array(3).fill({ status: 4 }));
  });
});

it('complete a card order that a stopped process charged but left pending, once', async () => {
  const { app, clock, me } = await setUp();
  const cardId = await addCard(app, me, SANDBOX_CARDS.accepted);
  const { card_token: token } = await app.db
    .selectFrom('bank_cards')
    .select('card_token')
    .where('id', '=', cardId)
    .executeTakeFirstOrThrow();
  // Pending, with no answer and no payment time: what remains when the process stops between the
  // charge and the completion.
  await app.db
    .insertInto('orders')
    .values({
      order_no: 'O1',
      member_id: me.id,
      kind: 'recharge',
      combo_id: null,
      amount_cents: 2500,
      pay_way: 3,
      bank_card_id: cardId,
      status: 1,
      idempotency_key: null,
      external_id: null,
      answer: null,
      created_at: app.now().toISOString(),
      paid_at: null,
    })
    .execute();
  // The order number is the charge's reference, the same one the resumed order will use.
  expect(await app.cards.charge(token, 2500, 'O1')).toBe(true);
  await housekeeping(app);
  // The order is not yet a minute old, so it is left alone: the process that made it could still
  // be working on it.
  expect((await cashOf(app, me.id)).cash).toBe(0);
  clock.advance(61_000);
  // The first run past the minute completes the order; the second finds nothing pending and must
  // not credit it again.
  await housekeeping(app);
  await housekeeping(app);
  expect(await cashOf(app, me.id)).toMatchObject({
    cash: 2500,
    records: [{ amount: 2500, balance_after: 2500 }],
  });
  const charges = await app.db.selectFrom('sandbox_card_charges').select('reference').execute();
  // Resuming asks for the charge again, but the same reference must not produce a second one.
  expect(charges).toEqual([{ reference: 'O1' }]);
});

describe('recharges', () => {
  // '0.00' has a valid format and fails on its value; '10000.01' is one cent above the cap.
  it.each([
    [
      'by the balance',
      { payWay: 6, rechargePayWay: 6, rechargeMoney: '10' },
      '账户余额不能用于充值，请选择其他支付方式',
    ],
    ['of zero', { payWay: 3, rechargePayWay: 3, rechargeMoney: '0.00' }, '金额必须大于0'],
    ['above the cap', { payWay: 3, rechargePayWay: 3, rechargeMoney: '10000.01' }, '金额不能超过10000'],
    ['of a text', { payWay: 3, rechargePayWay: 3, rechargeMoney: 'abc' }, '参数 rechargeMoney 格式不正确'],
    [
      'with two pay types',
      { payWay: 3, rechargePayWay: 1, rechargeMoney: '10' },
      '参数 rechargePayWay 与 payWay 不一致',
    ],
  ])('refuse a recharge %s', async (_, fields, message) => {
    const { app, me } = await setUp();
    // Every row gets a working card, so a refusal can only come from the amount or the pay types.
    const bankCardId = await addCard(app, me, SANDBOX_CARDS.accepted);
    const res = await post(app, '/account/recharge', { ...fields, bankCardId }, me.token);
    expect(res.json()).toMatchObject({ success: false, message });
    expect((await cashOf(app, me.id)).cash).toBe(0);
  });

  it('recharge by card: the balance and its record, listed in the account details', async () => {
    const { app, me } = await setUp();
    const bankCardId = await addCard(app, me, SANDBOX_CARDS.accepted);
    const res = await post(
      app,
      '/account/recharge',
      { payWay: 3, rechargePayWay: 3, rechargeMoney: '12.5', bankCardId },
      me.token,
    );
    // '12.5' is padded to 50 cents, making 1250, and comes back as '12.50'. A card needs no
    // payment page, hence the empty createUrl.
    expect(res.json().data).toMatchObject({ rechargeMoney: '12.50', cashBalance: '12.50', createUrl: '' });
    const details = await post(
      app,
      '/member/account/detail',
      { accountType: 1, traceType: '', page: 1, limit: 6 },
      me.token,
    );
    // Compared exactly, so a field added to or dropped from the listed record fails here.
    expect(details.json().data).toEqual({
      list: [
        {
          id: expect.any(Number),
          traceType: 1,
          traceMoney: '12.50',
          traceTypeDisply: '收入',
          innerOrderStatus: '已完成',
          accountTypeDisplay: '充值',
          traceTime: expect.any(String),
          balanceAfter: '12.50',
        },
      ],
      totalCount: 1,
      totalPage: 1,
    });
    const info = await post(app, '/account/info', {}, me.token);
    expect(info.json().data).toMatchObject({ cashBalance: '12.50' });
  });
});

describe('account records', () => {
  it('list one account, filtered by income or expense, newest first, page by page', async () => {
    const { app, me } = await setUp();
    // Awaited one by one because the order matters: the balance runs 500, 300, 600, and the
    // expense would be refused if it came first.
    for (const amount of [500, -200, 300]) await giveCash(app, me.id, amount);
    // A points record beside the three cash ones shows that the listing keeps the accounts apart.
    await app.db.transaction().execute((trx) =>
      changeBalance(trx, {
        memberId: me.id,
        currency: 'points',
        amount: 30,
        reason: 'signIn',
        at: app.now(),
      }),
    );
    const page = (fields: Record<string, string | number>) =>
      post(
        app,
        '/member/account/detail',
        { accountType: 1, traceType: '', page: 1, limit: 2, ...fields },
        me.token,
      ).then((res) => res.json().data);
    const all = await page({});
    expect([
      all.totalCount,
      all.totalPage,
      all.list.map((r: { traceMoney: string }) => r.traceMoney),
    ]).toEqual([3, 2, ['3.00', '2.00']]);
    // Three records at two per page leave the oldest, 500 cents, alone on page 2.
    expect((await page({ page: 2 })).list.map((r: { traceMoney: string }) => r.traceMoney)).toEqual(['5.00']);
    // The expense is listed by its type and shown without a sign: -200 reads as '2.00'.
    expect(await page({ traceType: 2 })).toMatchObject({
      totalCount: 1,
      list: [{ traceType: 2, traceTypeDisply: '支出' }],
    });
    // Points are whole numbers, so 30 is shown as '30' and not divided into a two-decimal amount.
    expect(await page({ accountType: 3 })).toMatchObject({
      totalCount: 1,
      list: [{ traceMoney: '30', accountTypeDisplay: '每日签到', balanceAfter: '30' }],
    });
    // 51 is the first value above the limit of 50.
    expect(
      (await post(app, '/member/account/detail', { accountType: 1, page: 1, limit: 51 }, me.token)).json(),
    ).toMatchObject({ success: false, message: '参数 limit 不能大于50' });
  });
});
