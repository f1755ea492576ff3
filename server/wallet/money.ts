import { MAX_AMOUNT } from '../../contract';
import { refuse } from '../core/envelope';

/** Cents as the two-decimal text of US dollars the app shows. */
export const dollars = (cents: number) => (cents / 100).toFixed(2);

/** An amount the app sends ("15.99", "15"): positive, at most two decimals and `MAX_AMOUNT`; answers cents. */
export function amountCents(name: string, text: string): number {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) refuse(`参数 ${name} 格式不正确`);
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) refuse('金额必须大于0');
  if (cents > MAX_AMOUNT * 100) refuse(`金额不能超过${MAX_AMOUNT}`);
  return cents;
}
