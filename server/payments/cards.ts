import { refuse } from '../core/envelope';

// What the server asks of the card service: it keeps the numbers, the server only its tokens.

export type Tokenised = { token: string } | { declined: string };

export interface CardService {
  /** A token for the card, or why the card service refused it. */
  tokenise(card: { number: string; expireDate: string; holder: string }): Promise<Tokenised>;
  /** Charges the token once per reference; a second charge of the reference answers the first outcome. */
  charge(token: string, amountCents: number, reference: string): Promise<boolean>;
}

const notConfigured = (): never => refuse('银行卡支付暂未开通');

/** Without the sandbox the real card service is still to be configured. */
export const unconfiguredCards: CardService = { tokenise: notConfigured, charge: notConfigured };
