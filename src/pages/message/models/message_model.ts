import { logError } from '../../../log';
import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';

/** One system message of the "message/system" list. */
export class MessageModel {
  readonly content: string;
  /** Seconds or milliseconds since the epoch, as the server sends it. */
  readonly datetime: number;
  readonly jumpText: string | undefined;
  /** A deep link {type, value}, handed to `AppLink` unread. */
  readonly jumpPath: Json | undefined;
  /** The server sent a link that does not read: its line is shown as plain text. */
  readonly jumpPathUnreadable: boolean;

  constructor(init: {
    content: string;
    datetime: number;
    jumpText?: string;
    jumpPath?: Json;
    jumpPathUnreadable?: boolean;
  }) {
    this.content = init.content;
    this.datetime = init.datetime;
    this.jumpText = init.jumpText;
    this.jumpPath = init.jumpPath;
    this.jumpPathUnreadable = init.jumpPathUnreadable ?? false;
  }

  static fromJson(value: unknown): MessageModel {
    const json = asJson(value, 'message');
    const content = read.str(json, 'content');
    if (content === undefined) throw new JsonReadError('"content": required');
    const datetime = read.int(json, 'datetime');
    if (datetime === undefined) throw new JsonReadError('"datetime": required');
    // One bad link must not cost the message, let alone the page of messages.
    let jumpPath: Json | undefined;
    let jumpPathUnreadable = false;
    try {
      jumpPath = read.obj(json, 'jump_path');
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('系统消息链接无法读取：', error);
      jumpPathUnreadable = true;
    }
    return new MessageModel({
      content,
      datetime,
      jumpText: read.str(json, 'jump_text'),
      jumpPath,
      jumpPathUnreadable,
    });
  }

  toJson(): Json {
    return {
      content: this.content,
      jump_text: this.jumpText ?? null,
      jump_path: this.jumpPath ?? null,
      datetime: this.datetime,
    };
  }
}

/** The messages of a JSON list, in order; one unreadable message fails the whole list. */
export function getMessageModelList(list: unknown[]): MessageModel[] {
  return list.map((item) => MessageModel.fromJson(item));
}
