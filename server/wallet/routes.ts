/*
 * Registers the wallet's HTTP endpoints for balances, combos, recharges, the payment password,
 * bank cards and fingerprints. Each registration pairs a path and a table of field rules with a
 * handler that gets the parsed fields. Handlers for a member's own data first resolve the member
 * from the request and then work with that member's id. A right payment password or a verified
 * fingerprint yields a pay ticket, which the client sends with a later request. The handlers
 * mostly translate between request fields and the imported wallet modules, which do the work.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, requireMemberId } from '../core/auth';
import { refuse } from '../core/envelope';
import { endpoint } from '../core/endpoint';
import { addCard, bankPage, cardDetail, deleteCard, savedCards } from './cards';
import { authenticate, authenticationOptions, register, registrationOptions } from './fingerprint';
import { balances } from './ledger';
import { amountCents, dollars } from './money';
import { placeOrder } from './orders';
import { changePayPassword, issuePayTicket, setPayPassword, tryPayPassword } from './payPassword';
import { accountDetails, purchases } from './records';
import { comboPage, findCombo, rechargeOptions } from './shop';

/**
 * Used as a field rule for both order endpoints. The "as const" keeps the literal values, so
 * handlers see a union of these four numbers and not a plain number.
 */
const PAY_WAYS = [1, 3, 4, 6] as const;
const MAX_PAGE_SIZE = 50;

function pageSize(limit: number): number {
  // An oversized limit is refused and not cut down: 50 passes, 51 does not. A silent cut would
  // leave the client computing its pages with the wrong size.
  if (limit > MAX_PAGE_SIZE) refuse(`参数 limit 不能大于${MAX_PAGE_SIZE}`);
  return limit;
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/account/info', { memberId: 'id?' }, async ({ memberId }, request) => {
    const { member } = await requireMemberId(request, memberId);
    const account = await balances(app.db, member.id);
    return {
      data: {
        cashBalance: dollars(account.cash_balance),
        // Nothing holds cash back yet.
        cashFreeze: dollars(0),
        integralBalance: account.integral_balance,
      },
    };
  });

  endpoint(
    app,
    '/get/combo/list',
    { comboType: 'text?', page: 'id', limit: 'id', memberId: 'id?' },
    async ({ page, limit }) => {
      // pageSize is evaluated before comboPage is called, so a refused limit costs no query. With
      // a total of 101 and a limit of 50, totalPageNum is 3.
      const { list, total } = await comboPage(app.db, page, pageSize(limit));
      return {
        data: { comboResultList: list },
        pager: {
          curPageNum: page,
          pageSize: limit,
          totalCount: total,
          totalPageNum: Math.ceil(total / limit),
          comboList: total,
        },
      };
    },
  );

  endpoint(app, '/rechargeOptionList', { memberId: 'id?' }, async () => ({
    data: await rechargeOptions(app.db),
  }));

  endpoint(
    app,
    '/account/balance/payment',
    { memberId: 'id?', password: 'text' },
    async ({ memberId, password }, request) => {
      const { member } = await requireMemberId(request, memberId);
      const check = await tryPayPassword(app.db, member.id, password, app.now());
      // No password set, a wrong one and a locked member all come back as data 0 with a message,
      // and that is passed on unchanged. The ticket is issued only after a match.
      if (check.data !== 1) return check;
      return { data: 1, payTicket: await issuePayTicket(app.db, member.id, app.now()) };
    },
  );

  endpoint(
    app,
    '/account/balance/password/set',
    { memberId: 'id?', password: 'text', resetTicket: 'text' },
    async ({ memberId, password, resetTicket }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // A malformed password or a spent ticket ends the request inside this call through refuse,
      // so the answer below is reached only once the new hash is stored.
      await setPayPassword(app.db, member.id, password, resetTicket, app.now());
      return { data: 1 };
    },
  );

  endpoint(
    app,
    '/account/balance/password/update',
    { memberId: 'id?', password: 'text', oldPassword: 'text' },
    async ({ memberId, password, oldPassword }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // Passed on as it is, since a wrong old password is an answer with data 0 and the tries
      // left. Those tries are the same ones /account/balance/payment counts.
      return changePayPassword(app.db, member.id, password, oldPassword, app.now());
    },
  );

  // Shared by the two order endpoints. Their handlers gather what they don't name into "order" and
  // spread it into placeOrder, so a field added here reaches placeOrder without further changes.
  // payTicket is optional at this level; spendPayTicket is what refuses a missing one.
  const orderRules = {
    memberId: 'id?',
    payWay: PAY_WAYS,
    bankCardId: 'id?',
    payload: 'text?',
    payTicket: 'text?',
    idempotencyKey: 'text?',
  } as const;

  endpoint(
    app,
    '/member/pay/comb/record',
    { ...orderRules, comboId: 'id', money: 'text' },
    async ({ memberId, comboId, money, ...order }, request) => {
      const { member } = await requireMemberId(request, memberId);
      const combo = await findCombo(app.db, comboId);
      // The sent amount is only compared, never charged: the order takes its amount from the
      // combo. For a price of 1599, "15.99" passes, while an amount from a page loaded before a
      // price change is refused.
      if (amountCents('money', money) !== combo.price_cents) refuse('订单金额与套餐价格不符，请刷新后重试');
      // The spread comes first, so the values set below it would win over any field of the same
      // name from the request.
      const data = await placeOrder(app, {
        ...order,
        memberId: member.id,
        kind: 'combo',
        combo,
        amountCents: combo.price_cents,
      });
      // placeOrder's return type covers both kinds of order. The cast picks the shape without
      // rechargeMoney for the type checker and checks nothing at run time.
      return { data: data as Exclude<typeof data, { rechargeMoney: string }> };
    },
  );

  endpoint(
    app,
    '/account/recharge',
    { ...orderRules, rechargeMoney: 'text', rechargePayWay: PAY_WAYS },
    async ({ memberId, rechargeMoney, rechargePayWay, ...order }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // Pay way 6 is the account balance, so such a recharge would pay the balance out of itself.
      if (order.payWay === 6) refuse('账户余额不能用于充值，请选择其他支付方式');
      // The client sends the pay way twice and both must agree: 3 with 4 is refused. Only payWay
      // travels on to placeOrder.
      if (rechargePayWay !== order.payWay) refuse('参数 rechargePayWay 与 payWay 不一致');
      const data = await placeOrder(app, {
        ...order,
        memberId: member.id,
        kind: 'recharge',
        amountCents: amountCents('rechargeMoney', rechargeMoney),
      });
      return { data: data as Extract<typeof data, { rechargeMoney: string }> };
    },
  );

  endpoint(
    app,
    '/member/account/detail',
    {
      memberId: 'id?',
      accountType: [1, 3],
      traceType: 'int?',
      transactionType: 'text?',
      page: 'id',
      limit: 'id',
    },
    async ({ memberId, accountType, traceType, page, limit }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // The rule "int?" admits any integer, so 0 or 3 has to be refused here; otherwise
      // accountDetails would treat it like 2 and list expenses. The check also narrows the type to
      // what that function accepts.
      if (traceType !== undefined && traceType !== 1 && traceType !== 2) refuse('参数 traceType 不正确');
      return {
        data: await accountDetails(app.db, member.id, accountType, traceType, page, pageSize(limit)),
      };
    },
  );

  // Only orderType 1 is accepted, and it isn't passed on, because purchases already limits itself
  // to combo orders.
  endpoint(
    app,
    '/query/order',
    { orderType: [1], page: 'id', limit: 'id', memberId: 'id?' },
    async ({ page, limit, memberId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      return { data: await purchases(app.db, member.id, page, pageSize(limit)) };
    },
  );

  endpoint(app, '/member/bank/card/list', { memberId: 'id?' }, async ({ memberId }, request) => {
    const { member } = await requireMemberId(request, memberId);
    return { data: await savedCards(app.db, member.id) };
  });

  endpoint(app, '/bank/info/list', { limit: 'id', page: 'id' }, async ({ limit, page }) => ({
    data: await bankPage(app.db, page, pageSize(limit)),
  }));

  endpoint(
    app,
    '/member/bank/card/info',
    { memberId: 'id?', memberBankId: 'id' },
    async ({ memberId, memberBankId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      return { data: await cardDetail(app.db, member.id, memberBankId) };
    },
  );

  endpoint(
    app,
    '/member/bank/card/add',
    { bankInfoId: 'id', memberId: 'id?', userBankCardNo: 'text', userName: 'text', expireDate: 'text' },
    async ({ bankInfoId, memberId, userBankCardNo, userName, expireDate }, request) => {
      const { member } = await requireMemberId(request, memberId);
      const id = await addCard(app, member.id, {
        bankInfoId,
        number: userBankCardNo,
        holder: userName,
        expireDate,
      });
      return { data: { memberBankCardId: id } };
    },
  );

  // Despite its path, this endpoint calls deleteCard and answers with null data; it takes no new
  // card details.
  endpoint(
    app,
    '/member/bank/card/update',
    { memberId: 'id?', memberBankId: 'id' },
    async ({ memberId, memberBankId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      await deleteCard(app.db, member.id, memberBankId);
      return { data: null };
    },
  );

  endpoint(
    app,
    '/account/balance/fingerprint/register/options',
    { memberId: 'id?', payTicket: 'text' },
    async ({ memberId, payTicket }, request) => {
      // registrationOptions takes the member object itself, where the other handlers pass on just
      // the id.
      const { member } = await requireMember(request, memberId);
      return { data: await registrationOptions(app, member, payTicket) };
    },
  );

  endpoint(
    app,
    '/account/balance/fingerprint/register',
    { memberId: 'id?', payTicket: 'text', response: 'text' },
    async ({ memberId, payTicket, response }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // The pay ticket is a required field at both steps of registration, options and this one. A
      // falsy result becomes an ordinary answer with data 0, in the same form as a wrong password.
      return (await register(app, member.id, payTicket, response))
        ? { data: 1 }
        : { data: 0, message: '指纹登记失败，请重试' };
    },
  );

  endpoint(
    app,
    '/account/balance/fingerprint/options',
    { memberId: 'id?' },
    async ({ memberId }, request) => {
      const { member } = await requireMemberId(request, memberId);
      return { data: await authenticationOptions(app, member.id) };
    },
  );

  endpoint(
    app,
    '/account/balance/fingerprint/verify',
    { memberId: 'id?', response: 'text' },
    async ({ memberId, response }, request) => {
      const { member } = await requireMemberId(request, memberId);
      // A failed match returns before any ticket is issued. A success gives the same kind of
      // ticket as a right password, so whatever takes the ticket need not know which of the two
      // proved the member.
      if (!(await authenticate(app, member.id, response)))
        return { data: 0, message: '指纹匹配失败，请重新输入' };
      return { data: 1, payTicket: await issuePayTicket(app.db, member.id, app.now()) };
    },
  );
}
