import type { AccountDetailRecord, AccountType } from '../../../../contract';
import { parseTime } from '../../../common/format';

/** The wallet's screen `type`: 1 the cash account, 2 the points. */
export type WalletType = 1 | 2;

export function walletType(param: string | undefined): WalletType {
  return Number(param) === 2 ? 2 : 1;
}

/** The account a screen type reads: 1 cash, 3 points. */
export function accountTypeOf(type: WalletType): AccountType {
  return type === 1 ? 1 : 3;
}

const BALANCED = '收支平衡';

export interface AmountPart {
  text: string;
  /** Income shows in the accent colour, the rest in dark text. */
  accent: boolean;
}

/** The amount of a record row: "-" for an expense, "+" for an income, the bare amount for a balanced entry. */
export function amountParts(record: AccountDetailRecord): AmountPart[] {
  const parts: AmountPart[] = [];
  if (record.traceType === 2) parts.push({ text: `-${record.traceMoney}`, accent: false });
  if (record.traceType === 1) parts.push({ text: `+${record.traceMoney}`, accent: true });
  if (record.traceTypeDisply === BALANCED) parts.push({ text: record.traceMoney, accent: false });
  return parts;
}

/** A record's time as a relative time, "--" when it has none. */
export function shownTime(time: string | null, timeAgo: (ms: number) => string): string {
  const at = parseTime(time);
  return at ? timeAgo(at.getTime()) : '--';
}
