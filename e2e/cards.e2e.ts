/*
 * Takes one signed-in member from the profile tab to the card list and through the life of a saved
 * card, from choosing its bank to deleting it. The same form screen adds a card and shows a saved
 * one, so a single `form` locator serves both. The list is empty at the start and again at the
 * end.
 */
import { SANDBOX_CARDS } from '../contract';
import {
  atRest,
  dialog,
  expect,
  expectAccessible,
  nextMonth,
  onRoute,
  openApp,
  screen,
  seedSession,
  test,
  toast,
} from './helpers';

const MINE = 'pages/mineTab/mine';
const PERSONAL = 'pages/mine/personal/personalInformation';
const LIST = 'pages/mine/bankCard/bankCard';
const FORM = 'pages/mine/bankCard/addBankCard';

test('cards: add with a bank of the second page, an expired card refused, shown masked, deleted', async ({
  page,
  server,
  capture,
}) => {
  await seedSession(page, server);
  await openApp(page, MINE);
  await onRoute(page, MINE);
  await screen(page, MINE).locator('.mine__who').click();
  await onRoute(page, PERSONAL);
  await screen(page, PERSONAL).locator('[data-row="bankcard"]').click();
  await onRoute(page, LIST);
  const list = screen(page, LIST);
  await expect(list.getByText('您还没有添加银行卡')).toBeVisible();
  await capture('cards-empty');
  await expectAccessible(page, 'card list');

  await list.getByRole('button', { name: '添加银行卡' }).click();
  await onRoute(page, FORM);
  const form = screen(page, FORM);
  await form.getByLabel('持卡人').fill('王小明');
  await form.getByLabel('开户银行').click();
  const picker = page.locator('.van-picker');
  await expect(picker.getByText('中国工商银行')).toBeVisible();
  await atRest(page);
  await capture('cards-bank-picker');
  // Each tap centres its entry, bringing the next ones into the column; the last entry brings the next page. A
  // tap is dispatched: a click would first scroll the clipped column to the entry, off its frame.
  const entries = picker.locator('.van-picker-column__item');
  // Steps of three reach index 18; the last step is two, because index 20 is the last of 21
  // entries.
  for (const index of [3, 6, 9, 12, 15, 18, 20]) {
    await entries.nth(index).dispatchEvent('click');
    await atRest(page);
  }
  await expect(picker.getByText('苏州银行')).toBeAttached();
  // Still 21 entries with a bank of the next page among them: that page has replaced the first
  // one, so index 3 now stands for another bank.
  await expect(entries).toHaveCount(21);
  await entries.nth(3).dispatchEvent('click');
  await expect(entries.nth(3)).toHaveClass(/selected/);
  await atRest(page);
  // Read from the picker instead of written here; the form, the list and the card's button are all
  // checked against this name.
  const secondPageBank = (await entries.nth(3).textContent())?.trim() ?? '';
  await capture('cards-bank-picker-page-2');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(form.getByLabel('开户银行')).toHaveValue(secondPageBank);

  await form.getByLabel('卡号').fill(SANDBOX_CARDS.acceptedEnding1234);
  // MMYY, so "0120" is January 2020 and has passed whenever the journey runs.
  await form.getByLabel('银行卡到期时间').fill('0120');
  await form.getByRole('button', { name: '添加银行卡' }).click();
  await expect(toast(page, '银行卡已到期或到期时间输入错误！')).toBeVisible();
  await atRest(page);
  await capture('cards-expired');
  await expect(toast(page, '银行卡已到期或到期时间输入错误！')).toBeHidden();
  // Worked out at run time, so the accepted expiry does not go stale; the other fields keep what
  // was filled before the refusal.
  await form.getByLabel('银行卡到期时间').fill(nextMonth());
  await atRest(page);
  await capture('cards-form');
  await expectAccessible(page, 'card form');
  await form.getByRole('button', { name: '添加银行卡' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();

  await onRoute(page, LIST);
  await expect(list.getByText(secondPageBank)).toBeVisible();
  await expect(list.getByText('1234', { exact: true })).toBeVisible();
  await atRest(page);
  await capture('cards-list');

  await list.getByRole('button', { name: secondPageBank }).click();
  await onRoute(page, FORM);
  // The number added was 6222020000001234: its first and last four digits remain, the eight
  // between are masked.
  await expect(form.getByLabel('卡号')).toHaveValue('6222 **** **** 1234');
  await expect(form.getByLabel('持卡人')).toHaveValue('王小明');
  await atRest(page);
  await capture('cards-saved');
  await form.getByRole('button', { name: '删除银行卡' }).click();
  await (await dialog(page, '确定要删除银行卡吗？')).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await onRoute(page, LIST);
  await expect(list.getByText('您还没有添加银行卡')).toBeVisible();
});
