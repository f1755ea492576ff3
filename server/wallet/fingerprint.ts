/*
 * Runs two WebAuthn ceremonies, each split into a call that hands out options and a call that
 * checks the browser's response. The first call stores a challenge under the member and purpose,
 * and the second removes it before verifying, so the calls must come in that order. Registration
 * also needs a valid pay ticket at both steps and ends in a credential row. Authentication looks
 * up that row and writes its counter back.
 */
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransportFuture,
} from '@simplewebauthn/server';
import type { FastifyInstance } from 'fastify';
import type { WebAuthnOptionsJSON } from '../../contract';
import { refuse } from '../core/envelope';
import type { Db } from '../db';
import { holdsPayTicket } from './payPassword';

// The fingerprint: a WebAuthn credential of a platform authenticator, registered once the payment password
// was right, and then verified in its place. Each ceremony's challenge waits in the database, used once.

type Purpose = 'register' | 'authenticate';
const CHALLENGE_TTL_MS = 5 * 60_000;
const RP_NAME = 'Orvane';

/**
 * The hostname drops scheme and port because a WebAuthn RP ID is a bare domain, while the origin
 * is compared whole. Credentials are bound to the RP ID, so a new hostname makes the registered
 * ones unusable.
 */
function relyingParty(app: FastifyInstance) {
  return { origin: app.settings.webauthnOrigin, rpID: new URL(app.settings.webauthnOrigin).hostname };
}

/**
 * Each member has one row per purpose: asking for options again replaces the challenge, and a
 * response to the earlier options no longer verifies. The upsert needs a unique key over both
 * columns.
 */
async function keepChallenge(app: FastifyInstance, memberId: number, purpose: Purpose, challenge: string) {
  const expires = new Date(app.now().getTime() + CHALLENGE_TTL_MS).toISOString();
  await app.db
    .insertInto('webauthn_challenges')
    .values({ member_id: memberId, purpose, challenge, expires_at: expires })
    .onConflict((oc) => oc.columns(['member_id', 'purpose']).doUpdateSet({ challenge, expires_at: expires }))
    .execute();
}

/** The ceremony's challenge, taken so that no answer is verified twice. */
async function takeChallenge(app: FastifyInstance, memberId: number, purpose: Purpose): Promise<string> {
  // Reading and deleting in one statement lets only one of two simultaneous responses get the row.
  const row = await app.db
    .deleteFrom('webauthn_challenges')
    .where('member_id', '=', memberId)
    .where('purpose', '=', purpose)
    .returning(['challenge', 'expires_at'])
    .executeTakeFirst();
  // UTC ISO texts of equal length sort by time, so a string comparison is enough. A challenge kept
  // at 08:00:00.000 is refused from 08:05:00.000 on, and its row is already gone by then.
  if (!row || row.expires_at <= app.now().toISOString()) refuse('指纹验证已超时，请重试');
  return row.challenge;
}

function credentialsOf(db: Db, memberId: number) {
  return db
    .selectFrom('webauthn_credentials')
    .select(['id', 'public_key', 'counter', 'transports'])
    .where('member_id', '=', memberId)
    .execute();
}

const transportsOf = (text: string) => JSON.parse(text) as AuthenticatorTransportFuture[];

/**
 * Checks only that the text is JSON; T is a cast, so the shape is still unproven.
 */
function parsedResponse<T>(response: string): T {
  try {
    return JSON.parse(response) as T;
  } catch {
    refuse('参数 response 格式不正确');
  }
}

async function checkPayTicket(app: FastifyInstance, memberId: number, payTicket: string): Promise<void> {
  if (!(await holdsPayTicket(app.db, memberId, payTicket, app.now()))) refuse('请先输入支付密码');
}

export async function registrationOptions(
  app: FastifyInstance,
  member: { id: number; member_no: string },
  payTicket: string,
): Promise<WebAuthnOptionsJSON> {
  await checkPayTicket(app, member.id, payTicket);
  const existing = await credentialsOf(app.db, member.id);
  // Listing the existing credentials keeps an authenticator that holds one from registering again.
  // The user handle comes from the row id, such as member-42, so it stays the same across calls.
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: relyingParty(app).rpID,
    userName: member.member_no,
    userID: new TextEncoder().encode(`member-${member.id}`),
    attestationType: 'none',
    excludeCredentials: existing.map((c) => ({ id: c.id, transports: transportsOf(c.transports) })),
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    },
  });
  await keepChallenge(app, member.id, 'register', options.challenge);
  return options as unknown as WebAuthnOptionsJSON;
}

export async function register(
  app: FastifyInstance,
  memberId: number,
  payTicket: string,
  response: string,
): Promise<boolean> {
  await checkPayTicket(app, memberId, payTicket);
  // Taken after the ticket check, so a refused ticket leaves the challenge in place, but before
  // verification, so a failed attempt needs new options.
  const expectedChallenge = await takeChallenge(app, memberId, 'register');
  const { origin, rpID } = relyingParty(app);
  let verification;
  try {
    verification = await verifyRegistrationResponse({
      response: parsedResponse(response),
      expectedChallenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      requireUserVerification: true,
    });
  } catch (error) {
    app.log.info({ err: error }, 'fingerprint registration refused');
    return false;
  }
  if (!verification.verified) return false;
  const { credential } = verification.registrationInfo;
  // The key is stored as base64url text, which authenticate decodes the same way. An id already
  // stored keeps its row unchanged.
  await app.db
    .insertInto('webauthn_credentials')
    .values({
      id: credential.id,
      member_id: memberId,
      public_key: Buffer.from(credential.publicKey).toString('base64url'),
      counter: credential.counter,
      transports: JSON.stringify(credential.transports ?? []),
      created_at: app.now().toISOString(),
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return true;
}

export async function authenticationOptions(
  app: FastifyInstance,
  memberId: number,
): Promise<WebAuthnOptionsJSON> {
  const credentials = await credentialsOf(app.db, memberId);
  // Refused before a challenge is made, so a member without credentials leaves no row behind.
  if (credentials.length === 0) refuse('尚未开通指纹支付，请先使用支付密码');
  const options = await generateAuthenticationOptions({
    rpID: relyingParty(app).rpID,
    allowCredentials: credentials.map((c) => ({ id: c.id, transports: transportsOf(c.transports) })),
    userVerification: 'required',
  });
  await keepChallenge(app, memberId, 'authenticate', options.challenge);
  return options as unknown as WebAuthnOptionsJSON;
}

/** Whether the answer is a fresh assertion of one of the member's own fingerprints. */
export async function authenticate(
  app: FastifyInstance,
  memberId: number,
  response: string,
): Promise<boolean> {
  const expectedChallenge = await takeChallenge(app, memberId, 'authenticate');
  const answer = parsedResponse<{ id?: unknown }>(response);
  // The id comes from the client, so it is searched only among this member's credentials; another
  // member's id finds nothing.
  const credential = (await credentialsOf(app.db, memberId)).find((c) => c.id === answer.id);
  if (!credential) return false;
  const { origin, rpID } = relyingParty(app);
  let verification;
  try {
    verification = await verifyAuthenticationResponse({
      response: answer as Parameters<typeof verifyAuthenticationResponse>[0]['response'],
      expectedChallenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      requireUserVerification: true,
      credential: {
        id: credential.id,
        publicKey: new Uint8Array(Buffer.from(credential.public_key, 'base64url')),
        counter: credential.counter,
        transports: transportsOf(credential.transports),
      },
    });
  } catch (error) {
    app.log.info({ err: error }, 'fingerprint assertion refused');
    return false;
  }
  if (!verification.verified) return false;
  // The new counter is the floor for the next assertion: with 5 stored, another 5 is rejected and
  // 6 passes. Authenticators that keep no count report 0 each time, which the library accepts
  // while 0 is stored.
  await app.db
    .updateTable('webauthn_credentials')
    .set({ counter: verification.authenticationInfo.newCounter })
    .where('id', '=', credential.id)
    .execute();
  return true;
}
