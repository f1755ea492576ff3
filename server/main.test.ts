/*
 * Starts the server as a child process and stops it while a login request is only half sent.
 * Waiting for the server's own log lines, not for fixed delays, puts the signal after the request
 * has arrived and the second connection after shutdown has begun.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished, expect, it } from 'vitest';
import { freePort } from './core/ports';

it('on SIGTERM stops taking connections, answers the request in flight, and exits', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-main-'));
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'debug',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ends the child if a check fails before it exits by itself.
  onTestFinished(() => void server.kill('SIGKILL'));
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Searches everything printed so far, so a line that came before the call, or was split over two
  // chunks, is still found.
  const printed = async (text: string) => {
    while (!output.includes(text)) await once(server.stdout, 'data');
  };
  await printed('Orvane is running');

  const body = 'loginType=2&phone=13812345678&password=secret123';
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  // Announces the full length but sends ten characters of the body, which keeps the request in
  // flight.
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  );
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // Both waits begin before the signal, since `once` misses an event that has already fired.
  const answered = once(socket, 'close');
  const exited = once(server, 'exit');

  await printed('incoming request');
  server.kill('SIGTERM');
  await printed('shutting down');
  const refused = connect(port, '127.0.0.1');
  const [error] = (await once(refused, 'error')) as [NodeJS.ErrnoException];
  // Refused, or reset when it reached the backlog just before the listener closed: never served.
  expect(['ECONNREFUSED', 'ECONNRESET']).toContain(error.code);

  socket.write(body.slice(10));
  await answered;
  const [exitCode] = await exited;
  expect(answer).toMatch(/^HTTP\/1\.1 200/);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1, success: false });
  expect(exitCode).toBe(0);
}, 20_000);
