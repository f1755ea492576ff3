import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { OutboxMessage } from '../contract';
import { onTestFinished } from 'vitest';
import { buildServer } from './app';
import { createSession } from './core/auth';
import type { NewMember } from './db/schema';
import type { Settings } from './env';

/** A clock the test moves by hand; hand its `now` to `testServer`. */
export function testClock(start = new Date('2025-03-01T08:00:00Z')) {
  let time = start.getTime();
  return {
    now: () => new Date(time),
    advance(ms: number) {
      time += ms;
    },
  };
}

/** A fresh server on an empty in-memory database and its own data folder, closed when the test ends. */
export async function testServer(
  env: Partial<Settings> = {},
  options: { now?: () => Date } = {},
): Promise<FastifyInstance> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-test-'));
  const app = await buildServer({ db: ':memory:', env: { dataDir, ...env }, now: options.now });
  onTestFinished(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  return app;
}

let serial = 0;

/** A member with a password and an open session. */
export async function signedIn(app: FastifyInstance, fields: Partial<NewMember> = {}) {
  serial += 1;
  const member = await app.db
    .insertInto('members')
    .values({
      member_no: `M${String(serial).padStart(6, '0')}`,
      phone: `1380000${String(serial).padStart(4, '0')}`,
      email: null,
      password_hash: `scrypt$salt${serial}$hash${serial}`,
      nickname: `学员${serial}`,
      avatar: '',
      vip_expire_time: null,
      created_at: new Date().toISOString(),
      ...fields,
    })
    .returning(['id', 'password_hash'])
    .executeTakeFirstOrThrow();
  return {
    id: member.id,
    passwordHash: member.password_hash ?? '',
    token: await createSession(app, member.id),
  };
}

/** A form-encoded POST as the phone sends it. */
export function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart upload as the phone sends it, with the session's token. */
export function upload(app: FastifyInstance, parts: Part[], token = '') {
  const boundary = '----orvane-test-boundary';
  const body = Buffer.concat([
    ...parts.flatMap((part) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
          (part.filename === undefined ? '' : `; filename="${part.filename}"`) +
          `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/imageUpload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: body,
  });
}

/** What the development outbox holds for an address, newest first. */
export async function outbox(app: FastifyInstance, to: string): Promise<OutboxMessage[]> {
  return (await app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` })).json();
}

/** The code of the newest message to the address. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const [message] = await outbox(app, to);
  if (!message?.code) throw new Error(`no code was sent to ${to}`);
  return message.code;
}
