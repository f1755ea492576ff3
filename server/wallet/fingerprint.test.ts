/*
 * Tests registering a fingerprint and paying with it, using an authenticator written in software
 * whose signatures the server really verifies. A pay ticket opens registration, the authenticator
 * answers the challenge from the options call, and a later assertion earns a new pay ticket that
 * pays an order. A challenge has to be fetched before each ceremony, because the answer is signed
 * over it or carries it and it serves once.
 */
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post, signedIn, testServer, type Caller } from '../testing';
import { changeBalance } from './ledger';
import { issuePayTicket } from './payPassword';

/**
 * Used as the server's setting and in the authenticator's answers; the two must match for a
 * ceremony to pass.
 */
const ORIGIN = 'http://localhost:5173';
/**
 * WebAuthn's JSON form carries binary fields as base64url.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();

/** A platform authenticator in software, answering ceremonies as a browser hands them to the server. */
function softwareAuthenticator() {
  // A new key pair for each authenticator. The private key stays in this closure, and registration
  // hands over the public one.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const credentialId = randomBytes(16);
  const rpIdHash = sha256(new URL(ORIGIN).hostname);
  let counter = 0;
  // Registration and assertions draw on one counter, so the first registration sends 1 and the
  // next assertion 2. It has to grow, since a verifier takes a counter that stands still as a sign
  // of a copied key.
  const counterBytes = () => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE((counter += 1));
    return bytes;
  };
  // The origin can be replaced so that a test can answer on behalf of another site.
  const clientData = (type: string, challenge: string, origin = ORIGIN) =>
    Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  return {
    register(challenge: string) {
      // The public key in COSE form: key type, algorithm and curve, then the x and y coordinates.
      // A Map keeps the labels as integers, where a plain object would turn them into strings.
      const coseKey = new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x ?? '', 'base64url')],
        [-3, Buffer.from(jwk.y ?? '', 'base64url')],
      ]);
      const length = Buffer.alloc(2);
      length.writeUInt16BE(credentialId.length);
      // The order and widths are fixed by WebAuthn: 32 bytes of hash, 1 of flags, 4 of counter, 16
      // of authenticator id, 2 of length, then the credential id and the key. The flags say user
      // present, user verified and credential data included; without the last, the key would not
      // be read.
      const authData = Buffer.concat([
        rpIdHash,
        Buffer.from([0x45]),
        counterBytes(),
        Buffer.alloc(16),
        length,
        credentialId,
        isoCBOR.encode(coseKey),
      ]);
      // The format none carries an empty statement, so nothing is signed at registration.
      const attestation = isoCBOR.encode(
        new Map<string, string | Uint8Array | Map<string, string>>([
          ['fmt', 'none'],
          ['attStmt', new Map<string, string>()],
          ['authData', authData],
        ]),
      );
      return JSON.stringify({
        id: b64(credentialId),
        rawId: b64(credentialId),
        type: 'public-key',
        response: {
          clientDataJSON: b64(clientData('webauthn.create', challenge)),
          attestationObject: b64(attestation),
          transports: ['internal'],
        },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      });
    },
    assert(challenge: string, origin = ORIGIN) {
      // Present and verified again, but with no credential data, so this is 37 bytes: 32, 1 and 4.
      const authData = Buffer.concat([rpIdHash, Buffer.from([0x05]), counterBytes()]);
      const data = clientData('webauthn.get', challenge, origin);
      // The signature covers the authenticator data followed by the hash of the client data, so
      // changing the challenge, origin or counter afterwards would break it.
      const signature = sign('sha256', Buffer.concat([authData, sha256(data)]), privateKey);
      return JSON.stringify({
        id: b64(credentialId),
        rawId: b64(credentialId),
        type: 'public-key',
        response: {
          clientDataJSON: b64(data),
          authenticatorData: b64(authData),
          signature: b64(signature),
        },
        clientExtensionResults: {},
      });
    },
  };
}

async function setUp() {
  const app = await testServer({ webauthnOrigin: ORIGIN });
  const me = await signedIn(app);
  // Calls go out as the first member unless another caller is given.
  const call = (path: string, fields: Record<string, string | number>, caller: Caller = me) =>
    post(app, path, fields, caller.token).then((res) => res.json());
  return { app, me, call };
}

/**
 * Issues the pay ticket directly instead of entering a password. The same ticket goes to both
 * calls, so asking for the options must not spend it.
 */
async function registerFingerprint(
  app: FastifyInstance,
  call: (path: string, fields: Record<string, string | number>) => Promise<{ data: unknown }>,
  memberId: number,
  authenticator = softwareAuthenticator(),
) {
  const payTicket = await issuePayTicket(app.db, memberId, app.now());
  const options = (await call('/account/balance/fingerprint/register/options', { payTicket })) as {
    data: { challenge: string };
  };
  const registered = await call('/account/balance/fingerprint/register', {
    payTicket,
    response: authenticator.register(options.data.challenge),
  });
  return { registered, authenticator };
}

describe('the fingerprint', () => {
  it('is registered after a right password and then pays a package as a right password does', async () => {
    const { app, me, call } = await setUp();
    const { registered, authenticator } = await registerFingerprint(app, call, me.id);
    expect(registered).toMatchObject({ success: true, data: 1 });
    // The balance is put at the price of the package, 1599 for 15.99, so the order below can be
    // paid from it.
    await app.db.transaction().execute((trx) =>
      changeBalance(trx, {
        memberId: me.id,
        currency: 'cash',
        amount: 1599,
        reason: 'recharge',
        at: app.now(),
      }),
    );
    const options = await call('/account/balance/fingerprint/options', {});
    const verified = await call('/account/balance/fingerprint/verify', {
      response: authenticator.assert(options.data.challenge),
    });
    // The ticket in this answer is what the order needs; data 1 alone does not pay.
    expect(verified).toMatchObject({ success: true, data: 1, payTicket: expect.any(String) });
    const order = await call('/member/pay/comb/record', {
      comboId: 1,
      money: '15.99',
      payWay: 6,
      payTicket: verified.payTicket,
    });
    expect(order).toMatchObject({ success: true, data: { combo: { comboName: '连续包月' } } });
  });

  it('needs an unspent pay ticket of the member to register', async () => {
    const { app, me, call } = await setUp();
    const other = await signedIn(app);
    // A genuine ticket, but issued to the other member.
    const theirs = await issuePayTicket(app.db, other.id, app.now());
    expect(await call('/account/balance/fingerprint/register/options', { payTicket: theirs })).toMatchObject({
      success: false,
      message: '请先输入支付密码',
    });
    // This member has registered no fingerprint, so there is nothing to ask an assertion for.
    expect(await call('/account/balance/fingerprint/options', {})).toMatchObject({ success: false });
    // Guards the test itself: with equal ids, the refusal above would prove nothing about
    // ownership.
    expect(me.id).not.toBe(other.id);
  });

  it('refuses an assertion made for another origin, and an assertion sent again', async () => {
    const { app, me, call } = await setUp();
    const { authenticator } = await registerFingerprint(app, call, me.id);
    // Returns the response beside the answer, so that the very same one can be sent a second time.
    const verify = async (origin?: string) => {
      const options = await call('/account/balance/fingerprint/options', {});
      const response = authenticator.assert(options.data.challenge, origin);
      return [await call('/account/balance/fingerprint/verify', { response }), response] as const;
    };
    // A failed check shows as data 0. The next attempt fetches a new challenge and passes, so one
    // failure does not lock the fingerprint.
    expect((await verify('https://evil.example.com'))[0]).toMatchObject({ data: 0 });
    const [right, response] = await verify();
    expect(right).toMatchObject({ data: 1 });
    // The signature is still good, but its challenge was used up by the first success, and a used
    // challenge is answered as one that has timed out.
    expect(await call('/account/balance/fingerprint/verify', { response })).toMatchObject({
      success: false,
      message: '指纹验证已超时，请重试',
    });
  });
});
