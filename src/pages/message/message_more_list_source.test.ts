/*
 * Drives the message source and its model with a spied `Fetch.get`, without rendering anything.
 * The source tests follow the offset from request to reply and on to the next request, and check
 * what a failed page leaves untouched. The model tests feed raw JSON to the list reader and to
 * `fromJson`, separating input that costs the whole message from input that costs one field.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IndicatorStatus } from '../../components/list/loading_more_base';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { _MessageMoreListSource } from './message_more_list_source';
import { getMessageModelList, MessageModel } from './models/message_model';

const message = (n: number) => ({ content: `消息${n}`, datetime: 1_700_000_000 + n });

/** A server of `total` messages that echoes the offset it was asked for. */
function echoServer(total: number) {
  // Mirrors the request's own offset back as the reported one, so the end of the list depends on
  // how far the source has advanced.
  return (_path: string, query?: Record<string, unknown>): Promise<Envelope> => {
    const offset = Number(query?.['offset']);
    // A page holds up to 20 ids and never a negative number. With a total of 45, offset 40 gives
    // 45 - 40 = 5 ids, and offset 60 gives -15, raised to 0.
    const ids = Array.from(
      { length: Math.max(0, Math.min(20, total - offset)) },
      (_, i) => offset + i,
    );
    return Promise.resolve({
      data: ids.map(message),
      pagination: {
        totalCount: total,
        totalPage: Math.ceil(total / 20),
        count: ids.length,
        offset,
      },
    });
  };
}

let get: MockInstance<typeof Fetch.get>;
beforeEach(() => {
  // The spy has no reply of its own and would call the real `get`, so each source test sets one
  // before it loads.
  get = vi.spyOn(Fetch, 'get');
});
afterEach(() => vi.restoreAllMocks());

describe('_MessageMoreListSource', () => {
  it('pages by its own offset until the reported offset reaches the total', async () => {
    get.mockImplementation(echoServer(45));
    const s = new _MessageMoreListSource();
    expect(s.hasMore).toBe(true);
    await s.loadFirst();
    while (s.canLoadMore) await s.loadMore();
    // The third reply reports offset 40, still below 45, so a fourth request goes out at 60
    // although all 45 messages have arrived. Its empty reply reports 60, which ends the list.
    expect(get.mock.calls.map((c) => c[1])).toEqual([
      { limit: 20, offset: 0 },
      { limit: 20, offset: 20 },
      { limit: 20, offset: 40 },
      { limit: 20, offset: 60 },
    ]);
    expect(s.items.map((m) => m.content)).toEqual(Array.from({ length: 45 }, (_, i) => `消息${i}`));
    expect(s.hasMore).toBe(false);
    // The reply to 60 reported no more, so the offset stays.
    expect(s.offset).toBe(60);
    expect(get.mock.calls[0]![0]).toBe('message/system');
  });

  it('ignores the load-more flag: every call appends the page at the current offset', async () => {
    get.mockImplementation(echoServer(100));
    const s = new _MessageMoreListSource();
    // Passing false does not start over: the second call appends 20 more messages, requested at
    // offset 20.
    await s.loadData(false);
    await s.loadData(false);
    expect(s.length).toBe(40);
    expect(get.mock.calls.map((c) => (c[1] as { offset: number }).offset)).toEqual([0, 20]);
  });

  it('an empty first page ends the list as empty', async () => {
    get.mockResolvedValue({
      data: [],
      pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 },
    });
    const s = new _MessageMoreListSource();
    // An empty page counts as a successful load, hence true; the status is what tells it from a
    // filled one.
    expect(await s.loadFirst()).toBe(true);
    expect(s.status).toBe(IndicatorStatus.Empty);
    expect(s.hasMore).toBe(false);
    expect(s.length).toBe(0);
  });

  it.each<[string, Envelope | null]>([
    ['no reply', null],
    [
      'data not a list',
      { data: {}, pagination: { totalCount: 1, totalPage: 1, count: 1, offset: 0 } },
    ],
    ['no pagination', { data: [message(1)] }],
  ])('fails the page and changes nothing on %s', async (_, reply) => {
    get.mockResolvedValue(reply);
    const s = new _MessageMoreListSource();
    // The failure arrives as a false result and not as a rejection, even where `read` throws
    // because `data` is not a list.
    expect(await s.loadData()).toBe(false);
    expect(s.length).toBe(0);
    // With the offset still 0, the next attempt asks for the same page again.
    expect(s.offset).toBe(0);
    expect(s.hasMore).toBe(true);
  });
});

describe('MessageModel', () => {
  it('leaves out what is no message and keeps what reads of the others', () => {
    const list = getMessageModelList([
      message(1),
      { datetime: 1 },
      { content: 7, datetime: 1 },
      null,
      'x',
      { content: '时间是文字', datetime: '1700000000', jump_text: 7 },
      { ...message(2), jump_text: ['去看看'], jump_path: { type: 'tab', value: { index: 1 } } },
    ]);
    // Four of the seven items lack a readable `content` and are dropped. The other three keep
    // their order and lose only the unreadable fields, such as a datetime sent as text.
    expect(list.map((m) => [m.content, m.datetime, m.jumpText])).toEqual([
      ['消息1', 1_700_000_001, undefined],
      ['时间是文字', undefined, undefined],
      ['消息2', 1_700_000_002, undefined],
    ]);
    // The unreadable `jump_text` of this message does not take its valid `jump_path` with it,
    // since each field is read separately.
    expect(list[2]!.jumpPath).toEqual({ type: 'tab', value: { index: 1 } });
  });

  it.each(['page', 7, ['page'], true])(
    'keeps a message whose jump_path (%j) does not read, without its link',
    (jumpPath) => {
      // The readable message comes second to show that a bad link does not stop the reading of the
      // items after it.
      const [bad, good] = getMessageModelList([
        { ...message(1), jump_text: '去看看', jump_path: jumpPath },
        { ...message(2), jump_path: { type: 'tab', value: { index: 1 } } },
      ]);
      expect(bad).toMatchObject({
        jumpText: '去看看',
        jumpPath: undefined,
        jumpPathUnreadable: true,
      });
      expect(good).toMatchObject({ jumpPath: { type: 'tab', value: { index: 1 } } });
      // The flag means that a link was sent and could not be read.
      expect(good!.jumpPathUnreadable).toBe(false);
    },
  );

  it('reads the optional link fields and writes its keys in order', () => {
    const m = MessageModel.fromJson({
      content: 'hi',
      datetime: 1,
      jump_text: '去看看',
      jump_path: { type: 'tab', value: { index: 1 } },
    });
    // `Object.keys` returns string keys like these in insertion order, so this pins the order in
    // which `toJson` writes them, with `datetime` last.
    expect(Object.keys(m.toJson())).toEqual(['content', 'jump_text', 'jump_path', 'datetime']);
    expect(m.jumpPath).toEqual({ type: 'tab', value: { index: 1 } });
    // A null `jump_text` and a missing `jump_path` both read as undefined.
    const bare = MessageModel.fromJson({ content: 'hi', datetime: 1, jump_text: null });
    expect([bare.jumpText, bare.jumpPath]).toEqual([undefined, undefined]);
  });
});
