import { strSubstring } from './format';

/** The card the bank-card list hands back in choose mode. */
export interface ChosenCard {
  /** The saved card's `memberBankCardId`: what an order sends as `bankCardId`. */
  memberBankId: number;
  /** Its `userBankCardNo`, masked as every answer masks it. */
  bankNo: string;
}

/** A payment screen that opens the card list in choose mode: its `cardBack` is null until a card is chosen. */
export interface CardTaker {
  cardBack: ChosenCard | null;
}

export function isCardTaker(page: object | undefined): page is CardTaker {
  return !!page && 'cardBack' in page;
}

/** The credit-card pay row: "信用卡支付", and "(尾号1234)" once a card has been chosen. */
export function cardPayName(card: ChosenCard | null): string {
  return card?.bankNo ? `信用卡支付(尾号${strSubstring(card.bankNo, 4)})` : '信用卡支付';
}
