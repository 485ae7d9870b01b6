/*
 * Reads and writes a user's author application, with its screenshots as a nested record. Parsing
 * runs outside in: the outer reader checks that the screenshot is an object and passes it to the
 * inner one. The first missing or mistyped field throws a JsonReadError, so there is no partly
 * filled application.
 */
import { asJson, JsonReadError, read, type Json } from './json_reader';

/**
 * Type checks have already happened in the reader that produced the value, so only absence is
 * tested here. An empty text and a status of 0 pass.
 */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonReadError(`${key} is required`);
  return value;
}

/** The screenshots of an author application: full addresses, or empty. */
export class ScreenShotModel {
  constructor(
    public personal_screenshot: string,
    public fans_screenshot: string,
    public recent_screenshot: string,
  ) {}

  static fromJson(value: unknown): ScreenShotModel {
    const json = asJson(value, 'screenshot');
    return new ScreenShotModel(
      required(read.str(json, 'personal_screenshot'), 'personal_screenshot'),
      required(read.str(json, 'fans_screenshot'), 'fans_screenshot'),
      required(read.str(json, 'recent_screenshot'), 'recent_screenshot'),
    );
  }

  toJson(): Json {
    return {
      personal_screenshot: this.personal_screenshot,
      fans_screenshot: this.fans_screenshot,
      recent_screenshot: this.recent_screenshot,
    };
  }
}

/** A user's author application; every key is required. */
export class RegisterAuthorModel {
  constructor(
    public uid: string,
    public author_name: string,
    public screenshot: ScreenShotModel,
    /** 0 under review, 1 approved, 2 rejected. */
    public verify_status: number,
    public verify_text: string,
  ) {}

  static fromJson(value: unknown): RegisterAuthorModel {
    const json = asJson(value, 'verify_data');
    return new RegisterAuthorModel(
      required(read.str(json, 'uid'), 'uid'),
      required(read.str(json, 'author_name'), 'author_name'),
      ScreenShotModel.fromJson(required(read.obj(json, 'screenshot'), 'screenshot')),
      required(read.int(json, 'verify_status'), 'verify_status'),
      required(read.str(json, 'verify_text'), 'verify_text'),
    );
  }

  toJson(): Json {
    // The screenshot goes out as the live ScreenShotModel, not a copy, so later changes to it show
    // in this result. JSON.stringify calls its toJson and writes the plain three keys.
    return {
      uid: this.uid,
      author_name: this.author_name,
      screenshot: this.screenshot,
      verify_status: this.verify_status,
      verify_text: this.verify_text,
    };
  }
}

/** The argument of the author registration page. */
export interface AuthorRegisterArgs {
  /** The naming-tutorial video; empty for an author. */
  videoPath: string;
  verifyData?: RegisterAuthorModel | null;
  isAuthor: boolean;
}
