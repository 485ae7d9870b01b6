import { isJsonObject } from './json_reader';

/** The cash-out page's route argument: both fields optional. */
export class CashOutPageArg {
  /** The withdrawable amount in yuan as the caller knows it; absent: the page fetches it. */
  readonly amount?: string;
  /** "bonus" for a bonus-pool withdrawal; anything else is an ordinary one. */
  readonly type?: string;

  constructor(init: { amount?: string; type?: string } = {}) {
    if (init.amount !== undefined) this.amount = init.amount;
    if (init.type !== undefined) this.type = init.type;
  }

  /** The route's argument as given; none (a deep link) or anything unreadable is an empty one. */
  static of(argument: unknown): CashOutPageArg {
    if (argument instanceof CashOutPageArg) return argument;
    if (isJsonObject(argument)) {
      const { amount, type } = argument as Record<string, unknown>;
      return new CashOutPageArg({
        amount: typeof amount === 'string' ? amount : undefined,
        type: typeof type === 'string' ? type : undefined,
      });
    }
    return new CashOutPageArg();
  }
}
