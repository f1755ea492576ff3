// What the wallet screen and the records list share: the account each screen type reads and the record row.
import type { AccountDetailRecord, AccountType } from '../../../../contract';
import { parseTime } from '../../../common/format';
import type { Methods } from '../../../common/methods';

/** Screen `type` 1 is the cash account, 2 the points account. */
export function accountTypeOf(type: number): AccountType {
  return type === 1 ? 1 : 3;
}

/** The screen type a parameter names: 2 points, anything else cash. */
export function screenType(param: string | undefined): 1 | 2 {
  return Number(param) === 2 ? 2 : 1;
}

/** The parts of a record row's amount: a sign and whether it takes the accent colour. */
export function amountOf(record: AccountDetailRecord): { text: string; accent: boolean } {
  if (record.traceTypeDisply === '收支平衡') return { text: record.traceMoney, accent: false };
  if (Number(record.traceType) === 2) return { text: `-${record.traceMoney}`, accent: false };
  if (Number(record.traceType) === 1) return { text: `+${record.traceMoney}`, accent: true };
  return { text: record.traceMoney, accent: false };
}

/** The record's time, relative; "--" when it has none. */
export function timeOf(methods: Methods, time: string | null): string {
  const date = time === null ? undefined : parseTime(time);
  return date ? methods.timeAgo(date.getTime()) : '--';
}
