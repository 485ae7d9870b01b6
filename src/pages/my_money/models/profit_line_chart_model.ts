import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';

/** One point of an earnings chart: a day or an hour as the server labels it, and its amount. */
export class ProfitLineChartModel {
  constructor(
    readonly date: string,
    readonly profit: number,
  ) {}

  static fromJson(value: unknown): ProfitLineChartModel {
    const json = asJson(value, 'chart point');
    const date = read.str(json, 'date');
    const profit = read.num(json, 'profit');
    if (date === undefined) throw new JsonReadError('"date": required');
    if (profit === undefined) throw new JsonReadError('"profit": required');
    return new ProfitLineChartModel(date, profit);
  }

  toJson(): Json {
    return { date: this.date, profit: this.profit };
  }
}

export function getProfitLineChartList(list: unknown[]): ProfitLineChartModel[] {
  return list.map((item) => ProfitLineChartModel.fromJson(item));
}
