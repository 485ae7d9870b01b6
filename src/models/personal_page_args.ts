import { AuthorInfoModel } from './author_info_model';
import { asJson, read, type Json } from './json_reader';

/** The argument of "/personal": the author the caller meant, if any. */
export class PersonalPageArgs {
  readonly authorInfo: AuthorInfoModel | undefined;

  constructor(init: { authorInfo?: AuthorInfoModel } = {}) {
    this.authorInfo = init.authorInfo;
  }

  /** A present `author_info` must be an object; a missing or null one leaves no author. */
  static fromJson(value: unknown): PersonalPageArgs {
    const info = read.obj(asJson(value, 'arguments'), 'author_info');
    return new PersonalPageArgs(
      info === undefined ? {} : { authorInfo: AuthorInfoModel.fromJson(info) },
    );
  }

  toJson(): Json {
    return { author_info: this.authorInfo?.toJson() ?? null };
  }
}
