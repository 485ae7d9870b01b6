import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { Fetch, type Envelope, type FetchFailure } from '../helpers/fetch/fetch';
import { logError } from '../log';
import { isJsonObject } from '../models/json_reader';
import { platform } from '../platform/platform';
import { MemorySharedRecords, type SharedRecords } from '../platform/shared_records';
import { decimalCents } from '../utils/money';
import { UserService } from './user_service';

/**
 * How a withdrawal ended. "failed": it surely did not go through (an error status, no network);
 * "unknown": no answer (a time-out, a dropped connection), so it may have been booked; "stale":
 * the session changed while it was on its way; "busy": another one is still on its way or has
 * no known result yet.
 */
export type WithdrawalResult =
  'success' | 'refused' | 'failed' | 'unknown' | 'stale' | 'busy' | 'signedOut';

export interface WithdrawalOutcome {
  result: WithdrawalResult;
  /** The server's message was already shown. */
  messageShown: boolean;
  /** How the request failed, when it did. */
  failure?: FetchFailure | null;
  body: Record<string, string>;
  /** The withdrawal's path ("account/withdrawal" or "account/activewithdrawal"). */
  path: string;
}

/**
 * A withdrawal written down before it is sent, per user, in storage shared by every tab and
 * launch. Without `result` it blocks every further withdrawal of that user.
 */
export interface WithdrawalMark {
  uid: string;
  /** The request's path: the kind of withdrawal. */
  path: string;
  amount: string;
  /** When it was sent, in ms since the epoch (device clock). */
  sentAt: number;
  /** How it was settled: booked by the server, or surely not. */
  result?: 'booked' | 'notBooked';
}

/**
 * How long after sending a withdrawal that left no record may still be booked: a held request
 * is answered or dropped by the server well within it (the client itself gives up after 15 s).
 */
export const SETTLE_WINDOW_MS = 90_000;
/** Waits between re-reads of the records while a mark is unsettled; the last one repeats. */
export const SETTLE_BACKOFF_MS: readonly number[] = [2_000, 4_000, 8_000, 15_000];
/** The records carry the server's clock, which may run behind the device's by this much. */
const CLOCK_SLACK_MS = 120_000;

const UNKNOWN: ReadonlySet<FetchFailure> = new Set(['timeout', 'network', 'unreadable']);

/** A shorter window set by a browser test before the app starts (test builds only). */
function testSettleWindowMs(): number | undefined {
  if (!__TEST_HOOKS__) return undefined;
  const value = (globalThis as { __tamiSettleWindowMs?: unknown }).__tamiSettleWindowMs;
  return typeof value === 'number' && value >= 0 ? value : undefined;
}

const markKey = (uid: string) => `withdrawal_mark_${uid}`;

/** A stored mark, or null for anything that does not read as one (damaged storage). */
export function readMark(raw: string | null): WithdrawalMark | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isJsonObject(v)) return null;
    const { uid, path, amount, sentAt, result } = v;
    if (typeof uid !== 'string' || typeof path !== 'string' || typeof amount !== 'string') {
      return null;
    }
    if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return null;
    if (result !== undefined && result !== 'booked' && result !== 'notBooked') return null;
    return result === undefined
      ? { uid, path, amount, sentAt }
      : { uid, path, amount, sentAt, result };
  } catch {
    return null;
  }
}

/** The platform writes its times in China Standard Time, whatever the device's zone. */
const PLATFORM_UTC_OFFSET_MS = 8 * 3_600_000;

/** "yyyy-MM-dd HH:mm:ss" of the platform's clock in ms since the epoch; null when it is not one. */
function recordTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s ?? 0) - PLATFORM_UTC_OFFSET_MS;
}

/**
 * Whether the first page of records shows the marked withdrawal: one of its amount made no
 * earlier than it was sent. null: the reply is no list of records.
 */
export function recordShows(reply: Envelope, mark: WithdrawalMark): boolean | null {
  const data = reply['data'];
  if (!Array.isArray(data)) return null;
  const cents = decimalCents(mark.amount);
  return data.some((r) => {
    if (!isJsonObject(r) || typeof r['amount'] !== 'string') return false;
    const time = typeof r['adddatetime'] === 'string' ? recordTime(r['adddatetime']) : null;
    return (
      cents !== null &&
      decimalCents(r['amount']) === cents &&
      time !== null &&
      time >= mark.sentAt - CLOCK_SLACK_MS
    );
  });
}

export interface WithdrawalServiceOptions {
  records?: SharedRecords;
  now?: () => number;
  settleWindowMs?: number;
  backoffMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

interface InFlight {
  uid: string;
  path: string;
  done: Promise<WithdrawalOutcome>;
}

/**
 * The one withdrawal of an author, app-wide and across tabs and launches. Before it is sent it
 * is marked in shared storage; the mark is settled only by evidence: the reply, a record that
 * shows it, or re-reads that still show none once the settle window has passed. A withdrawal is
 * never sent again by the client.
 */
export class WithdrawalService {
  /** The signed-in author's mark as last read, settled or not. */
  mark: WithdrawalMark | null = null;
  private inFlight: InFlight | null = null;
  private settling = false;
  private records: SharedRecords;
  private readonly now: () => number;
  private readonly settleWindowMs: number;
  private readonly backoffMs: readonly number[];
  private readonly sleep: (ms: number) => Promise<void>;
  private stops: (() => void)[] = [];

  constructor(
    private readonly users: UserService,
    options: WithdrawalServiceOptions = {},
  ) {
    this.records = options.records ?? platform().sharedRecords;
    this.now = options.now ?? Date.now;
    this.settleWindowMs = options.settleWindowMs ?? testSettleWindowMs() ?? SETTLE_WINDOW_MS;
    this.backoffMs = options.backoffMs ?? SETTLE_BACKOFF_MS;
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    makeAutoObservable<
      WithdrawalService,
      'users' | 'records' | 'now' | 'settleWindowMs' | 'backoffMs' | 'sleep' | 'stops' | 'settling'
    >(this, {
      users: false,
      records: false,
      now: false,
      settleWindowMs: false,
      backoffMs: false,
      sleep: false,
      stops: false,
      settling: false,
    });
  }

  /** Reads the signed-in author's mark, and again on every sign-in and every other tab's write. */
  async init(): Promise<WithdrawalService> {
    this.stops.push(
      reaction(
        () => this.uid,
        () => void this.reload(),
      ),
      this.records.watch(() => void this.reload()),
    );
    await this.reload();
    return this;
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private get uid(): string {
    return this.users.isLogin ? this.users.uid : '';
  }

  /** The signed-in author's withdrawal is on its way from this copy of the app. */
  get isPending(): boolean {
    return this.uid !== '' && this.inFlight?.uid === this.uid;
  }

  /** The signed-in author's unsettled mark: a withdrawal whose result is not known. */
  get unsettledMark(): WithdrawalMark | null {
    const mark = this.mark;
    return mark !== null && mark.result === undefined && mark.uid === this.uid ? mark : null;
  }

  /** The last withdrawal's result is not known yet (sent from here, another tab or launch). */
  get isUnsettled(): boolean {
    return this.unsettledMark !== null && !this.isPending;
  }

  /** The signed-in author's withdrawal on its way, for a page opened while it is. */
  get pending(): InFlight | null {
    return this.isPending ? this.inFlight : null;
  }

  /** Takes the stored mark of the signed-in author; an unsettled one is settled in the background. */
  async reload(): Promise<void> {
    const uid = this.uid;
    let mark: WithdrawalMark | null = null;
    if (uid !== '') {
      try {
        mark = readMark(await this.records.read(markKey(uid)));
      } catch (error) {
        logError('读取提现记录标记失败：', error);
      }
    }
    if (uid !== this.uid) return;
    runInAction(() => (this.mark = mark?.uid === uid ? mark : null));
    void this.settleInBackground();
  }

  async withdraw(path: string, body: Record<string, string>): Promise<WithdrawalOutcome> {
    const uid = this.uid;
    const none = (result: WithdrawalResult): WithdrawalOutcome => ({
      result,
      messageShown: false,
      body,
      path,
    });
    if (uid === '') return none('signedOut');
    if (this.inFlight || this.unsettledMark) return none('busy');
    const mark: WithdrawalMark = { uid, path, amount: body['amount'] ?? '', sentAt: this.now() };
    let release!: (o: WithdrawalOutcome) => void;
    const done = new Promise<WithdrawalOutcome>((r) => (release = r));
    this.inFlight = { uid, path, done };
    // Written down before it leaves, and only while no other tab has one unsettled.
    const claim = () =>
      this.records.claim(markKey(uid), JSON.stringify(mark), (current) => {
        const stored = readMark(current);
        return stored === null || stored.result !== undefined;
      });
    let claimed: boolean;
    try {
      claimed = await claim();
    } catch (error) {
      // Storage refused or full: the mark lives in memory for this run rather than block
      // every withdrawal.
      logError('写入提现记录标记失败，本次运行只存于内存：', error);
      this.records = new MemorySharedRecords();
      claimed = await claim();
    }
    if (!claimed) {
      runInAction(() => (this.inFlight = null));
      await this.reload();
      const outcome = none('busy');
      release(outcome);
      return outcome;
    }
    runInAction(() => (this.mark = mark));
    const outcome = await this.send(mark, body);
    release(outcome);
    return outcome;
  }

  private async send(
    mark: WithdrawalMark,
    body: Record<string, string>,
  ): Promise<WithdrawalOutcome> {
    const token = this.users.token;
    const sent = await Fetch.postOutcome(mark.path, body);
    let result: WithdrawalResult;
    if (sent.envelope !== null) {
      result = typeof sent.envelope['data'] === 'string' ? 'success' : 'unknown';
    } else if (sent.failure !== null && UNKNOWN.has(sent.failure)) {
      result = 'unknown';
    } else if (sent.failure === 'refused') {
      result = 'refused';
    } else {
      result = 'failed';
    }
    if (result !== 'unknown')
      await this.settle(mark, result === 'success' ? 'booked' : 'notBooked');
    runInAction(() => (this.inFlight = null));
    if (result === 'unknown') void this.settleInBackground();
    // A reply for a session that has ended or changed belongs to no page.
    const path = mark.path;
    if (this.users.uid !== mark.uid || this.users.token !== token) {
      return { result: 'stale', messageShown: true, body, path };
    }
    return { result, messageShown: sent.messageShown, failure: sent.failure, body, path };
  }

  /** Records how the mark ended, unless a newer withdrawal has replaced it meanwhile. */
  private async settle(mark: WithdrawalMark, result: 'booked' | 'notBooked'): Promise<void> {
    const settled: WithdrawalMark = { ...mark, result };
    try {
      const stored = readMark(await this.records.read(markKey(mark.uid)));
      if (stored === null || stored.sentAt === mark.sentAt) {
        await this.records.write(markKey(mark.uid), JSON.stringify(settled));
      }
    } catch (error) {
      logError('写入提现结果失败：', error);
    }
    runInAction(() => {
      if (mark.uid === this.uid && this.mark?.sentAt === mark.sentAt) this.mark = settled;
    });
  }

  /**
   * Re-reads the records with a back-off until they show the marked withdrawal (booked) or the
   * settle window has passed with still none (not booked). One loop per copy of the app.
   */
  private async settleInBackground(): Promise<void> {
    if (this.settling) return;
    this.settling = true;
    try {
      for (let i = 0; ; i++) {
        const mark = this.unsettledMark;
        if (mark === null || this.isPending) return;
        const askedAt = this.now();
        const reply = await Fetch.get('account/withdrawalrecord', { limit: 30, offset: 0 });
        // Another tab may have settled it, or the author changed, meanwhile.
        if (this.unsettledMark?.sentAt !== mark.sentAt) return;
        const shows = reply === null ? null : recordShows(reply, mark);
        if (shows === true) {
          await this.settle(mark, 'booked');
          return;
        }
        if (shows === false && askedAt - mark.sentAt >= this.settleWindowMs) {
          await this.settle(mark, 'notBooked');
          return;
        }
        const left = mark.sentAt + this.settleWindowMs - this.now();
        const wait = this.backoffMs[Math.min(i, this.backoffMs.length - 1)] ?? 0;
        // The first read past the window is the one that may settle it.
        await this.sleep(left > 0 ? Math.min(wait, left) : wait);
      }
    } finally {
      this.settling = false;
    }
  }
}
