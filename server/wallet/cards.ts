/*
 * Pages the list of banks and adds, shows and deletes members' saved cards. Reads and deletes by
 * card id also filter on the member id, so a missing card and someone else's are refused alike.
 * Adding runs the local checks first, then asks the card service for a token, and writes the row
 * only once it has one. A refusal is thrown, so the lines after a check can rely on what it
 * established.
 */
import type { FastifyInstance } from 'fastify';
import type { BankPage, CardDetail, SavedCardRecord } from '../../contract';
import { refuse } from '../core/envelope';
import type { Db } from '../db';

// Saved cards: the card service keeps the number and hands back a token; the server keeps the token and
// what may be shown, and shows the number only as its first and last four digits.

const NOT_FOUND = '银行卡不存在';

/**
 * A 16-digit number becomes four digits, eight stars and four digits. The floor of zero matters
 * because repeat throws on a negative count; addCard takes 12 digits or more, so cards saved there
 * have at least four stars.
 */
export function maskedNumber(card: { first_four: string; last_four: string; number_length: number }): string {
  return `${card.first_four}${'*'.repeat(Math.max(0, card.number_length - 8))}${card.last_four}`;
}

/**
 * Pages count from 1: page 2 with a limit of 20 skips the first 20 rows. A page past the end gives
 * an empty list with the same totalPage.
 */
export async function bankPage(db: Db, page: number, limit: number): Promise<BankPage> {
  // The id breaks ties in sort_order; without it, equal rows could change places between queries
  // and show up on two pages or on none.
  const list = await db
    .selectFrom('banks')
    .select(['id', 'bank_name as bankName'])
    .orderBy('sort_order')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { total } = await db
    .selectFrom('banks')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // A driver may hand a count back as a string, as PostgreSQL's does, so it is converted first. 41
  // banks at 20 a page make 3 pages, and no banks make 0.
  return { list, totalPage: Math.ceil(Number(total) / limit) };
}

/**
 * The common start of both card views, which ties them to one member. The inner join means a card
 * whose bank row is gone does not appear in either.
 */
function cardsOf(db: Db, memberId: number) {
  return db
    .selectFrom('bank_cards')
    .innerJoin('banks', 'banks.id', 'bank_cards.bank_id')
    .where('bank_cards.member_id', '=', memberId);
}

export async function savedCards(db: Db, memberId: number): Promise<SavedCardRecord[]> {
  const rows = await cardsOf(db, memberId)
    .select(['bank_cards.id', 'banks.bank_name', 'first_four', 'last_four', 'number_length'])
    .orderBy('bank_cards.id')
    .execute();
  return rows.map((row) => ({
    memberBankCardId: row.id,
    bankName: row.bank_name,
    userBankCardNo: maskedNumber(row),
  }));
}

export async function cardDetail(db: Db, memberId: number, cardId: number): Promise<CardDetail> {
  const row = await cardsOf(db, memberId)
    .select([
      'bank_id',
      'banks.bank_name',
      'first_four',
      'last_four',
      'number_length',
      'holder',
      'expire_date',
    ])
    .where('bank_cards.id', '=', cardId)
    .executeTakeFirst();
  // No row means the card does not exist or belongs to another member; the caller cannot tell
  // which.
  if (!row) refuse(NOT_FOUND);
  return {
    bankId: row.bank_id,
    bankName: row.bank_name,
    userBankCardNo: maskedNumber(row),
    userName: row.holder,
    expireDate: row.expire_date,
  };
}

/** The member's own card with its token; another member's card is not found. */
export async function ownCard(db: Db, memberId: number, cardId: number) {
  // Selects the token, which the card views above leave out.
  const card = await db
    .selectFrom('bank_cards')
    .select(['id', 'card_token', 'expire_date'])
    .where('id', '=', cardId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!card) refuse(NOT_FOUND);
  return card;
}

/** MMYY, a month from 01 to 12, not before the current month. */
export function expiryValid(expireDate: string, now: Date): boolean {
  // Exactly four digits: 823 fails here, while 0822 gives month 8 and year 2022.
  const match = /^(\d{2})(\d{2})$/.exec(expireDate);
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  // Both sides are counted in months, with 1 added because getMonth starts at 0. In August 2022
  // the right side is 24272; 0822 gives 24272 and passes, 0722 gives 24271 and fails. The current
  // month is that of the server's local time.
  return year * 12 + month >= now.getFullYear() * 12 + now.getMonth() + 1;
}

/**
 * The card as entered, with its full number. Number and expiry are strings so that leading zeros
 * survive, as in 0822.
 */
export interface NewCard {
  bankInfoId: number;
  number: string;
  holder: string;
  expireDate: string;
}

/**
 * Returns the id of the new row. The card service is called last before the insert, so a card
 * refused by the checks here is never sent to it.
 */
export async function addCard(app: FastifyInstance, memberId: number, card: NewCard): Promise<number> {
  const holder = card.holder.trim();
  if (holder === '' || holder.length > 50) refuse('请输入持卡人姓名');
  if (!/^\d+$/.test(card.number)) refuse('银行卡号必须全为数字');
  // Tested after the digits-only rule, so the length is a true count of digits.
  if (card.number.length < 12 || card.number.length > 19) refuse('银行卡号位数不正确');
  if (!expiryValid(card.expireDate, app.now())) refuse('银行卡已到期或到期时间输入错误！');
  const bank = await app.db
    .selectFrom('banks')
    .select('id')
    .where('id', '=', card.bankInfoId)
    .executeTakeFirst();
  if (!bank) refuse('请选择开户行');
  const tokenised = await app.cards.tokenise({ number: card.number, expireDate: card.expireDate, holder });
  // The service answers with either a reason for declining, which is passed on to the member, or a
  // token.
  if ('declined' in tokenised) refuse(tokenised.declined);
  const row = await app.db
    .insertInto('bank_cards')
    .values({
      member_id: memberId,
      bank_id: bank.id,
      holder,
      card_token: tokenised.token,
      first_four: card.number.slice(0, 4),
      last_four: card.number.slice(-4),
      number_length: card.number.length,
      expire_date: card.expireDate,
      created_at: app.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Deletes the member's own card only. */
export async function deleteCard(db: Db, memberId: number, cardId: number): Promise<void> {
  // Ownership is part of the delete itself, so no separate lookup is needed. The count comes back
  // as a bigint, hence the comparison with 0n.
  const { numDeletedRows } = await db
    .deleteFrom('bank_cards')
    .where('id', '=', cardId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (numDeletedRows === 0n) refuse(NOT_FOUND);
}
