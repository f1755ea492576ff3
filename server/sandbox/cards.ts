/*
 * Turns test card numbers into random tokens and settles charges against them. The row saved with
 * a token fixes how its later charges end, so the card number itself is neither stored nor needed
 * again. Both steps share only the database.
 */
import { randomBytes } from 'node:crypto';
import { SANDBOX_CARDS } from '../../contract';
import type { Db } from '../db';
import type { CardService, Tokenised } from '../payments/cards';

// Development stand-in for the card service: it hands out tokens, remembers what each does when charged,
// and charges a reference once. Its test numbers are in the contract.

export class CardSandbox implements CardService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async tokenise({ number }: { number: string }): Promise<Tokenised> {
    // A card declined here leaves no token and no row; chargeDeclined instead gets a token that
    // fails later, in charge.
    if (number === SANDBOX_CARDS.declined) return { declined: '发卡行拒绝了此卡，请更换银行卡' };
    const token = `tok_${randomBytes(18).toString('base64url')}`;
    await this.db
      .insertInto('sandbox_card_tokens')
      .values({
        token,
        declines_charges: number === SANDBOX_CARDS.chargeDeclined ? 1 : 0,
        created_at: this.now().toISOString(),
      })
      .execute();
    return { token };
  }

  async charge(token: string, amountCents: number, reference: string): Promise<boolean> {
    const card = await this.db
      .selectFrom('sandbox_card_tokens')
      .select('declines_charges')
      .where('token', '=', token)
      .executeTakeFirst();
    // An unknown token counts as a decline, not an error.
    const approved = card !== undefined && card.declines_charges === 0 ? 1 : 0;
    await this.db
      .insertInto('sandbox_card_charges')
      .values({ reference, token, amount_cents: amountCents, approved, created_at: this.now().toISOString() })
      .onConflict((oc) => oc.column('reference').doNothing())
      .execute();
    // The stored row decides, not approved: if a reference was first declined and is retried with
    // a good card, approved is 1 but the kept 0 is returned.
    const charge = await this.db
      .selectFrom('sandbox_card_charges')
      .select('approved')
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow();
    return charge.approved === 1;
  }
}
