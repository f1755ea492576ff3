/*
 * Exercises the saved card endpoints and the lists of banks, packages and recharge options over
 * HTTP. The clock is fixed, so expiry checks have a known current month. A shared set-up signs a
 * member in and supplies a helper that posts a valid card, of which a test overrides single
 * fields. Refusals are checked against the bank_cards table too, so that a refused card cannot
 * have been kept.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_CARDS } from '../../contract';
import { post, signedIn, testClock, testServer } from '../testing';

/**
 * The expiry 0822 is the current month under this clock, the earliest one that is accepted. The
 * clock is set in local time because expiryValid reads the month in local time.
 */
async function setUp() {
  // August 2022, local time of the server.
  const clock = testClock(new Date(2022, 7, 15, 12));
  const app = await testServer({}, { now: clock.now });
  const me = await signedIn(app);
  // With one field overridden the rest stay valid, so a refusal can come only from that field. The
  // token can be replaced to add a card for another member.
  const add = (fields: Record<string, string | number> = {}, token = me.token) =>
    post(
      app,
      '/member/bank/card/add',
      {
        bankInfoId: 3,
        userBankCardNo: SANDBOX_CARDS.acceptedEnding1234,
        userName: '王小明',
        expireDate: '0822',
        ...fields,
      },
      token,
    ).then((res) => res.json());
  return { app, me, add };
}

describe('saved cards', () => {
  it('keep the token and the masked number only, and show them masked in every answer', async () => {
    const { app, me, add } = await setUp();
    const { data } = await add();
    const list = (await post(app, '/member/bank/card/list', {}, me.token)).json();
    // Sixteen digits give four shown, eight stars and four shown.
    expect(list.data).toEqual([
      { memberBankCardId: data.memberBankCardId, bankName: '中国银行', userBankCardNo: '6222********1234' },
    ]);
    const info = await post(app, '/member/bank/card/info', { memberBankId: data.memberBankCardId }, me.token);
    expect(info.json().data).toEqual({
      bankId: 3,
      bankName: '中国银行',
      userBankCardNo: '6222********1234',
      userName: '王小明',
      expireDate: '0822',
    });
    const stored = await app.db.selectFrom('bank_cards').selectAll().executeTakeFirstOrThrow();
    // The whole row is searched as text, so the full number would be found in whichever column it
    // ended up.
    expect(JSON.stringify(stored)).not.toContain(SANDBOX_CARDS.acceptedEnding1234);
    expect(stored.card_token).toMatch(/^tok_/);
  });

  // 0722 is one month too early; 0023 and 1323 have a future year, so only their month fails; 823
  // does not have four digits. The declined card passes the local checks and is turned down by the
  // card service, whose message reaches the member.
  it.each([
    ['an expiry before this month', { expireDate: '0722' }, '银行卡已到期或到期时间输入错误！'],
    ['month 00', { expireDate: '0023' }, '银行卡已到期或到期时间输入错误！'],
    ['month 13', { expireDate: '1323' }, '银行卡已到期或到期时间输入错误！'],
    ['three characters', { expireDate: '823' }, '银行卡已到期或到期时间输入错误！'],
    ['a number with a space', { userBankCardNo: '6222 0200 0000 1234' }, '银行卡号必须全为数字'],
    ['an unknown bank', { bankInfoId: 999 }, '请选择开户行'],
    [
      'a card the sandbox declines',
      { userBankCardNo: SANDBOX_CARDS.declined },
      '发卡行拒绝了此卡，请更换银行卡',
    ],
  ])('refuse %s and keep nothing', async (_, fields, message) => {
    const { app, add } = await setUp();
    expect(await add(fields)).toMatchObject({ success: false, message });
    expect(await app.db.selectFrom('bank_cards').selectAll().execute()).toEqual([]);
  });

  it("delete only the member's own card", async () => {
    const { app, me, add } = await setUp();
    const other = await signedIn(app);
    const { data } = await add({}, other.token);
    // Despite the word update in its path, this call deletes the card, as the empty table at the
    // end shows.
    const remove = (token: string) =>
      post(app, '/member/bank/card/update', { memberBankId: data.memberBankCardId }, token).then((res) =>
        res.json(),
      );
    // Another member's card gets the same answer as one that does not exist, so the answer does
    // not reveal that the id is in use.
    expect(await remove(me.token)).toMatchObject({ success: false, message: '银行卡不存在' });
    expect(
      (await post(app, '/member/bank/card/info', { memberBankId: data.memberBankCardId }, me.token)).json(),
    ).toMatchObject({ success: false, message: '银行卡不存在' });
    // The owner's delete succeeding also shows that the refused attempt left the card in place.
    expect(await remove(other.token)).toMatchObject({ success: true });
    expect(await app.db.selectFrom('bank_cards').selectAll().execute()).toEqual([]);
  });
});

describe('what is on sale', () => {
  it('pages the banks, and lists the packages with the count of all in the pager', async () => {
    const { app, me } = await setUp();
    const banks = (page: number) =>
      post(app, '/bank/info/list', { limit: 20, page }).then((res) => res.json().data);
    expect(await banks(1)).toMatchObject({
      totalPage: 2,
      list: expect.arrayContaining([{ id: 1, bankName: '中国工商银行' }]),
    });
    // A full second page of 20, with two pages in all, means 40 banks; a page past the end is an
    // empty list, not a refusal.
    expect((await banks(2)).list).toHaveLength(20);
    expect((await banks(3)).list).toEqual([]);
    const combos = (
      await post(app, '/get/combo/list', { comboType: '', page: 1, limit: 10 }, me.token)
    ).json();
    // In the pager, comboList is a count; the packages themselves are in data.comboResultList.
    expect(combos.pager.comboList).toBe(3);
    expect(combos.data.comboResultList[0]).toEqual({
      comboId: 1,
      comboName: '连续包月',
      comboPrice: 15.99,
      amountLine: 19.99,
      comboContent: 'APP连续包月$15.99/月',
      dateType: '月',
      productId: 'com.orvane.app.vip.month',
    });
    // Sent without a token: the recharge options can be read before signing in.
    const options = (await post(app, '/rechargeOptionList')).json();
    expect(options.data[0]).toEqual({ rechargeMoney: 10, productId: 'com.orvane.app.recharge.10' });
  });
});
