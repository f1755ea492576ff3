import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CodeCheckAnswer } from '../../contract';
import { areaCodes, emailAccount, findByAccount, phoneAccount, type Account } from '../accounts/accounts';
import { CODE_PURPOSE, issueTicket, matchCode, sendCode, TICKET_KIND } from './codes';
import { reserveAccountLookup, reserveCodeCheck } from '../core/limits';
import { endpoint } from '../core/endpoint';
import { refuse } from '../core/envelope';

const RESET_TICKET_TTL_MS = 10 * 60_000;
const SIGN_IN_CODE = 1;

function notRegistered(account: Account): never {
  refuse(account.channel === 'sms' ? '该手机号尚未注册' : '该邮箱尚未注册');
}

/**
 * Sign-in codes go only to accounts that exist; other codes serve the account or, when it is free, its claim.
 * A sign-in code is counted as a look-up before the answer, since "not registered" tells who has an account.
 */
async function send(app: FastifyInstance, request: FastifyRequest, account: Account, codeType?: number) {
  const now = app.now();
  if (codeType === SIGN_IN_CODE) await reserveAccountLookup(app.db, account.key, request.ip, now);
  const owner = await findByAccount(app.db, account, now);
  if (codeType === SIGN_IN_CODE && !owner) notRegistered(account);
  const purpose =
    codeType === SIGN_IN_CODE ? CODE_PURPOSE.signIn : owner ? CODE_PURPOSE.recovery : CODE_PURPOSE.claim;
  await sendCode(app, account, purpose, request.ip);
  return { data: null };
}

/** A right code proves the account; the ticket lets the prover set its password once. */
async function check(
  app: FastifyInstance,
  request: FastifyRequest,
  account: Account,
  code: string,
): Promise<{ data: CodeCheckAnswer }> {
  const now = app.now();
  await reserveCodeCheck(app.db, account.key, request.ip, now);
  // A free account only ever gets a claim code, so "wrong code" would mislead the member typing it.
  const owner = await findByAccount(app.db, account, now);
  if (!owner) notRegistered(account);
  await matchCode(app.db, account, CODE_PURPOSE.recovery, code, now);
  return {
    data: { resetTicket: await issueTicket(app.db, TICKET_KIND.reset, owner.id, RESET_TICKET_TTL_MS, now) },
  };
}

export default async function codeRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/phone/reg/percondition', {}, async () => ({ data: await areaCodes(app.db) }));

  // Without an area code the number is a mainland-China one, the only kind the app's code button lets through.
  endpoint(
    app,
    '/sms/phone/send/code',
    { hone: 'text', countryConfigId: 'id?', codeType: 'int?' },
    async ({ hone, countryConfigId, codeType }, request) =>
      send(app, request, await phoneAccount(app.db, hone, countryConfigId), codeType),
  );

  endpoint(
    app,
    '/sms/send/email/check/code',
    { email: 'text', codeType: 'int?' },
    async ({ email, codeType }, request) => send(app, request, emailAccount(email), codeType),
  );

  endpoint(
    app,
    '/sms/phone/check/code',
    { hone: 'text', checkCode: 'text', countryConfigId: 'id?' },
    async ({ hone, checkCode, countryConfigId }, request) =>
      check(app, request, await phoneAccount(app.db, hone, countryConfigId), checkCode),
  );

  endpoint(
    app,
    '/sms/check/email/check/code',
    { email: 'text', SMSCode: 'text' },
    async ({ email, SMSCode }, request) => check(app, request, emailAccount(email), SMSCode),
  );
}
