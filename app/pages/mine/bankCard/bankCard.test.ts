import { describe, expect, it } from 'vitest';
import { KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings } from '../../../testing';
import { ALL_SCREENS, scriptedServer, type Script } from '../../../walletTesting';
import { AddBankCard, expiryValid, maskedCard } from './addBankCard';
import { BankCard } from './bankCard';

fakeTimersPerTest();

const CARDS = [
  { memberBankCardId: 5, bankName: '招商银行', userBankCardNo: '6222********1234' },
  { memberBankCardId: 6, bankName: '工商银行', userBankCardNo: '4242********4242' },
];
const banks = (page: number) => ({
  list: Array.from({ length: page < 3 ? 20 : 5 }, (_, i) => ({
    id: (page - 1) * 20 + i + 1,
    bankName: `银行${(page - 1) * 20 + i + 1}`,
  })),
  totalPage: 3,
});

async function open(url: string, script: Script = {}, first = '/pages/mine/personal/personalInformation') {
  const net = scriptedServer({
    '/member/bank/card/list': () => ({ data: CARDS }),
    '/bank/info/list': (f) => ({ data: banks(Number(f.page)) }),
    '/member/bank/card/info': () => ({
      data: {
        bankId: 3,
        bankName: '招商银行',
        userBankCardNo: '6222********1234',
        userName: 'Ann',
        expireDate: '0830',
      },
    }),
    '/member/bank/card/add': () => ({ data: { memberBankCardId: 9 } }),
    '/member/bank/card/update': () => ({ data: null }),
    '/get/combo/list': () => ({ data: { comboResultList: [] } }),
    ...script,
  });
  const t = createTestApp({
    server: net.injectable,
    controllers: ALL_SCREENS,
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: 7, [KEYS.userInfoUp]: {} },
  });
  t.$store.initStateData();
  t.pages.reLaunch(first);
  t.pages.push(url);
  await net.flush();
  return { ...t, ...net, ...readings(t), top: () => t.pages.top()!.controller };
}

describe('bank-card list', () => {
  it('normal mode opens the card; choose mode hands the card back to the payment and goes back', async () => {
    const normal = await open('/pages/mine/bankCard/bankCard');
    const list = normal.top() as BankCard;
    expect([list.cardList.map((c) => list.ending(c)), list.empty]).toEqual([['1234', '4242'], false]);
    list.toAddCard(CARDS[0]!);
    await normal.flush();
    expect(normal.addresses().at(-1)).toBe('pages/mine/bankCard/addBankCard?isBack=1&memberBankId=5');

    const choose = await open(
      '/pages/mine/bankCard/bankCard?isChoose=1',
      {},
      '/pages/memberPackage/memberPackage',
    );
    const payment = choose.pages.stack[0]!.controller as unknown as { cardBack: unknown };
    (choose.top() as BankCard).toAddCard(CARDS[0]!);
    await choose.flush();
    expect(choose.routes()).toEqual(['pages/memberPackage/memberPackage']);
    expect(payment.cardBack).toEqual({ memberBankId: 5, bankNo: '6222********1234' });
  });

  it('"您还没有添加银行卡" only once the list has answered', async () => {
    const s = await open('/pages/mine/bankCard/bankCard', { '/member/bank/card/list': () => 'silent' });
    expect((s.top() as BankCard).empty).toBe(false);
    const answered = await open('/pages/mine/bankCard/bankCard', {
      '/member/bank/card/list': () => ({ data: [] }),
    });
    expect((answered.top() as BankCard).empty).toBe(true);
  });
});

describe('card form', () => {
  it.each([
    ['0822', new Date(2022, 7, 15), true],
    ['0822', new Date(2022, 8, 1), false],
    ['1322', new Date(2022, 0, 1), false],
    ['0023', new Date(2022, 0, 1), false],
    ['082', new Date(2022, 0, 1), false],
    ['08222', new Date(2022, 0, 1), false],
    ['0121', new Date(2022, 0, 1), false],
    ['1223', new Date(2022, 11, 31), true],
    ['ab23', new Date(2022, 0, 1), false],
  ])('expiry %s on %s: %s', (text, now, valid) => {
    expect(expiryValid(text, now)).toBe(valid);
  });

  it.each([
    [{ userName: '' }, '请输入持卡人姓名'],
    [{ userName: 'A😀' }, '姓名不能含有特殊字符'],
    [{ bank: 0 }, '请选择开户行'],
    [{ bankNo: '' }, '请输入银行卡号'],
    [{ bankNo: '6222 0200' }, '银行卡号必须全为数字'],
    [{ bankNo: '6222a200' }, '银行卡号必须全为数字'],
    [{ expireDate: '' }, '请输入银行卡到期时间'],
    [{ expireDate: '0020' }, '银行卡已到期或到期时间输入错误！'],
  ])('%o is refused with "%s" and nothing is sent', async (change, text) => {
    const s = await open('/pages/mine/bankCard/addBankCard?isBack=0');
    const form = s.top() as AddBankCard;
    Object.assign(form, { userName: 'Ann', bankNo: '6222020000001234', expireDate: '1299' });
    form.choosePicker((change as { bank?: number }).bank ?? 2);
    Object.assign(form, change);
    form.addBankCard();
    await s.flush();
    expect(s.toasts().at(-1)).toBe(text);
    expect(s.sent('/member/bank/card/add')).toEqual([]);
  });

  it('the bank picker pages when its last entry is reached; a card is added and the form goes back', async () => {
    const s = await open('/pages/mine/bankCard/addBankCard?isBack=0');
    const form = s.top() as AddBankCard;
    expect([form.bankArr.length, form.bankArr[0], form.bankName]).toEqual([
      21,
      { id: -1, bankName: '请选择开户行' },
      '请选择开户行',
    ]);
    form.chooseBank(20);
    await s.flush();
    expect([form.bankArr[1]!.bankName, form.page]).toEqual(['银行21', 3]);
    form.choosePicker(1);
    Object.assign(form, { userName: 'Ann', bankNo: '6222020000001234', expireDate: '1299' });
    form.addBankCard();
    form.addBankCard();
    await s.flush();
    expect(s.sent('/member/bank/card/add')).toEqual([
      {
        bankInfoId: '21',
        memberId: '7',
        userBankCardNo: '6222020000001234',
        userName: 'Ann',
        expireDate: '1299',
      },
    ]);
    expect(s.toasts().at(-1)).toBe('添加成功');
    await s.elapse(1000);
    expect(s.routes()).toEqual(['pages/mine/personal/personalInformation']);
  });

  it('a saved card shows masked; delete asks first; a refusal shows the server message in a dialog', async () => {
    const s = await open('/pages/mine/bankCard/addBankCard?isBack=1&memberBankId=5', {
      '/member/bank/card/update': () => ({ success: false, message: '银行卡不存在' }),
    });
    const form = s.top() as AddBankCard;
    expect([form.bankNo1, form.userName, form.expireDate]).toEqual(['6222 **** **** 1234', 'Ann', '0830']);
    expect(maskedCard('6222020000001234')).toBe('6222 **** **** 1234');
    s.platform.script.modal = () => ({ confirm: false, cancel: true });
    form.addBankCardUpdate();
    await s.flush();
    expect(s.sent('/member/bank/card/update')).toEqual([]);
    s.platform.script.modal = () => ({ confirm: true, cancel: false });
    form.addBankCardUpdate();
    await s.flush();
    expect(s.sent('/member/bank/card/update')).toEqual([{ memberId: '7', memberBankId: '5' }]);
    expect(s.platform.record.modals.at(-1)).toMatchObject({ title: '提示', content: '银行卡不存在' });
    expect(s.routes().at(-1)).toBe('pages/mine/bankCard/addBankCard');
  });
});
