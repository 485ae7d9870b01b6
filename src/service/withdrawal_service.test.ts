/*
 * Checks that a withdrawal is marked in storage before it is sent, blocks further ones while its
 * result is unknown, and is settled only by a reply or by the server's records. Fetch is mocked
 * throughout: postOutcome plays the withdrawal request and get plays the record list. world() ties
 * a simulated clock, one storage and the record list together, and services made from the same
 * world act as relaunches or tabs of one app. Background settling runs on that clock, so tests
 * call drain() before looking at its result.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope, type FetchOutcome } from '../helpers/fetch/fetch';
import { MemorySharedRecords } from '../platform/shared_records';
import { UserService } from './user_service';
import { readMark, WithdrawalService, type WithdrawalMark } from './withdrawal_service';

/**
 * A string in `data` is what the service takes for success; the time-out in `lost` makes the
 * result "unknown" and leaves the mark open.
 */
const booked: FetchOutcome = { envelope: { data: 'ok' }, failure: null, messageShown: false };
const lost: FetchOutcome = { envelope: null, failure: 'timeout', messageShown: false };
const PATH = 'account/withdrawal';
const BODY = { amount: '20.00', alipay_account: 'a', alipay_name: 'n' };
const WINDOW = 60_000;
/** Device time of the first send: 2024-06-01 12:00:00 local. */
const T0 = new Date(2024, 5, 1, 12, 0, 0).getTime();

/**
 * Sets uid and token directly, with no login request. The token is derived from the uid, so "u1"
 * and "u2" differ in both values that send() compares when a reply arrives.
 */
function signedIn(uid = 'u1') {
  const users = new UserService();
  runInAction(() => Object.assign(users, { uid, token: `t-${uid}` }));
  return users;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment in China Standard Time, as the platform writes it. */
function stamp(ms: number): string {
  // Adding eight hours and then formatting as UTC gives the same text in any zone the test runs
  // in: 04:00:00 UTC becomes "2024-06-01 12:00:00".
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Only `amount` and `adddatetime` decide whether a record matches a mark; the other fields just
 * fill out the row.
 */
const record = (amount: string, at: number) => ({
  out_trans: `TX${at}`,
  amount,
  type: '1',
  adddatetime: stamp(at),
  status: '2',
  tax: '0.00',
});

/**
 * A simulated clock that the service's waits move on, a shared storage, and the records the
 * server shows at each moment.
 */
function world(recordsAt: (t: number) => unknown[] | null = () => []) {
  const clock = { t: T0 };
  const storage = new MemorySharedRecords();
  const reads: number[] = [];
  vi.spyOn(Fetch, 'get').mockImplementation((path) => {
    // Other paths get null and stay out of `reads`, which holds the simulated time of each record
    // request.
    if (path !== 'account/withdrawalrecord') return Promise.resolve(null);
    reads.push(clock.t);
    const list = recordsAt(clock.t);
    return Promise.resolve(list === null ? null : ({ data: list } as Envelope));
  });
  // With the default storage a second service sees what an earlier one wrote, as after a relaunch;
  // passing a tab() of it stands for another tab.
  const make = (users: UserService, records = storage) =>
    new WithdrawalService(users, {
      records,
      now: () => clock.t,
      settleWindowMs: WINDOW,
      backoffMs: [2_000, 4_000, 8_000],
      // A wait moves the clock on at once; far past any window it parks the loop for good.
      sleep: (ms) => {
        // The clock moves before the promise resolves, so the next read already sees the later
        // time. The zero timeout gives other work a turn between reads, and parking stops a loop
        // whose records stay unreadable from spinning on.
        clock.t += ms;
        if (clock.t > T0 + 10 * WINDOW) return new Promise<void>(() => {});
        return new Promise<void>((r) => setTimeout(r, 0));
      },
    });
  return { clock, storage, reads, make };
}

const stored = (storage: MemorySharedRecords, uid = 'u1'): WithdrawalMark | null =>
  readMark(storage.data.get(`withdrawal_mark_${uid}`) ?? null);

/** Lets the background settling run to its end (its waits take no real time). */
async function drain(): Promise<void> {
  // Each simulated wait costs one timer turn. The longest case here reads 18 times before it
  // settles, well within 50 turns.
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => vi.restoreAllMocks());

describe('WithdrawalService', () => {
  it('writes the mark, with its kind, amount and time, before the request leaves', async () => {
    const w = world();
    let seen: WithdrawalMark | null = null;
    vi.spyOn(Fetch, 'postOutcome').mockImplementation(() => {
      seen = stored(w.storage);
      return Promise.resolve(booked);
    });
    const service = await w.make(signedIn()).init();
    expect((await service.withdraw(PATH, BODY)).result).toBe('success');
    expect(seen).toEqual({ uid: 'u1', path: PATH, amount: '20.00', sentAt: T0 });
    expect(stored(w.storage)?.result).toBe('booked');
  });

  // The mark's life after a reply that never came (a time-out).
  it.each([
    {
      name: 'settled as booked by a record of its amount made after it was sent',
      // Waits of 2 s and 4 s put the reads at T0, T0+2 s and T0+6 s. The record appears at T0+5 s,
      // so the third read is the first to find it.
      recordsAt: (t: number) => (t >= T0 + 5_000 ? [record('20.00', T0 + 3_000)] : []),
      result: 'booked',
      settledBy: T0 + 6_000,
    },
    {
      name: 'settled as not booked once re-reads past the window still show none',
      // The last wait is cut to the time left: after the read at 54 s it is 6 s instead of 8 s, so
      // the next read falls exactly on the 60 s window and may settle the mark.
      recordsAt: () => [],
      result: 'notBooked',
      settledBy: T0 + WINDOW,
    },
    {
      name: 'not settled by an older withdrawal of the same amount',
      // Ten minutes before sending is beyond the two minutes of clock slack the service allows, so
      // the equal amount does not count.
      recordsAt: () => [record('20.00', T0 - 600_000)],
      result: 'notBooked',
      settledBy: T0 + WINDOW,
    },
    {
      name: 'not settled as "not booked" while the records cannot be read',
      // A null reply is no evidence either way, so passing the window at 60 s settles nothing.
      // Reads go on every 8 s, and the one at 124 s finds the record.
      recordsAt: (t: number) => (t < T0 + 2 * WINDOW ? null : [record('20.00', T0 + 1_000)]),
      result: 'booked',
      settledBy: T0 + 2 * WINDOW,
    },
  ])('$name', async ({ recordsAt, result, settledBy }) => {
    const w = world(recordsAt);
    const post = vi.spyOn(Fetch, 'postOutcome').mockResolvedValue(lost);
    const service = await w.make(signedIn()).init();
    expect((await service.withdraw(PATH, BODY)).result).toBe('unknown');
    await drain();
    expect(stored(w.storage)?.result).toBe(result);
    // Settled no earlier than the evidence allowed.
    expect(w.reads.at(-1)).toBeGreaterThanOrEqual(settledBy);
    // All earlier reads fall before the threshold, so the mark was settled by the first read that
    // could do it.
    expect(w.reads.slice(0, -1).every((t) => t < settledBy)).toBe(true);
    expect(service.isUnsettled).toBe(false);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps an unsettled mark across a relaunch and a second tab, for its own author only', async () => {
    // The server shows nothing yet and its records cannot be read: the mark must hold.
    const w = world(() => null);
    const post = vi.spyOn(Fetch, 'postOutcome').mockResolvedValue(lost);
    const first = await w.make(signedIn()).init();
    await first.withdraw(PATH, BODY);
    first.dispose();

    const relaunched = await w.make(signedIn()).init();
    expect(relaunched.isUnsettled).toBe(true);
    // The other path is blocked too, because the mark is kept per user and not per kind of
    // withdrawal.
    expect((await relaunched.withdraw('account/activewithdrawal', BODY)).result).toBe('busy');

    const otherTab = await w.make(signedIn(), w.storage.tab()).init();
    expect((await otherTab.withdraw(PATH, BODY)).result).toBe('busy');

    const otherAuthor = await w.make(signedIn('u2')).init();
    expect(otherAuthor.isUnsettled).toBe(false);
    expect((await otherAuthor.withdraw(PATH, BODY)).result).toBe('unknown');
    // One request from the first author and one from "u2"; the two busy attempts sent nothing.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('lets only one of two tabs send, and tells the other when it is settled', async () => {
    const w = world(() => null);
    let release!: (o: FetchOutcome) => void;
    // The reply stays open until release() is called, which keeps the first tab's request on its
    // way while the second is checked.
    const post = vi
      .spyOn(Fetch, 'postOutcome')
      .mockReturnValueOnce(new Promise((r) => (release = r)));
    const a = await w.make(signedIn()).init();
    const b = await w.make(signedIn(), w.storage.tab()).init();
    const sending = a.withdraw(PATH, BODY);
    // Started without awaiting the first, when neither service holds a mark yet, so the claim in
    // shared storage has to decide between them.
    const second = b.withdraw(PATH, BODY);
    expect((await second).result).toBe('busy');
    await drain();
    expect([a.isPending, b.isUnsettled]).toEqual([true, true]);
    release(booked);
    await sending;
    await drain();
    // The records are unreadable here, so the second tab can learn "booked" only from the mark the
    // first one wrote.
    expect([b.isUnsettled, b.mark?.result]).toEqual([false, 'booked']);
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The columns are the reply, the result handed to the caller and the stored mark's result.
  // Undefined means the mark stays open; a refusal, an error status or being offline settles it at
  // once as not booked.
  it.each([
    [{ envelope: { data: 'ok' }, failure: null }, 'success', 'booked'],
    [{ envelope: { data: { id: 1 } }, failure: null }, 'unknown', undefined],
    [{ envelope: null, failure: 'network' }, 'unknown', undefined],
    [{ envelope: null, failure: 'unreadable' }, 'unknown', undefined],
    [{ envelope: null, failure: 'refused' }, 'refused', 'notBooked'],
    [{ envelope: null, failure: 'status', status: 500 }, 'failed', 'notBooked'],
    [{ envelope: null, failure: 'offline' }, 'failed', 'notBooked'],
  ] as const)('reads %o as %s', async (outcome, result, mark) => {
    // Records that cannot be read leave an unknown result unsettled.
    const w = world(() => null);
    vi.spyOn(Fetch, 'postOutcome').mockResolvedValue({ messageShown: false, ...outcome });
    const service = await w.make(signedIn()).init();
    expect((await service.withdraw(PATH, BODY)).result).toBe(result);
    expect(stored(w.storage)?.result).toBe(mark);
    service.dispose();
  });

  it('sends nothing signed out, and gives a reply that outlived its session to no one', async () => {
    const w = world();
    let release!: (o: FetchOutcome) => void;
    const post = vi
      .spyOn(Fetch, 'postOutcome')
      .mockReturnValueOnce(new Promise((r) => (release = r)));
    const users = signedIn();
    const service = await w.make(users).init();
    const pending = service.withdraw(PATH, BODY);
    // The claim is asynchronous, so this lets the request leave under the old session before the
    // logout.
    await drain();
    users.logout();
    release(booked);
    expect((await pending).result).toBe('stale');
    expect((await service.withdraw(PATH, BODY)).result).toBe('signedOut');
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps the mark in memory when storage refuses it, and still lets only one out', async () => {
    const w = world(() => null);
    // Only this storage object rejects. The service then switches to a fresh in-memory one, where
    // its second claim succeeds.
    vi.spyOn(w.storage, 'claim').mockRejectedValue(new Error('QuotaExceededError'));
    let release!: (o: FetchOutcome) => void;
    const post = vi
      .spyOn(Fetch, 'postOutcome')
      .mockReturnValueOnce(new Promise((r) => (release = r)));
    const service = await w.make(signedIn()).init();
    const first = service.withdraw(PATH, BODY);
    await drain();
    expect((await service.withdraw(PATH, BODY)).result).toBe('busy');
    release(lost);
    expect((await first).result).toBe('unknown');
    expect([service.isUnsettled, post.mock.calls.length]).toEqual([true, 1]);
    // The first busy came from the request on its way; this one comes from the unsettled mark held
    // in memory.
    expect((await service.withdraw(PATH, BODY)).result).toBe('busy');
    service.dispose();
  });

  it('reads a damaged stored mark as none', () => {
    // The first does not parse, "[]" and "null" parse but carry none of a mark's fields, and the
    // third has a `sentAt` that is not a number.
    for (const raw of ['{', '[]', '{"uid":"u1","path":"p","amount":"1","sentAt":"x"}', 'null']) {
      expect(readMark(raw)).toBeNull();
    }
  });
});
