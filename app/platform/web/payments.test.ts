/*
 * Runs the payments service against a stubbed global fetch and a modal that answers at once, so no
 * server or dialog takes part. Each case builds its own sandbox, calls the service, then checks
 * its result or the requests and sheet texts recorded on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../types';
import { createPayments } from './payments';

const PRODUCT = { productid: 'p1', title: '月卡', price: '15.99' };
const RECEIPT = { productid: 'p1', transactionIdentifier: 't1', transactionReceipt: 'signed' };

function sandbox(on: boolean, confirm: boolean) {
  const sent: Array<[string, string]> = [];
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    sent.push([url, init.body]);
    const data = url.endsWith('/products') ? [PRODUCT] : RECEIPT;
    // Both answers carry ok: true, so when off it is success: false that makes the service throw,
    // which channels() turns into an empty list.
    const body = on
      ? { code: 0, success: true, message: '', data }
      : { code: 1, success: false, message: 'off' };
    return { ok: true, json: async () => body };
  });
  const modals: string[] = [];
  const feedback = {
    modal: async ({ content }: { content: string }) => (modals.push(content), { confirm, cancel: !confirm }),
  } as unknown as Feedback;
  return { payments: createPayments('http://app.test/api', feedback), sent, modals };
}

afterEach(() => vi.unstubAllGlobals());

describe('the web store sandbox', () => {
  it.each([
    [true, ['appleiap']],
    [false, []],
  ])('sandbox on: %s offers %o', async (on, channels) => {
    expect(await sandbox(on, true).payments.channels()).toEqual(channels);
  });

  it('a purchase asks in the sheet, then answers the signed receipt; a cancel rejects with "cancel"', async () => {
    const bought = sandbox(true, true);
    expect(await bought.payments.iapPurchase('p1', 3)).toEqual(RECEIPT);
    // The sheet shows the unit price beside the quantity, not the product 47.97.
    expect(bought.modals).toEqual(['月卡  $15.99 × 3']);
    // The last request is the purchase; the product lookup that fills the sheet goes first.
    expect(bought.sent.at(-1)).toEqual([
      'http://app.test/api/sandbox/apple/purchase',
      'productId=p1&quantity=3',
    ]);
    const cancelled = sandbox(true, false);
    await expect(cancelled.payments.iapPurchase('p1')).rejects.toMatchObject({ code: 'cancel' });
    // Only the lookup was sent: a cancel throws before the purchase is posted.
    expect(cancelled.sent.map(([url]) => url)).toEqual(['http://app.test/api/sandbox/apple/products']);
  });
});
