/*
 * Drives the entry, registration and sign-in screens in a browser, from the first screen to the
 * home tab. `openEntry` is given a place, which decides whether registration starts with a phone
 * number or an e-mail address. Codes and activation links are picked up with `codeFor` and
 * `outbox` after the screens have asked for them, so the order of the taps matters. The last
 * journey skips registration and writes its member straight into the server's database.
 */
import {
  BEIJING,
  SINGAPORE,
  api,
  atRest,
  codeFor,
  dialog,
  expect,
  expectAccessible,
  onRoute,
  openEntry,
  outbox,
  screen,
  test,
  toast,
} from './helpers';

test.describe('accounts', () => {
  test('inside mainland China a phone registration, then a password sign-in ends on the home tab', async ({
    page,
    capture,
  }) => {
    const phone = '13812345678';
    await openEntry(page, BEIJING);
    // A locator is looked up again at each use, so `entry` still works when registration has led
    // back to this screen.
    const entry = screen(page, 'pages/public/logintype');
    for (const text of ['微信登录', '手机登录', '邮箱登录', '还没有账号？马上注册']) {
      await expect(entry.getByText(text)).toBeVisible();
    }
    await capture('accounts-entry-china');
    await expectAccessible(page, 'entry in China');

    await entry.getByText('还没有账号？马上注册').click();
    await onRoute(page, 'pages/publicTwo/register');
    const register = screen(page, 'pages/publicTwo/register');
    await expect(register.getByText('使用邮箱注册')).toBeVisible();
    await capture('accounts-register-phone');
    await expectAccessible(page, 'phone registration');
    await register.getByPlaceholder('手机 / phone number').fill(phone);
    await register.getByText('发送验证码').click();
    // Exactly two digits match: "59s重新发送" passes, "9s重新发送" does not, so the label has to be seen
    // while the wait still shows two digits.
    await expect(register.getByText(/^\d{2}s重新发送$/)).toBeVisible();
    const code = await codeFor(page, phone);
    // The code is compared as text, so one with a leading zero such as "012345" still counts as
    // six digits.
    expect(code).toMatch(/^\d{6}$/);
    await register.getByPlaceholder('验证码').fill(code);
    await register.getByPlaceholder('密码 / Password').fill('secret1');
    await register.getByPlaceholder('昵称 / Orvane account').fill('小明');
    await register.locator('.account__submit').click();
    await expect(toast(page, '恭喜您注册成功')).toBeVisible();
    await onRoute(page, 'pages/public/logintype');

    await entry.getByText('手机登录').click();
    await onRoute(page, 'pages/publicTwo/login');
    const login = screen(page, 'pages/publicTwo/login');
    await login.getByPlaceholder('手机 / Phone').fill(phone);
    await login.getByPlaceholder('密码 / Password').fill('secret1');
    await capture('accounts-login-password');
    await expectAccessible(page, 'password sign-in');
    // The code form is opened for its capture and accessibility check; the sign-in itself goes
    // back to the password form.
    await login.getByText('验证码登录').click();
    await expect(login.getByText('发送验证码')).toBeVisible();
    await capture('accounts-login-code');
    await expectAccessible(page, 'code sign-in');
    await login.getByText('密码登录').click();
    // Filled a second time after switching forms, so the journey does not depend on whether the
    // password field keeps its text.
    await login.getByPlaceholder('密码 / Password').fill('secret1');
    await login.locator('.account__submit').click();
    await onRoute(page, 'pages/index/index');
    // A missing key is read as "false", so a sign-in that stored nothing fails below as a plain
    // mismatch with `true`.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:hasLogin') ?? 'false'));
    expect(stored).toBe(true);
    await expect(screen(page, 'pages/index/index').getByText('小明')).toBeVisible();
    await capture('accounts-home-after-sign-in');
    await expectAccessible(page, 'home tab');
  });

  test('outside mainland China an e-mail registration is activated from the mailbox before sign-in', async ({
    page,
    capture,
  }) => {
    const email = 'learner@example.com';
    await openEntry(page, SINGAPORE);
    const entry = screen(page, 'pages/public/logintype');
    await expect(entry.getByText('邮箱登录')).toBeVisible();
    // The first show only stores the verdict; the registration screen already follows it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvane:geoObj')))
      .toContain('"isCHINA":false');

    await entry.getByText('还没有账号？马上注册').click();
    await onRoute(page, 'pages/publicTwo/register');
    const register = screen(page, 'pages/publicTwo/register');
    await expect(register.getByText('邮箱注册', { exact: true })).toBeVisible();
    // A count of 0 demands that the phone option is absent from the page, where `toBeHidden` would
    // also accept one that is present but not shown.
    await expect(register.getByText('使用手机注册')).toHaveCount(0);
    await register.getByPlaceholder('邮箱 / Email').fill(email);
    await register.getByPlaceholder('密码 / Password').fill('secret1');
    await register.getByPlaceholder('昵称 / Orvane account').fill('Lina');
    await capture('accounts-register-email');
    await expectAccessible(page, 'e-mail registration');
    await register.locator('.account__submit').click();
    const activated = await dialog(page, '恭喜您注册成功,请前往邮箱激活');
    await capture('accounts-register-activation-dialog');
    await expectAccessible(page, 'activation dialog');
    await activated.getByText('确定').click();
    await expect(activated).toBeHidden();
    await onRoute(page, 'pages/public/logintype');
    // This is the second show of the entry screen, which now follows the stored verdict and no
    // longer offers the phone sign-in.
    await expect(entry.getByText('手机登录')).toBeHidden();
    await capture('accounts-entry-abroad');
    await expectAccessible(page, 'entry abroad');

    await entry.getByText('邮箱登录').click();
    await onRoute(page, 'pages/publicTwo/login');
    const login = screen(page, 'pages/publicTwo/login');
    await login.getByPlaceholder('邮箱 / Email').fill(email);
    await login.getByPlaceholder('密码 / Password').fill('secret1');
    const submit = login.locator('.account__submit');
    // The account is not activated yet, so this first tap must bring up the offer to send the mail
    // instead of signing in. The offer is declined, and the link is taken from the registration's
    // own message.
    await submit.click();
    const offer = await dialog(page, '是否为您发送邮件？');
    await capture('accounts-login-activation-offer');
    await offer.getByText('取消').click();
    await expect(offer).toBeHidden();

    // An empty outbox leaves `message` undefined; the optional access below turns that into the
    // named failure instead of a type error.
    const [message] = await outbox(page, email);
    expect(message?.link, 'the activation message carries a link').toBeTruthy();
    // Fetched through the page's request context rather than by navigating, so the sign-in screen
    // keeps its filled fields and `submit` can be tapped again.
    const opened = await page.request.get(message.link ?? '');
    expect(opened.status()).toBe(200);

    // Taps within the 2000 ms guard of the first one send nothing; a tap after it signs in and, a moment
    // later, leaves for the home tab.
    await expect(async () => {
      // When a tap sends nothing, the route wait fails and the whole block runs again at once. The
      // click has its own 2 s limit, so waiting for a button that is gone cannot use up the 12 s
      // of all attempts.
      await submit.click({ timeout: 2_000 });
      await onRoute(page, 'pages/index/index', 3_000);
    }).toPass({ intervals: [0], timeout: 12_000 });
  });

  test('a code sign-in of an account without a password sets one in the popup', async ({
    page,
    server,
    capture,
  }) => {
    const phone = '13912345678';
    // The popup is for accounts whose `password_hash` is null. The registration journeys above
    // fill in a password, so such a member is inserted directly.
    await server.db
      .insertInto('members')
      .values({
        member_no: 'M000009',
        phone,
        email: null,
        password_hash: null,
        nickname: '小红',
        avatar: '',
        vip_expire_time: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    await openEntry(page, BEIJING);
    await screen(page, 'pages/public/logintype').getByText('手机登录').click();
    await onRoute(page, 'pages/publicTwo/login');
    const login = screen(page, 'pages/publicTwo/login');
    await login.getByPlaceholder('手机 / Phone').fill(phone);
    await login.getByText('验证码登录').click();
    await login.getByText('发送验证码').click();
    // The argument is awaited before `fill` runs, so the code is looked up after the tap that
    // sends it.
    await login.getByPlaceholder('验证码').fill(await codeFor(page, phone));
    await login.locator('.account__submit').click();
    const popup = page.locator('.set-password');
    await expect(popup.getByText('设置密码,方便下次登录')).toBeVisible();
    // Typed straight away: the popup's field has the focus without a tap.
    const field = popup.getByPlaceholder('密码 / Password');
    await expect(field).toBeFocused();
    await page.keyboard.type('newpass1');
    // `keyboard.type` sends its keys to whatever has the focus; the value proves that they all
    // landed in this field.
    await expect(field).toHaveValue('newpass1');
    await atRest(page);
    await capture('accounts-login-set-password');
    await expectAccessible(page, 'set-password popup');
    await popup.getByText('确认').click();
    await onRoute(page, 'pages/index/index');
    // Reaching the home tab does not show that the password was kept, so the member signs in once
    // more with it, this time without the screens.
    await api(page, '/login', { loginType: 2, phone, password: 'newpass1', mobilePrefixId: 1 });
  });
});
