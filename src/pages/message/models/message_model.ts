import { logError } from '../../../log';
import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';

/** One system message of the "message/system" list. */
export class MessageModel {
  readonly content: string;
  /** Seconds or milliseconds since the epoch, as the server sends it; none when it did not read. */
  readonly datetime: number | undefined;
  readonly jumpText: string | undefined;
  /** A deep link {type, value}, handed to `AppLink` unread. */
  readonly jumpPath: Json | undefined;
  /** The server sent a link that does not read: its line is shown as plain text. */
  readonly jumpPathUnreadable: boolean;

  constructor(init: {
    content: string;
    datetime: number | undefined;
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

  /**
   * A message of the list. Only `content` is required: a message is its text, so one without
   * it fails; any other field that does not read is dropped (logged) and the rest shows.
   */
  static fromJson(value: unknown): MessageModel {
    const json = asJson(value, 'message');
    const content = read.str(json, 'content');
    if (content === undefined) throw new JsonReadError('"content": required');
    const datetime = soft(() => read.int(json, 'datetime'));
    // One bad link must not cost the message, let alone the page of messages.
    const jumpText = soft(() => read.str(json, 'jump_text'));
    let jumpPathUnreadable = false;
    const jumpPath = soft(
      () => read.obj(json, 'jump_path'),
      () => (jumpPathUnreadable = true),
    );
    return new MessageModel({ content, datetime, jumpText, jumpPath, jumpPathUnreadable });
  }

  toJson(): Json {
    return {
      content: this.content,
      jump_text: this.jumpText ?? null,
      jump_path: this.jumpPath ?? null,
      datetime: this.datetime ?? null,
    };
  }
}

/** The messages of a JSON list, in order; an item that is no message is left out (logged). */
export function getMessageModelList(list: unknown[]): MessageModel[] {
  return list.flatMap((item) => {
    const message = soft(() => MessageModel.fromJson(item));
    return message ? [message] : [];
  });
}

/** The field as read, or none when it does not read (logged); other errors pass. */
function soft<T>(reader: () => T | undefined, onError?: () => void): T | undefined {
  try {
    return reader();
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    logError('系统消息字段无法读取：', error);
    onError?.();
    return undefined;
  }
}
