/*
 * Drives the payment screens in a browser against a server whose database the tests can also reach
 * directly. The tests recharge a balance, buy packages by balance, Alipay, card, Apple and
 * fingerprint, and set and change the payment password. Each one seeds its own session first, and
 * adds a card, a password hash or a balance behind the screens where it needs one, before the app
 * opens. From there it moves mostly by clicking, waiting with onRoute after a change of screen.
 * Screen handles are locators resolved anew at each use, so one handle still works when the test
 * comes back to that screen.
 */
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { SANDBOX_CARDS } from '../contract';
import { hashPassword } from '../server/core/passwords';
import { changeBalance } from '../server/wallet/ledger';
import {
  atRest,
  codeFor,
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

/**
 * Route names as the app writes them after "#/" in its address. They both open a screen and pick
 * out its elements, so a renamed route has to be changed here too.
 */
const MINE = 'pages/mineTab/mine';
const WALLET = 'pages/mine/wallet/balanceDetails';
const RECHARGE = 'pages/mine/wallet/recharge';
const CARDS = 'pages/mine/bankCard/bankCard';
const PACKAGES = 'pages/memberPackage/memberPackage';
const RESULT = 'pages/memberPackage/paySuccess';
const PERSONAL = 'pages/mine/personal/personalInformation';
const CODE_CHECK = 'pages/publicTwo/verificationCode';
const OLD_PASSWORD = 'pages/mine/personal/setting/oldPassword';
const NEW_PASSWORD = 'pages/mine/personal/setting/setPassword';
const CONFIRM_PASSWORD = 'pages/mine/personal/setting/reSetPassword';
const PAYWEB = 'pages/webview/payweb';
/**
 * Six digits, which is the full length the keypad waits for: after the sixth it goes on by itself,
 * with no confirm button to press.
 */
const PAY_PASSWORD = '135790';

/** A card of the member's, added by the card endpoint with their session. */
async function addCard(page: Page, token: string, memberId: number): Promise<void> {
  // Sent from the page's request context, so no screen has to be open; the token goes in the
  // header by hand. The expiry date is worked out at run time, so the card does not run out as the
  // test ages.
  const res = await page.request.post('/api/member/bank/card/add', {
    headers: { token, timestamp: String(Date.now()), clientId: 'e2e' },
    form: {
      bankInfoId: '1',
      memberId: String(memberId),
      userBankCardNo: SANDBOX_CARDS.acceptedEnding1234,
      userName: '王小明',
      expireDate: nextMonth(),
    },
  });
  // The result code sits in the JSON body, where 0 means success. Checking it here makes a refused
  // card fail at once, not later as a missing row in the card list.
  expect((await res.json()).code).toBe(0);
}

/** The member's payment password, as setting it after a code leaves it. */
async function givePayPassword(server: FastifyInstance, memberId: number): Promise<void> {
  // Hashed by the server's own function, so the server can check typed digits against it. The
  // update matches no row, and raises no error, if the member does not exist yet; seedSession
  // therefore has to run first.
  const hash = await hashPassword(PAY_PASSWORD);
  await server.db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).execute();
}

/** Types the digits on the keypad shown (the sheet's, or the bare keypad of a password screen). */
async function typeDigits(page: Page, digits: string, route?: string): Promise<void> {
  // With a route, the keypad is looked up inside that screen; without one, it is the payment sheet
  // currently shown. The password screens have to pass their route, because they are not inside a
  // shown sheet.
  const keys = route ? screen(page, route).locator('.keys') : page.locator('.pad--shown .keys');
  // Each click is awaited before the next, which keeps the digits in order: "135790" presses 1, 3,
  // 5, 7, 9, 0. The exact match keeps a digit from also matching a longer button name that
  // contains it.
  for (const digit of digits) await keys.getByRole('button', { name: digit, exact: true }).click();
}

test('balance: a recharge by card, a package bought with the balance through the keypad, the records', async ({
  page,
  server,
  capture,
}) => {
  const { memberId, token } = await seedSession(page, server);
  // The card and the payment password are both in place before the app opens: the recharge needs a
  // card to choose, and the later purchase needs a password to type.
  await addCard(page, token, memberId);
  await givePayPassword(server, memberId);

  await openApp(page, MINE);
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '我的账户' }).click();
  await onRoute(page, WALLET);
  const wallet = screen(page, WALLET);
  await wallet.getByRole('button', { name: '充值' }).click();
  await onRoute(page, RECHARGE);
  const recharge = screen(page, RECHARGE);
  await recharge.getByPlaceholder('请输入金额').fill('50');
  // Choosing card payment leaves the form for the card list, and picking a card there returns to
  // the form. The name is a pattern because the label gains the card's ending once one is chosen.
  await recharge.getByRole('radio', { name: /信用卡支付/ }).click();
  await onRoute(page, CARDS);
  await screen(page, CARDS).getByRole('button', { name: /1234/ }).click();
  await onRoute(page, RECHARGE);
  await expect(recharge.getByText('信用卡支付(尾号1234)')).toBeVisible();
  await atRest(page);
  await capture('wallet-recharge');
  await expectAccessible(page, 'recharge');
  await recharge.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  // A recharge ends on the same result route as a package purchase, so the route alone does not
  // tell which of the two was paid.
  await onRoute(page, RESULT);
  await atRest(page);
  await capture('wallet-recharge-result');

  await openApp(page, PACKAGES);
  await onRoute(page, PACKAGES);
  const packages = screen(page, PACKAGES);
  // The recharge has added money but no membership, so the header must still say that none is
  // open.
  await expect(packages.getByText('您还未开通会员')).toBeVisible();
  await packages.getByRole('radio', { name: '账户余额支付' }).click();
  await atRest(page);
  await capture('wallet-packages');
  await expectAccessible(page, 'member packages');
  await packages.getByRole('button', { name: '确认支付' }).click();
  const pad = page.locator('.pad--shown');
  await expect(pad.getByText('请输入支付密码')).toBeVisible();
  // Typed in two parts, "13579" and then "0". Five digits leave the keypad open, so it can be
  // captured and checked part-filled; the sixth submits the payment, and the sheet could be gone
  // before a capture.
  await typeDigits(page, PAY_PASSWORD.slice(0, 5));
  await atRest(page);
  await capture('wallet-keypad');
  await expectAccessible(page, 'payment keypad');
  await typeDigits(page, PAY_PASSWORD.slice(5));
  await expect(toast(page, '支付成功')).toBeVisible();
  await onRoute(page, RESULT);
  const result = screen(page, RESULT);
  await expect(result.getByRole('heading', { name: '连续包月购买成功' })).toBeVisible();
  await expect(result.getByText(/到期时间:\d{4}年\d{2}月\d{2}日/)).toBeVisible();
  await atRest(page);
  await capture('wallet-pay-result');
  await expectAccessible(page, 'pay result');

  await result.getByRole('button', { name: '返回会员中心' }).click();
  await onRoute(page, MINE);
  await screen(page, MINE).getByRole('button', { name: '我的账户' }).click();
  await onRoute(page, WALLET);
  // 50 recharged less 15.99 for the monthly package leaves 34.01. A change to that price or to the
  // amount filled in above has to be carried over to this figure.
  await expect(wallet.getByText('USD34.01')).toBeVisible();
  await expect(wallet.locator('.record')).toHaveCount(2);
  // Records run newest first: the purchase stands above the recharge that paid for it.
  await expect(wallet.locator('.record').first()).toContainText('购买会员');
  await expect(wallet.locator('.record').nth(1)).toContainText('充值');
  await atRest(page);
  await capture('wallet-records');
});

/** Whether the payment password is the member's, as the server checks it. */
async function payPasswordIs(page: Page, token: string, password: string): Promise<boolean> {
  const res = await page.request.post('/api/account/balance/payment', {
    headers: { token, timestamp: String(Date.now()), clientId: 'e2e' },
    form: { password },
  });
  // Only a data value of exactly 1 counts as a match; any other answer, an error included, gives
  // false.
  return ((await res.json()) as { data: number }).data === 1;
}

test('payment password: set after a code, a wrong confirmation asked again, changed with the old one', async ({
  page,
  server,
  capture,
}) => {
  const { token } = await seedSession(page, server);
  await openApp(page, MINE);
  await onRoute(page, MINE);
  await screen(page, MINE).locator('.mine__who').click();
  await onRoute(page, PERSONAL);
  // This member has no payment password yet, since the test does not call givePayPassword. The
  // forgotten-password row also serves to set the first one, by way of a code.
  await screen(page, PERSONAL).locator('[data-row="forgetps"]').click();
  await onRoute(page, CODE_CHECK);
  const check = screen(page, CODE_CHECK);
  await check.getByText('发送验证码').click();
  await check.getByPlaceholder('验证码').fill(await codeFor(page, '13800000001'));
  await check.getByRole('button', { name: /下一步/ }).click();

  await onRoute(page, NEW_PASSWORD);
  await expect(screen(page, NEW_PASSWORD).getByText('设置Orvane支付密码，用于支付验证')).toBeVisible();
  await atRest(page);
  await capture('pay-password-new');
  await expectAccessible(page, 'new payment password');
  await typeDigits(page, PAY_PASSWORD, NEW_PASSWORD);
  await onRoute(page, CONFIRM_PASSWORD);
  await typeDigits(page, '111111', CONFIRM_PASSWORD);
  await expect(toast(page, '输入密码不一致,请重新输入')).toBeVisible();
  await capture('pay-password-mismatch');
  // The same toast must be gone before the digits are typed again. The wrong entry is cleared by
  // the app, so the second try starts from an empty keypad and needs all six digits.
  await expect(toast(page, '输入密码不一致,请重新输入')).toBeHidden();
  await typeDigits(page, PAY_PASSWORD, CONFIRM_PASSWORD);
  await expect(toast(page, '设置成功')).toBeVisible();
  await onRoute(page, PERSONAL);
  // The toast only shows what the screen claims; this asks the server whether the password was
  // really stored.
  expect(await payPasswordIs(page, token, PAY_PASSWORD)).toBe(true);

  await screen(page, PERSONAL).locator('[data-row="alterps"]').click();
  await onRoute(page, OLD_PASSWORD);
  await atRest(page);
  await capture('pay-password-old');
  await expectAccessible(page, 'old payment password');
  await typeDigits(page, PAY_PASSWORD, OLD_PASSWORD);
  await onRoute(page, NEW_PASSWORD);
  await typeDigits(page, '246802', NEW_PASSWORD);
  await onRoute(page, CONFIRM_PASSWORD);
  await typeDigits(page, '246802', CONFIRM_PASSWORD);
  await expect(toast(page, '修改成功')).toBeVisible();
  await onRoute(page, PERSONAL);
  // Three screens take part in the change, and the new password must not travel between them in
  // the address.
  expect(page.url()).not.toContain('246802');
  expect(await payPasswordIs(page, token, '246802')).toBe(true);
});

test('Alipay: the sandbox page, "pay", back, and the member header showing the package', async ({
  page,
  server,
  capture,
}) => {
  await seedSession(page, server);
  await openApp(page, PACKAGES);
  await onRoute(page, PACKAGES);
  const packages = screen(page, PACKAGES);
  await expect(packages.getByRole('button', { name: /^连续包月/ })).toBeVisible();
  await expect(packages.getByRole('radio', { name: '支付宝支付' })).toBeVisible();
  // Neither a package nor a method has been clicked, so this also checks the defaults: the monthly
  // package, paid by Alipay.
  await packages.getByRole('button', { name: '确认支付' }).click();
  await onRoute(page, PAYWEB);
  // The gateway page is framed inside the app's own screen. Its buttons are reached through the
  // frame, while the back button further down belongs to the app around it.
  const gateway = screen(page, PAYWEB).frameLocator('iframe');
  await expect(gateway.getByText('支付宝（沙盒）')).toBeVisible();
  await expect(gateway.getByRole('heading', { name: '连续包月' })).toBeVisible();
  await atRest(page);
  await capture('alipay-gateway');
  await gateway.getByRole('button', { name: 'pay', exact: true }).click();
  await expect(gateway.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await capture('alipay-paid');
  await screen(page, PAYWEB).getByRole('button', { name: '返回' }).click();
  await onRoute(page, PACKAGES);
  await expect(packages.getByText(/连续包月将于\d{4}年\d{2}月\d{2}日到期/)).toBeVisible();
  await atRest(page);
  await capture('alipay-member');
});

test('card: a card chosen for a package comes back as "信用卡支付(尾号1234)" and pays it', async ({
  page,
  server,
  capture,
}) => {
  const { memberId, token } = await seedSession(page, server);
  await addCard(page, token, memberId);
  await openApp(page, PACKAGES);
  await onRoute(page, PACKAGES);
  const packages = screen(page, PACKAGES);
  await packages.getByRole('button', { name: /^年度会员/ }).click();
  await packages.getByRole('radio', { name: '信用卡支付' }).click();
  await onRoute(page, CARDS);
  await atRest(page);
  await capture('card-choose');
  await screen(page, CARDS).getByRole('button', { name: /1234/ }).click();
  await onRoute(page, PACKAGES);
  await expect(packages.getByRole('radio', { name: '信用卡支付(尾号1234)' })).toBeVisible();
  // The trip to the card list and back must keep the package chosen before it, or the default one
  // would be paid instead.
  await expect(packages.getByRole('button', { name: /^年度会员/ })).toHaveAttribute('aria-pressed', 'true');
  await atRest(page);
  await capture('card-chosen');
  await packages.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await onRoute(page, RESULT);
  await expect(screen(page, RESULT).getByRole('heading', { name: '年度会员购买成功' })).toBeVisible();
});

test.describe('on an iPhone', () => {
  // Applies to the tests of this group only. Under this user agent the package screen offers Apple
  // payment in place of Alipay.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });

  test('Apple: the sandbox sheet, the receipt, "支付成功", the pay result', async ({ page, server, capture }) => {
    await seedSession(page, server);
    await openApp(page, PACKAGES);
    await onRoute(page, PACKAGES);
    const packages = screen(page, PACKAGES);
    await expect(packages.getByRole('button', { name: /^季度会员/ })).toBeVisible();
    await expect(packages.getByRole('radio', { name: '苹果支付' })).toBeVisible();
    // An absence check passes at once on a list not yet drawn, so it comes after the Apple option
    // has been seen.
    await expect(packages.getByRole('radio', { name: '支付宝支付' })).toHaveCount(0);
    await packages.getByRole('button', { name: /^季度会员/ }).click();
    await atRest(page);
    await capture('apple-packages');
    await packages.getByRole('button', { name: '确认支付' }).click();
    const sheet = await dialog(page, 'Apple 沙盒购买');
    await expect(sheet).toContainText('$39.99');
    await capture('apple-sheet');
    await expectAccessible(page, 'Apple sandbox sheet');
    // Listening starts before the click; started afterwards, it could miss a request already sent
    // and wait until it timed out.
    const receipt = page.waitForRequest((req) => req.url().includes('/member/pay/comb/record'));
    await sheet.getByRole('button', { name: '购买' }).click();
    // Requires a payload field with a value, first in the form or after an "&": "a=1&payload=x"
    // passes, "payload=" does not.
    expect((await receipt).postData()).toMatch(/(^|&)payload=[^&]+/);
    await expect(toast(page, '支付成功')).toBeVisible();
    await atRest(page);
    await capture('apple-paid');
    await onRoute(page, RESULT);
    const result = screen(page, RESULT);
    await expect(result.getByRole('heading', { name: '季度会员购买成功' })).toBeVisible();
    await expect(result.getByText(/到期时间:\d{4}年\d{2}月\d{2}日/)).toBeVisible();
    await atRest(page);
    await capture('apple-pay-result');
  });

  test('fingerprint: kept after a right password, it pays the next package', async ({ page, server, capture }) => {
    const { memberId } = await seedSession(page, server);
    await givePayPassword(server, memberId);
    // Credited through the ledger in a transaction, with no card or recharge screen involved. The
    // sum has to cover both purchases below.
    await server.db.transaction().execute((trx) =>
      changeBalance(trx, { memberId, currency: 'cash', amount: 20_000, reason: 'recharge', at: new Date() }),
    );
    // A virtual authenticator, set up over the Chromium debugging protocol, stands in for the
    // fingerprint reader. It is always verified and answers by itself, so no system prompt holds
    // up the test.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // WebAuthn takes a host name, not an address: the app is opened at localhost, which the server answers.
    const app = new URL(server.settings.publicOrigin);
    app.hostname = 'localhost';
    // The server setting and the address opened next come from the same URL, because WebAuthn ties
    // a credential to the origin of the page. It is set before the page loads.
    server.settings.webauthnOrigin = app.origin;
    await page.goto(`${app.origin}/#/${PACKAGES}`);
    await onRoute(page, PACKAGES);
    const packages = screen(page, PACKAGES);
    await packages.getByRole('radio', { name: '账户余额支付' }).click();
    await packages.getByRole('button', { name: '确认支付' }).click();
    // The first purchase is paid with the digits. Once they have proved right, the keypad of the
    // second purchase offers the fingerprint button.
    await typeDigits(page, PAY_PASSWORD);
    await expect(toast(page, '支付成功')).toBeVisible();
    await onRoute(page, RESULT);
    await screen(page, RESULT).getByRole('button', { name: '返回开通页面' }).click();
    await onRoute(page, PACKAGES);

    await packages.getByRole('button', { name: /^季度会员/ }).click();
    await packages.getByRole('radio', { name: '账户余额支付' }).click();
    await packages.getByRole('button', { name: '确认支付' }).click();
    const pad = page.locator('.pad--shown');
    await expect(pad.getByRole('button', { name: '指纹支付' })).toBeVisible();
    await atRest(page);
    await capture('fingerprint-keypad');
    await pad.getByRole('button', { name: '指纹支付' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();
    await onRoute(page, RESULT);
    await expect(screen(page, RESULT).getByRole('heading', { name: '季度会员购买成功' })).toBeVisible();
    await atRest(page);
    await capture('fingerprint-pay-result');
  });
});
