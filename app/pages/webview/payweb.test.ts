/*
 * Checks that an address comes back unchanged when its origin is the payment service's, and that
 * the other rows, a missing address among them, give the empty string.
 */
import { describe, expect, it } from 'vitest';
import { paymentAddress } from './payweb';

describe('web payment page', () => {
  it.each([
    ['http://app.test/sandbox/alipay/pay?order=1', 'http://app.test/sandbox/alipay/pay?order=1'],
    ['https://elsewhere.test/pay', ''],
    ['javascript:alert(1)', ''],
    ['http://app.test.evil.test/pay', ''],
    [undefined, ''],
  ])('%s shows %j when the payment service is http://app.test', (address, shown) => {
    expect(paymentAddress(address, 'http://app.test')).toBe(shown);
  });
});
