/*
 * Registers the account routes: registration, sign-in by code, password or provider, activation,
 * password change and binding. The phone and address routes turn their input into one `Account`,
 * whose key also names it in the send and password limits. Handlers check the cheap conditions
 * first, then spend a code, ticket or try, and write last, so an early refusal costs the caller
 * nothing. Every failure leaves through `refuse`, which does not return, and the code after it
 * relies on that. Only `openSession` creates a session; the other sign-in answers reuse a token or
 * carry none.
 */
import type { FastifyInstance } from 'fastify';
import type { BindingFields, Path, SignInRecord } from '../../contract';
import { nicknameProblem } from '../../contract/text';
import {
  accountTaken,
  bindAccount,
  claimByMailboxCode,
  emailAccount,
  findByAccount,
  findById,
  isStaleClaim,
  phoneAccount,
  registerMember,
  removeMember,
  setPassword,
  signInRecord,
  spendAppleToken,
  type Account,
} from './accounts';
import { activateMember, sendActivation } from './activation';
import { checkLinked, linkedMember } from './linked';
import { createSession, endOtherSessions, findMember, requireMember, requireMemberId } from '../core/auth';
import { CODE_PURPOSE, CODE_REFUSED, takeTicket, TICKET_KIND, useCode } from '../codes/codes';
import { MEMBER_STATUS } from '../db/schema';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';
import { messagePage, page } from '../core/html';
import {
  clearPasswordFailures,
  maySendAgain,
  passwordTrySucceeded,
  pause,
  reserveActivationRequest,
  reservePasswordTry,
  reserveSend,
} from '../core/limits';
import { checkPasswordLength, hashPassword, verifyPassword } from '../core/passwords';
import type { OAuthProvider } from '../sandbox/oauth';

/**
 * Used both for an unknown account and for a wrong password, so the answer does not tell which it
 * was.
 */
const WRONG_CREDENTIALS = '账号或密码错误';
const APPLE_REFUSED = 'Apple 授权无效，请重新登录';

/**
 * Reads the member again instead of taking a row from the caller, so the record shows what was
 * just written, such as an activation. The session is created before the record is built, because
 * the record carries its token.
 */
async function openSession(app: FastifyInstance, memberId: number): Promise<SignInRecord> {
  const member = await findById(app.db, memberId);
  if (!member) refuse('该账号不存在');
  return signInRecord(member, app.now(), await createSession(app, memberId));
}

/**
 * Fields common to both provider sign-ins; a trailing question mark makes one optional. Each route
 * adds its own required proof: `code` for WeChat, `identityToken` for Apple.
 */
const LINKED_FIELDS = {
  avatarUrl: 'text?',
  gender: 'text?',
  nickName: 'text?',
  openId: 'text',
  appleId: 'text?',
  unionId: 'text?',
  clientId: 'text?',
} as const;

/**
 * The `satisfies` clause stops the build when `BindingFields` gains a field without a rule here.
 * In `binkAccType`, 1 means a phone number and 2 an address.
 */
const BINDING_RULES = {
  memberId: 'id?',
  binkAccType: [1, 2],
  binkAccNO: 'text',
  countryConfigId: 'id?',
  checkCcode: 'text',
} as const satisfies Record<keyof BindingFields, unknown>;

/** Binds a proved phone number or address that no account has yet to the caller's own account. */
function binding(app: FastifyInstance, path: Path & `/member${string}Bind`, provider?: OAuthProvider): void {
  // One handler serves all three bind paths; they differ only in whether a linked provider is
  // demanded first.
  endpoint(
    app,
    path,
    BINDING_RULES,
    async ({ memberId, binkAccType, binkAccNO, countryConfigId, checkCcode }, request) => {
      // The token is kept because the answer repeats the caller's current session; binding opens
      // no new one.
      const { member, token } = await requireMember(request, memberId);
      if (provider) await checkLinked(app.db, member.id, provider);
      const account: Account =
        binkAccType === 1 ? await phoneAccount(app.db, binkAccNO, countryConfigId) : emailAccount(binkAccNO);
      const phone = account.channel === 'sms';
      // Binding fills an empty slot and never replaces: a member with a phone may still add an
      // address, but not a second phone.
      if (phone ? member.phone : member.email) refuse(phone ? '该账号已绑定手机号' : '该账号已绑定邮箱');
      const taken = phone ? '该手机号已被其他账号绑定' : '该邮箱已被其他账号绑定';
      const now = app.now();
      // Comes before the code is used, so a refusal here leaves the caller's code unspent.
      if (await findByAccount(app.db, account, now)) refuse(taken);
      await useCode(app.db, account, CODE_PURPOSE.claim, checkCcode, now, request.ip);
      // The refusal text goes along because another request can take the number or address between
      // the lookup above and this write.
      await bindAccount(app.db, member.id, account, taken, now);
      // The member read at the start lacks the new phone or address, so the record is built from a
      // fresh row.
      const updated = await findById(app.db, member.id);
      if (!updated) refuse('该账号不存在');
      return { data: signInRecord(updated, now, token) };
    },
  );
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/register',
    {
      registerType: [1, 2],
      phone: 'text?',
      email: 'text?',
      password: 'text',
      nickname: 'text',
      SMSCode: 'text?',
      mobilePrefixId: 'id?',
    },
    async ({ registerType, phone, email, password, nickname, SMSCode, mobilePrefixId }, request) => {
      const byPhone = registerType === 1;
      // Both fields are optional in the rules since the type decides which is needed. Only a
      // missing field stops here; an empty one goes on to `phoneAccount` or `emailAccount`.
      if (byPhone ? phone === undefined : email === undefined)
        refuse(byPhone ? '请输入手机号' : '请输入邮箱');
      const account = byPhone
        ? await phoneAccount(app.db, phone ?? '', mobilePrefixId)
        : emailAccount(email ?? '');
      checkPasswordLength(password);
      // The rule of the nickname editor: a name the editor would refuse never reaches the comment lists.
      const problem = nicknameProblem(nickname);
      if (problem) refuse(problem);
      const now = app.now();
      // A taken account is refused before a code is spent or a message is counted against the
      // address.
      if (await findByAccount(app.db, account, now)) refuse(accountTaken(account));
      // The activation message must be allowed before the account exists, or it would wait for a link never sent.
      if (byPhone) await useCode(app.db, account, CODE_PURPOSE.claim, SMSCode, now, request.ip);
      else await reserveSend(app.db, account.key, request.ip, now);
      // Hashing waits until the code or the send limit has let the request through, so refused
      // requests do not pay for it.
      const passwordHash = await hashPassword(password);
      const memberId = await registerMember(app.db, { account, passwordHash, nickname }, now);
      if (!byPhone) {
        // An account whose activation mail did not go out could never be activated: it is not kept.
        await sendActivation(app, memberId, account.key).catch(async (error: unknown) => {
          // The error is thrown on after the removal, so the caller learns of the failure and the
          // address is free to register again.
          await removeMember(app.db, memberId);
          throw error;
        });
      }
      return { data: null };
    },
  );

  endpoint(
    app,
    '/login',
    {
      clientId: 'text?',
      loginType: [1, 2, 3, 4],
      mobilePrefixId: 'id?',
      password: 'text?',
      phone: 'text?',
      SMSCode: 'text?',
      email: 'text?',
    },
    async ({ loginType, mobilePrefixId, password, phone, SMSCode, email }, request) => {
      // The four types are two choices combined: 1 is phone with code, 2 phone with password, 3
      // address with password, 4 address with code.
      const byPhone = loginType === 1 || loginType === 2;
      const byCode = loginType === 1 || loginType === 4;
      if (byPhone ? phone === undefined : email === undefined)
        refuse(byPhone ? '请输入手机号' : '请输入邮箱');
      // Only a missing password is refused here; a missing code is passed on to `useCode` as
      // undefined.
      if (!byCode && password === undefined) refuse('请输入密码');
      const account = byPhone
        ? await phoneAccount(app.db, phone ?? '', mobilePrefixId)
        : emailAccount(email ?? '');
      const now = app.now();
      const member = await findByAccount(app.db, account, now);
      if (byCode) {
        // The code is judged before the missing member is mentioned, and an unknown account gets
        // the general code refusal, so the answer does not reveal that no account exists.
        await useCode(app.db, account, CODE_PURPOSE.signIn, SMSCode, now, request.ip);
        if (!member) refuse(CODE_REFUSED);
        await clearPasswordFailures(app.db, account.key);
      } else {
        // The try is counted before the slow comparison, so a burst of guesses gets no more than one by one.
        const waitMs = await reservePasswordTry(app.db, account.key, request.ip, now);
        if (waitMs > 0) await pause(waitMs);
        // Runs even without a member, with an undefined hash, so both cases pass through the same
        // call before the shared refusal.
        const right = await verifyPassword(password ?? '', member?.password_hash);
        if (!right || !member) refuse(WRONG_CREDENTIALS);
        // Reached only after a right password; a wrong one leaves its reserved try counted.
        await passwordTrySucceeded(app.db, account.key, request.ip);
      }
      if (member.status_code === MEMBER_STATUS.awaitingActivation) {
        // With type 3 the right password returns the record without a token, so the app knows the
        // member but has no session. With type 4 the code came from the mailbox, and the sign-in
        // goes on.
        if (!(byCode && account.channel === 'email')) return { data: signInRecord(member, now) };
        // A code read from the mailbox proves the address; the password whoever registered it chose is no
        // claim on it, so the owner sets one of their own.
        await claimByMailboxCode(app.db, member.id);
      }
      return { data: await openSession(app, member.id) };
    },
  );

  endpoint(
    app,
    '/member/send/email',
    { email: 'text', memberId: 'id' },
    async ({ email, memberId }, request) => {
      const account = emailAccount(email);
      const now = app.now();
      // Counted per request address before anything is looked up, so requests naming unknown
      // members use up the allowance too.
      await reserveActivationRequest(app.db, request.ip, now);
      const member = await findById(app.db, memberId);
      // One answer whatever the member and the address, so that it tells nobody which accounts exist; a message
      // sent less than a minute ago, as at the first sign-in after registering, is not sent twice.
      if (
        member &&
        member.email === account.value &&
        member.status_code === MEMBER_STATUS.awaitingActivation &&
        !isStaleClaim(member, now) &&
        (await maySendAgain(app.db, account.key, now))
      ) {
        await sendActivation(app, member.id, account.key);
      }
      return { data: null };
    },
  );

  page(app, '/member/activate', { ticket: 'text' }, async ({ ticket }) => {
    // The ticket alone identifies the member: the link is opened in a browser, with no session to
    // compare it with.
    const memberId = await takeTicket(app.db, TICKET_KIND.activation, ticket, app.now());
    if (memberId === undefined)
      return messagePage('激活失败', '激活链接无效或已过期，请在 Orvane 中重新登录以获取新的激活邮件。');
    await activateMember(app.db, memberId);
    return messagePage('激活成功', '您的 Orvane 账号已激活，请返回 App 登录。');
  });

  endpoint(
    app,
    '/memberUpdatePassword',
    {
      memberAcc: 'text',
      // The set-password popup sends its field untested, even empty.
      newPassWord: 'text?',
      updateWay: [1, 2],
      countryConfigId: 'id?',
      CountryConfigId: 'id?',
      resetTicket: 'text?',
    },
    async ({ memberAcc, newPassWord, updateWay, countryConfigId, CountryConfigId, resetTicket }, request) => {
      // The field arrives in two spellings; the lower-case one wins when both are sent.
      const account =
        updateWay === 1
          ? await phoneAccount(app.db, memberAcc, countryConfigId ?? CountryConfigId)
          : emailAccount(memberAcc);
      if (newPassWord === undefined) refuse('密码不能为空');
      checkPasswordLength(newPassWord);
      const now = app.now();
      const member = await findByAccount(app.db, account, now);
      // The session to spare when the others are ended; it stays undefined when the request
      // carries none of this member's.
      let keepToken: string | undefined;
      if (resetTicket !== undefined) {
        // The ticket must belong to the member found for this account, and without a member it is
        // not touched.
        const proved = member && (await takeTicket(app.db, TICKET_KIND.reset, resetTicket, now, member.id));
        if (!proved) refuse('验证已失效，请重新获取验证码');
        const { token } = request.headers;
        // A reset needs no session, so the token is optional here. One that belongs to another
        // member is ignored and does not stop the reset.
        if (typeof token === 'string' && token !== '' && (await findMember(app, token))?.id === member.id) {
          keepToken = token;
        }
      } else {
        // Without a code check only the account's own session may set a first password.
        const caller = await requireMemberId(request);
        if (!member || member.id !== caller.member.id) refuse('无权修改该账号的密码');
        // A session alone can set a first password but not change an existing one; that takes a
        // reset ticket.
        if (member.password_hash) refuse('请先通过验证码验证账号');
        keepToken = caller.token;
      }
      await setPassword(app.db, member.id, await hashPassword(newPassWord));
      // Follows the password change, so sessions opened under the old password end while the
      // device making the change stays signed in.
      await endOtherSessions(app.db, member.id, keepToken);
      // Earlier wrong tries would otherwise still slow down sign-ins with the new password.
      await clearPasswordFailures(app.db, account.key);
      return { data: null };
    },
  );

  // The provider paths demand an existing link. The last path asks for none and, despite its name,
  // binds phone numbers as well.
  binding(app, '/memberWeChatBind', 'weixin');
  binding(app, '/memberAppleBind', 'apple');
  binding(app, '/memberEmailBind');

  endpoint(app, '/weixinAuthLogin', { ...LINKED_FIELDS, code: 'text' }, async ({ openId, code }) => {
    const profile = await app.oauth.weixinExchange(code);
    // The id the app sent must be the one the provider returns for the code. From here on only the
    // provider's profile is used, not the submitted name or picture.
    if (!profile || profile.openId !== openId) refuse('微信授权已失效，请重新登录');
    return { data: await openSession(app, await linkedMember(app.db, 'weixin', profile, app.now())) };
  });

  endpoint(
    app,
    '/signInWithApple',
    { ...LINKED_FIELDS, identityToken: 'text' },
    async ({ openId, appleId, identityToken, nickName, avatarUrl, unionId }) => {
      const identity = await app.oauth.verifyAppleToken(identityToken);
      const subject = identity?.subject;
      // `appleId` may be left out, but when sent it must agree with the token's subject, as
      // `openId` must.
      if (!identity || subject !== openId || (appleId !== undefined && appleId !== subject)) {
        refuse(APPLE_REFUSED);
      }
      // A token signs in once: one read from a phone or a log is no key to the account.
      if (!(await spendAppleToken(app.db, identityToken, identity.expiresAt, app.now())))
        refuse(APPLE_REFUSED);
      // Only the id comes from the verified token; the name, picture and union id are the app's
      // own words, with empty text where it sent none.
      const profile = {
        openId: identity.subject,
        unionId: unionId ?? '',
        nickName: nickName ?? '',
        avatarUrl: avatarUrl ?? '',
      };
      return { data: await openSession(app, await linkedMember(app.db, 'apple', profile, app.now())) };
    },
  );
}
