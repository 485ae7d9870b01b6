/*
 * Converts category records between the server's JSON and a typed model. Parsing a list throws at
 * the first bad record, so a caller gets the whole list or none of it.
 */
import { asJson, type Json, JsonReadError, read } from '../../models/json_reader';

/**
 * Turns an absent value into an error, so no category exists without its id or name.
 */
function required(json: Json, key: string): string {
  const v = read.str(json, key);
  if (v === undefined) throw new JsonReadError(`"${key}": required`);
  return v;
}

/** One sticker-package category: its id, and its name that is also the tab label. */
export class IndexTabCateModel {
  constructor(
    readonly cateId: string,
    readonly cateName: string,
  ) {}

  static fromJson(value: unknown): IndexTabCateModel {
    const json = asJson(value, 'category');
    return new IndexTabCateModel(required(json, 'cate_id'), required(json, 'cate_name'));
  }

  toJson(): Json {
    return { cate_id: this.cateId, cate_name: this.cateName };
  }
}

export const index_tab_cate = {
  getIndexTabCateModelList(list: unknown[]): IndexTabCateModel[] {
    return list.map((item) => IndexTabCateModel.fromJson(item));
  },
};
