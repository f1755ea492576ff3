/*
 * Reads the shop's tables through the Db passed in and keeps no state of its own. The listings
 * divide cents by 100 for display, so 1990 goes out as 19.9, while findCombo returns the price
 * still in cents. Nothing here writes.
 */
import type { ComboRecord, RechargeOption } from '../../contract';
import { refuse } from '../core/envelope';
import type { Db } from '../db';

// What is on sale: the member packages and the recharge options, priced in cents.

export interface Combo {
  id: number;
  name: string;
  price_cents: number;
  days: number;
  product_id: string;
}

export function comboRecord(row: {
  id: number;
  name: string;
  price_cents: number;
  list_price_cents: number;
  content: string;
  date_type: string;
  product_id: string;
}): ComboRecord {
  return {
    comboId: row.id,
    comboName: row.name,
    comboPrice: row.price_cents / 100,
    amountLine: row.list_price_cents / 100,
    comboContent: row.content,
    dateType: row.date_type,
    productId: row.product_id,
  };
}

export async function comboPage(
  db: Db,
  page: number,
  limit: number,
): Promise<{ list: ComboRecord[]; total: number }> {
  // Pages count from 1: page 3 with limit 20 skips 40 rows. Ordering by id after sort_order keeps
  // ties from moving between pages.
  const rows = await db
    .selectFrom('combos')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { total } = await db
    .selectFrom('combos')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // The number type on countAll is only a compile-time claim, so Number() converts whatever the
  // driver returns.
  return { list: rows.map(comboRecord), total: Number(total) };
}

export async function findCombo(db: Db, comboId: number): Promise<Combo> {
  const combo = await db
    .selectFrom('combos')
    .select(['id', 'name', 'price_cents', 'days', 'product_id'])
    .where('id', '=', comboId)
    .executeTakeFirst();
  // refuse must not return, since combo counts as found below.
  if (!combo) refuse('套餐不存在');
  return combo;
}

export async function rechargeOptions(db: Db): Promise<RechargeOption[]> {
  const rows = await db
    .selectFrom('recharge_options')
    .select(['amount_cents', 'product_id'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ rechargeMoney: row.amount_cents / 100, productId: row.product_id }));
}

/** The package a member's membership is named after, while it runs. */
export async function activeComboName(db: Db, memberId: number, now: Date): Promise<string> {
  const row = await db
    .selectFrom('members')
    .leftJoin('combos', 'combos.id', 'members.combo_id')
    .select(['combos.name', 'members.vip_expire_time'])
    .where('members.id', '=', memberId)
    .executeTakeFirst();
  // This compares text, which matches time order only while vip_expire_time is stored in
  // toISOString's format. A missing member, package or expiry gives '', as does an expiry equal to
  // now.
  return row?.name && row.vip_expire_time && row.vip_expire_time > now.toISOString() ? row.name : '';
}
