/*
 * Converts the paging record of a list reply between JSON and an object of four integers. A
 * missing, null or mistyped count throws a JsonReadError before the object is built, so no total
 * is made up.
 */
import { asJson, JsonReadError, read, type Json } from './json_reader';

/**
 * read.int gives undefined for an absent key and for null alike, so both throw here; 0 is a valid
 * count and passes.
 */
function required(json: Json, key: string): number {
  const value = read.int(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}": required`);
  return value;
}

/** The paging record of a list reply ("pagination"); its keys are lowerCamelCase. */
export class PaginationModel {
  readonly totalCount: number;
  readonly totalPage: number;
  readonly count: number;
  readonly offset: number;

  constructor(init: { totalCount: number; totalPage: number; count: number; offset: number }) {
    this.totalCount = init.totalCount;
    this.totalPage = init.totalPage;
    this.count = init.count;
    this.offset = init.offset;
  }

  static fromJson(value: unknown): PaginationModel {
    const json = asJson(value, 'pagination');
    return new PaginationModel({
      totalCount: required(json, 'totalCount'),
      totalPage: required(json, 'totalPage'),
      count: required(json, 'count'),
      offset: required(json, 'offset'),
    });
  }

  toJson(): Json {
    return {
      totalCount: this.totalCount,
      totalPage: this.totalPage,
      count: this.count,
      offset: this.offset,
    };
  }
}
