import { makeAutoObservable, observable, runInAction } from 'mobx';
import { Fetch, type FetchFailure } from '../helpers/fetch/fetch';
import { UserService } from './user_service';

/**
 * How a withdrawal ended. "failed": it surely did not go through (an error status, no network);
 * "unknown": no answer (a time-out, a dropped connection), so it may have been booked; "stale":
 * the session changed while it was on its way; "busy": another one is still on its way.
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
}

interface InFlight {
  uid: string;
  token: string;
  done: Promise<WithdrawalOutcome>;
}

const UNKNOWN: ReadonlySet<FetchFailure> = new Set(['timeout', 'network', 'unreadable']);

/**
 * Holds the one withdrawal on its way, app-wide, beyond the life of the page that sent it, and
 * the authors whose last withdrawal has no known result. A withdrawal is never sent again by the
 * client: an unknown result is settled by reading the amount and the records anew.
 */
export class WithdrawalService {
  private inFlight: InFlight | null = null;
  private readonly unsettled = observable.set<string>();

  constructor(private readonly users: UserService) {
    makeAutoObservable<WithdrawalService, 'users' | 'unsettled'>(this, {
      users: false,
      unsettled: false,
    });
  }

  private get uid(): string {
    return this.users.isLogin ? this.users.uid : '';
  }

  /** The signed-in author's withdrawal is on its way. */
  get isPending(): boolean {
    return this.uid !== '' && this.inFlight?.uid === this.uid;
  }

  /** The signed-in author's last withdrawal has no known result yet. */
  get isUnsettled(): boolean {
    return this.uid !== '' && this.unsettled.has(this.uid);
  }

  /** The signed-in author's withdrawal on its way, for a page opened while it is. */
  get pending(): Promise<WithdrawalOutcome> | null {
    return this.isPending ? this.inFlight!.done : null;
  }

  /** The amount and the records were read again after an unknown result. */
  settle(uid: string): void {
    this.unsettled.delete(uid);
  }

  withdraw(path: string, body: Record<string, string>): Promise<WithdrawalOutcome> {
    const uid = this.uid;
    if (uid === '') return Promise.resolve({ result: 'signedOut', messageShown: false, body });
    if (this.inFlight || this.unsettled.has(uid)) {
      return Promise.resolve({ result: 'busy', messageShown: false, body });
    }
    const token = this.users.token;
    const done = this.send(uid, token, path, body);
    this.inFlight = { uid, token, done };
    return done;
  }

  private async send(
    uid: string,
    token: string,
    path: string,
    body: Record<string, string>,
  ): Promise<WithdrawalOutcome> {
    const outcome = await Fetch.postOutcome(path, body);
    let result: WithdrawalResult;
    if (outcome.envelope !== null) {
      result = typeof outcome.envelope['data'] === 'string' ? 'success' : 'unknown';
    } else if (outcome.failure !== null && UNKNOWN.has(outcome.failure)) {
      result = 'unknown';
    } else if (outcome.failure === 'refused') {
      result = 'refused';
    } else {
      result = 'failed';
    }
    runInAction(() => {
      this.inFlight = null;
      if (result === 'unknown') this.unsettled.add(uid);
    });
    // A reply for a session that has ended or changed belongs to no page.
    if (this.users.uid !== uid || this.users.token !== token) {
      return { result: 'stale', messageShown: true, body };
    }
    return { result, messageShown: outcome.messageShown, failure: outcome.failure, body };
  }
}
