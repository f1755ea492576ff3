/*
 * Checks the in-memory platform through its public services and runs HTTP requests against a real
 * Fastify app without opening a port. The storage, network and script tests each create their own
 * platform, so nothing stored or subscribed leaks between them. The HTTP tests share one Fastify
 * instance, reached both through a platform's `http` service and by calling the handler directly.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './index';
import { injectHandler } from './inject';

describe('memory storage', () => {
  // Zero, false and null matter here because a missing key reads as "", so a lookup that tested
  // for truthiness would lose them.
  it.each([
    ['a text', 'hello'],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['a date', new Date('2024-05-06T07:08:09Z')],
    ['a record with a date inside', { id: 7, at: new Date(0), tags: ['a'] }],
    ['a list', [1, 'two', { three: 3 }]],
  ])('keeps %s with its type', (_name, value) => {
    const { storage } = createMemoryPlatform();
    storage.set('key', value);
    // A JSON round trip would fail for the two date cases, since it turns a Date into a string.
    expect(storage.get('key')).toStrictEqual(value);
  });

  it('answers "" for a key never written, removed, or written as undefined', () => {
    // The keys "gone" and "cleared" start with values, so the "" read later comes from their
    // removal and not from their never having existed.
    const { storage } = createMemoryPlatform({ storage: { kept: 1, gone: 2, cleared: 3 } });
    storage.remove('gone');
    storage.set('cleared', undefined);
    expect([storage.get('never'), storage.get('gone'), storage.get('cleared'), storage.get('kept')]).toEqual([
      '',
      '',
      '',
      1,
    ]);
    expect(storage.keys()).toEqual(['kept']);
  });

  it('stores copies, so changing a record after set or get leaves the stored one alone', () => {
    const { storage } = createMemoryPlatform();
    const record = { name: 'a', list: [1] };
    storage.set('r', record);
    record.list.push(2);
    // This changes only the copy that `get` returned, while the push above changes only the
    // caller's own record; the stored list therefore stays [1].
    (storage.get('r') as typeof record).name = 'changed';
    expect(storage.get('r')).toEqual({ name: 'a', list: [1] });
  });

  it('keeps protected texts apart from the listed keys', () => {
    const platform = createMemoryPlatform();
    platform.protectedStorage.set('token', 'secret');
    expect(platform.storage.keys()).toEqual([]);
    expect([platform.protectedStorage.get('token'), platform.protectedStorage.get('other')]).toEqual([
      'secret',
      '',
    ]);
  });
});

describe('memory network', () => {
  it('tells every subscriber of a change until it unsubscribes', async () => {
    const { network } = createMemoryPlatform();
    const first = vi.fn();
    const second = vi.fn();
    const stop = network.onChange(first);
    network.onChange(second);

    network.setConnected('none');
    stop();
    network.setConnected('4g');

    // Each entry in `mock.calls` is one call's argument list, hence the double brackets. The first
    // handler left between the two changes and so has one call, the second has both.
    expect(first.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }]]);
    expect(second.mock.calls).toEqual([
      [{ isConnected: false, networkType: 'none' }],
      [{ isConnected: true, networkType: '4g' }],
    ]);
    await expect(network.type()).resolves.toBe('4g');
  });
});

describe('memory scripts', () => {
  it('uses a queue of answers up, an Error failing its call, and fails once it is empty', async () => {
    const { location, script } = createMemoryPlatform();
    // Two answers for three calls: the first resolves, the second rejects with the queued Error,
    // and the third finds the queue empty.
    script.location = [{ latitude: 39.9, longitude: 116.4 }, new Error('services off')];
    await expect(location.current()).resolves.toEqual({ latitude: 39.9, longitude: 116.4 });
    await expect(location.current()).rejects.toThrow('services off');
    await expect(location.current()).rejects.toThrow('no scripted answer');
  });

  it('drives its clock by fake timers installed after creation', () => {
    const { clock } = createMemoryPlatform();
    // Installed after the platform on purpose: a clock that had captured the global timers at
    // creation would keep using the real ones and never fire here.
    vi.useFakeTimers({ now: 1000 });
    const fired = vi.fn();
    clock.setTimeout(fired, 500);
    // 499 ms is one short of the delay, so the next step shows the exact moment of firing; the
    // clock then reads 1000 + 499 + 1 = 1500.
    vi.advanceTimersByTime(499);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    expect(clock.now()).toBe(1500);
    // Fake timers replace globals, so the real ones go back before the tests that follow.
    vi.useRealTimers();
  });
});

describe('injectHandler', () => {
  const app = Fastify();
  // Fastify parses only JSON and plain text by itself; without this plugin it would refuse the
  // form-encoded body with a 415.
  app.register(formbody);
  app.post('/api/echo', async (request) => ({ body: request.body, token: request.headers.token }));
  app.get('/api/query', async (request) => request.query);
  app.post('/api/refuse', async (_request, reply) => reply.code(500).send('broken'));

  it('sends a request for the base address into the server under its own path', async () => {
    const platform = createMemoryPlatform({ http: injectHandler(app) });
    const answer = await platform.http.request({
      url: 'http://app.test/api/echo',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', token: 't1' },
      body: 'pager.curPageNum=1&name=%E4%BD%A0',
      timeoutMs: 30000,
    });
    expect(answer.status).toBe(200);
    // The dotted name stays one flat key, the number arrives as text, and %E4%BD%A0 decodes to the
    // one character.
    expect(JSON.parse(answer.text)).toEqual({ body: { 'pager.curPageNum': '1', name: '你' }, token: 't1' });
    expect(platform.record.requests).toHaveLength(1);
  });

  // The GET body "a=1" ends up in the address as "/api/query?a=1". Statuses 500 and 404 resolve
  // like any answer, and an undefined text skips the body comparison.
  it.each([
    ['a GET, its fields as the query', 'GET', 'http://app.test/api/query', 'a=1', 200, '{"a":"1"}'],
    ['an HTTP error, as an answer', 'POST', 'http://app.test/api/refuse', '', 500, 'broken'],
    ['an unknown path, as an answer', 'POST', 'http://app.test/api/none?x=1', '', 404, undefined],
  ] as const)('passes %s', async (_name, method, url, body, status, text) => {
    // The handler never reads `timeoutMs`, so 1 cannot cut the request short.
    const answer = await injectHandler(app)({ url, method, headers: {}, body, timeoutMs: 1 });
    expect(answer.status).toBe(status);
    if (text !== undefined) expect(answer.text).toBe(text);
  });
});
