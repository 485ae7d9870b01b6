import { asJson, JsonReadError, read, type Json } from '../json_reader';

// A link has no defaults: a field that is missing, null or of another type fails the read.
function required<T>(
  json: Json,
  key: string,
  reader: (json: Json, key: string) => T | undefined,
): T {
  const value = reader(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}": required`);
  return value;
}

/** A deep link as the server sends it: {type, value}. */
export class ApplinkModel {
  private constructor(
    readonly type: string,
    readonly value: Json,
  ) {}

  static fromJson(value: unknown): ApplinkModel {
    const json = asJson(value, 'applink');
    return new ApplinkModel(required(json, 'type', read.str), required(json, 'value', read.obj));
  }
}

/** The value of a "url" link: a page for the in-app browser. */
export class AppLinkWebviewModel {
  private constructor(readonly url: string) {}

  static fromJson(value: unknown): AppLinkWebviewModel {
    return new AppLinkWebviewModel(required(asJson(value, 'value'), 'url', read.str));
  }
}

/** The value of a "page" link: a route name and, for "/personal" only, its arguments. */
export class AppLinkPageModel {
  readonly arguments: Json | undefined;

  private constructor(
    readonly route: string,
    args: Json | undefined,
  ) {
    this.arguments = args;
  }

  static fromJson(value: unknown): AppLinkPageModel {
    const json = asJson(value, 'value');
    return new AppLinkPageModel(required(json, 'route', read.str), read.obj(json, 'arguments'));
  }
}

/** The value of a "tab" link: a tab of the home page. */
export class AppLinkTabModel {
  private constructor(readonly index: number) {}

  static fromJson(value: unknown): AppLinkTabModel {
    return new AppLinkTabModel(required(asJson(value, 'value'), 'index', read.int));
  }
}

/** The value of an "other_app" link: an address that another app of the system opens. */
export class AppLinkOtherAppModel {
  private constructor(readonly url: string) {}

  static fromJson(value: unknown): AppLinkOtherAppModel {
    return new AppLinkOtherAppModel(required(asJson(value, 'value'), 'url', read.str));
  }
}

/** The value of a "cate_tab" link: a category of the sticker lists, by name. */
export class AppLinkCateTabModel {
  private constructor(readonly cateName: string) {}

  static fromJson(value: unknown): AppLinkCateTabModel {
    return new AppLinkCateTabModel(required(asJson(value, 'value'), 'cate_name', read.str));
  }
}
