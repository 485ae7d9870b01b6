import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';
import { centsText, decimalCents } from '../../../utils/money';

function required(json: Json, key: string): string {
  const value = read.str(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}": required`);
  return value;
}

/** One withdrawal request; every key is a required text. */
export class WithdrawItemModel {
  constructor(
    readonly out_trans: string,
    readonly amount: string,
    /** "1" Alipay, "3" WeChat transfer to a bank card, anything else WeChat. */
    readonly type: string,
    readonly adddatetime: string,
    /** "0" failed, "1" paid, "2" in progress. */
    readonly status: string,
    readonly tax: string,
  ) {}

  static fromJson(value: unknown): WithdrawItemModel {
    const json = asJson(value, 'withdraw record');
    return new WithdrawItemModel(
      required(json, 'out_trans'),
      required(json, 'amount'),
      required(json, 'type'),
      required(json, 'adddatetime'),
      required(json, 'status'),
      required(json, 'tax'),
    );
  }

  /**
   * What reached the account, in whole cents: nothing for a failed request, else the amount
   * less the tax, never below nothing; "--" when either figure is not a decimal amount.
   */
  get actualAmount(): string {
    if (this.status === '0') return '0.00';
    const amount = decimalCents(this.amount);
    const tax = decimalCents(this.tax);
    if (amount === null || tax === null) return '--';
    return centsText(Math.max(0, amount - tax));
  }

  get payWay(): string {
    if (this.type === '1') return '支付宝';
    if (this.type === '3') return '微信转账银行卡';
    return '微信';
  }
}

export function getWithdrawItemList(list: unknown[]): WithdrawItemModel[] {
  return list.map((item) => WithdrawItemModel.fromJson(item));
}
