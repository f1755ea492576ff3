/*
 * Runs the card list and the card form together in a test app against the test server, so a card
 * added on the form has to come back through the list's own request. `open` signs a member in,
 * starts at the given route and returns the app with its helpers; `addCard` goes from the list to
 * the form and sends it. The tests use `flush` to let answers arrive and `elapse` to pass the
 * timed return to the screen below. The closing table checks the expiry rule by itself, on fixed
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_CARDS } from '../../../../contract';
import { signedIn, testServer } from '../../../../server/testing';
import { cardPayName, type CardTaker, type ChosenCard } from '../../../common/cards';
import { Page } from '../../../common/page';
import { KEYS, PROTECTED_KEYS } from '../../../store';
import { createTestApp, fakeTimersPerTest, readings, trackServer } from '../../../testing';
import { AddBankCard, expiryAccepted } from './addBankCard';
import { BankCard } from './bankCard';

fakeTimersPerTest();

const LIST = 'pages/mine/bankCard/bankCard';
const FORM = 'pages/mine/bankCard/addBankCard';
/** Stands in for the payment screen that opens the list in choose mode. */
const PAYMENT = 'pages/memberPackage/memberPackage';

/**
 * The list recognises a screen that takes a card by the presence of `cardBack`, so the property
 * has to exist even while it is null.
 */
class PaymentScreen extends Page implements CardTaker {
  cardBack: ChosenCard | null = null;
}

/** Next month as "MMYY": an expiry the server takes whatever the day. */
function nextMonth(): string {
  const at = new Date();
  // The day goes to 1 before the month moves: from 31 January, one month on would be 31 February,
  // which rolls over into March. December moves to January of the next year, and the year is read
  // after that.
  at.setDate(1);
  at.setMonth(at.getMonth() + 1);
  return String(at.getMonth() + 1).padStart(2, '0') + String(at.getFullYear() % 100).padStart(2, '0');
}

async function open(route = LIST) {
  const server = await testServer();
  const member = await signedIn(server);
  const net = trackServer(server);
  const t = createTestApp({
    server: net.injectable,
    controllers: { [LIST]: BankCard, [FORM]: AddBankCard, [PAYMENT]: PaymentScreen },
    storage: { [KEYS.hasLogin]: true, [KEYS.userId]: member.id },
    protectedStorage: { [PROTECTED_KEYS.token]: member.token },
  });
  // Loads the seeded storage into the store before the first screen opens, since the screens read
  // the member id from the store for their first requests.
  t.$store.initStateData();
  t.pages.reLaunch(`/${route}`);
  // Looks up the top screen at each call, because navigation changes it. The type parameter is a
  // plain cast: asking for the wrong class is not noticed here.
  const top = <T>() => t.pages.top()!.controller as T;
  return { ...t, ...net, ...readings(t), server, member, top };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Fills the form at the third bank of the first page and adds the card. */
async function addCard(t: Opened, number: string = SANDBOX_CARDS.acceptedEnding1234) {
  t.top<BankCard>().addCard();
  // The banks must have arrived before one is picked: with an empty list `choosePicker` only
  // closes the picker.
  await t.flush();
  const form = t.top<AddBankCard>();
  // Index 3 is the third bank, as index 0 holds the prompt.
  form.choosePicker(3);
  form.setUserName('王小明');
  form.setBankNo(number);
  form.setExpireDate(nextMonth());
  form.submit();
  await t.flush();
  return form;
}

describe('bank-card list', () => {
  it('says "no card" only once the list has answered; a card added shows its bank and last four digits', async () => {
    const t = await open();
    expect(t.top<BankCard>().isEmpty).toBe(false);
    await t.flush();
    expect(t.top<BankCard>().isEmpty).toBe(true);
    const form = await addCard(t);
    expect(t.toasts().at(-1)).toBe('添加成功');
    // The ids are numbers in the app but text in the recorded request, hence the `String` calls.
    expect(t.sent('/member/bank/card/add').at(-1)).toEqual({
      bankInfoId: String(form.bankArr[3].id),
      memberId: String(t.member.id),
      userBankCardNo: SANDBOX_CARDS.acceptedEnding1234,
      userName: '王小明',
      expireDate: nextMonth(),
    });
    // Passes the one-second delay before the form goes back; the list then loads again as it is
    // shown.
    await t.elapse(1000);
    expect(t.routes()).toEqual([LIST]);
    const list = t.top<BankCard>();
    expect(list.cardList).toHaveLength(1);
    expect([list.cardList[0].bankName, list.ending(list.cardList[0])]).toEqual([
      form.bankArr[3].bankName,
      '1234',
    ]);
  });

  it("in choose mode a tapped card goes back into the payment screen's `cardBack`", async () => {
    // Starts on the payment screen so that the list has a screen below it to hand the card to.
    const t = await open(PAYMENT);
    await t.flush();
    t.$navTo.toGo(LIST, { isChoose: 1 });
    await t.flush();
    await addCard(t);
    await t.elapse(1000);
    const list = t.top<BankCard>();
    const card = list.cardList[0];
    list.toAddCard(card);
    await t.flush();
    expect(t.routes()).toEqual([PAYMENT]);
    const payment = t.top<PaymentScreen>();
    // The list hands over the number just as the server listed it, already starred and without
    // spaces.
    expect(payment.cardBack).toEqual({ memberBankId: card.memberBankCardId, bankNo: '6222********1234' });
    // With no card chosen the label carries no ending.
    expect([cardPayName(payment.cardBack), cardPayName(null)]).toEqual(['信用卡支付(尾号1234)', '信用卡支付']);
  });

  it('in the normal mode a tapped card shows read-only, masked, and can be deleted after confirming', async () => {
    const t = await open();
    await t.flush();
    await addCard(t);
    await t.elapse(1000);
    const list = t.top<BankCard>();
    list.toAddCard(list.cardList[0]);
    await t.flush();
    const form = t.top<AddBankCard>();
    // Sixteen characters give two groups of four stars between the first and last four digits.
    expect([form.isBack, form.bankNo1, form.userName, form.expireDate]).toEqual([
      1,
      '6222 **** **** 1234',
      '王小明',
      nextMonth(),
    ]);
    expect(form.bankName).toBe(list.cardList[0].bankName);
    // The scripted answer has to be set before the button is pressed. The first round cancels and
    // must leave no delete request; the second confirms.
    t.platform.script.modal = () => ({ confirm: false, cancel: true });
    form.submit();
    await t.flush();
    expect(t.platform.record.modals.at(-1)?.content).toBe('确定要删除银行卡吗？');
    expect(t.sent('/member/bank/card/update')).toEqual([]);
    t.platform.script.modal = () => ({ confirm: true, cancel: false });
    form.submit();
    await t.flush();
    expect(t.toasts().at(-1)).toBe('删除成功');
    await t.elapse(1000);
    // The only card is gone, and the list has asked the server again on being shown.
    expect(t.top<BankCard>().isEmpty).toBe(true);
  });
});

describe('card form', () => {
  it('pages through the banks: the last entry brings the next page in place of this one, past the last page nothing', async () => {
    const t = await open(FORM);
    await t.flush();
    const form = t.top<AddBankCard>();
    // 21 entries are the prompt and 20 banks; `page` already names the next page to ask for.
    expect([form.bankArr.length, form.bankArr[0], form.bankName, form.page]).toEqual([
      21,
      { id: -1, bankName: '请选择开户行' },
      '请选择开户行',
      2,
    ]);
    // Index 5 lies within the 21 entries and asks for nothing; 20 is the last one and brings page
    // 2.
    form.chooseBank(5);
    form.chooseBank(20);
    form.chooseBank(20);
    await t.flush();
    expect(t.sent('/bank/info/list')).toEqual([
      { limit: '20', page: '1' },
      { limit: '20', page: '2' },
    ]);
    // Index 0 is the prompt again, so index 1 is the first bank of page 2, the 21st in all.
    expect(form.bankArr[1].id).toBe(21);
    const lastPage = form.bankArr;
    form.chooseBank(form.bankArr.length - 1);
    await t.flush();
    // Page 3 is asked for, but lies past the last page: the entries stay and `page` does not move
    // on.
    expect(t.sent('/bank/info/list').at(-1)).toEqual({ limit: '20', page: '3' });
    expect([form.bankArr, form.page]).toEqual([lastPage, 3]);
    form.choosePicker(2);
    expect([form.bankId, form.bankName, form.index]).toEqual([lastPage[2].id, lastPage[2].bankName, 2]);
  });

  // Each row spoils one field of a form that is otherwise valid, so the toast can only come from
  // the check for that field.
  it.each([
    ['no holder', { userName: '' }, '请输入持卡人姓名'],
    ['a holder with an emoji', { userName: '王😀明' }, '姓名不能含有特殊字符'],
    ['the placeholder bank', { bank: 0 }, '请选择开户行'],
    ['no number', { bankNo: '' }, '请输入银行卡号'],
    ['a number with a space', { bankNo: '6222 0200' }, '银行卡号必须全为数字'],
    ['a number with a letter', { bankNo: '62220200a' }, '银行卡号必须全为数字'],
    ['no expiry', { expireDate: '' }, '请输入银行卡到期时间'],
    ['an expired card', { expireDate: '0120' }, '银行卡已到期或到期时间输入错误！'],
  ])('refuses %s with its toast and sends nothing', async (_name, change, toast) => {
    const t = await open(FORM);
    await t.flush();
    const form = t.top<AddBankCard>();
    // `change` is spread last and so overrides the valid value. Bank 0 picks the prompt row, which
    // must not count as a bank.
    const filled = {
      userName: '王小明',
      bank: 1,
      bankNo: '4242424242424242',
      expireDate: nextMonth(),
      ...change,
    };
    form.setUserName(filled.userName);
    form.choosePicker(filled.bank);
    form.setBankNo(filled.bankNo);
    form.setExpireDate(filled.expireDate);
    form.submit();
    await t.flush();
    // Compares the whole list, so a second toast would fail the test as well.
    expect(t.toasts()).toEqual([toast]);
    expect(t.sent('/member/bank/card/add')).toEqual([]);
  });

  it('a card the card service declines shows its message and stays on the form', async () => {
    const t = await open();
    await t.flush();
    await addCard(t, SANDBOX_CARDS.declined);
    expect(t.platform.record.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '发卡行拒绝了此卡，请更换银行卡',
    });
    // Waits as long as a successful add would take to go back, to show that a declined card does
    // not.
    await t.elapse(1000);
    expect(t.routes()).toEqual([LIST, FORM]);
    // The button is free again, so another card can be sent from the same form.
    expect(t.top<AddBankCard>().buttonClicked).toBe(false);
  });
});

describe('expiry check', () => {
  // `Date` counts months from 0, so 7 is August and 8 is September. Fixed dates keep the results
  // the same on whatever day the tests run.
  const AUGUST_2022 = new Date(2022, 7, 15);
  const SEPTEMBER_2022 = new Date(2022, 8, 1);
  // "0822" holds to the end of August and fails on 1 September. "0123" passes in September 2022
  // because its year is later, although its month is lower.
  it.each([
    ['0822', AUGUST_2022, true],
    ['0822', SEPTEMBER_2022, false],
    ['1222', SEPTEMBER_2022, true],
    ['0123', SEPTEMBER_2022, true],
    ['0821', AUGUST_2022, false],
    ['1322', AUGUST_2022, false],
    ['0023', AUGUST_2022, false],
    ['082', AUGUST_2022, false],
    ['08222', AUGUST_2022, false],
    ['ab23', AUGUST_2022, false],
  ])('%s on %s: %s', (text, now, accepted) => {
    expect(expiryAccepted(text, now)).toBe(accepted);
  });
});
