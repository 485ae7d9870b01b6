import { asJson, read, type Json } from './json_reader';

/** One running activity of the activity centre. Every field is a text. */
export class ActivityModel {
  readonly active_id: string;
  readonly name: string;
  /** Banner image address. */
  readonly src: string;
  readonly detail: string;
  /** Issue number, shown as "第N期". */
  readonly current_num: string;
  /** Address of the activity's web page. */
  readonly href_target: string;

  private constructor(json: Json) {
    this.active_id = read.str(json, 'active_id') ?? '';
    this.name = read.str(json, 'name') ?? '';
    this.src = read.str(json, 'src') ?? '';
    this.detail = read.str(json, 'detail') ?? '';
    this.current_num = read.str(json, 'current_num') ?? '';
    this.href_target = read.str(json, 'href_target') ?? '';
  }

  static fromJson(value: unknown): ActivityModel {
    return new ActivityModel(asJson(value, 'activity'));
  }

  toJson(): Json {
    return {
      active_id: this.active_id,
      name: this.name,
      src: this.src,
      detail: this.detail,
      current_num: this.current_num,
      href_target: this.href_target,
    };
  }
}
