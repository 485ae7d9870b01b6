import { makeAutoObservable } from 'mobx';
import { showToast } from '../../utils/toast';

/** The idle value: a code may be requested. */
export const COUNTER_IDLE = 61;
/** The first value of a countdown, set before the request goes out. */
export const COUNTER_START = 60;
const TICK_MS = 1000;

/**
 * The SMS-code countdown behind every "发送验证码" link: 61 while idle, 60 as soon as a request
 * goes out (so a second tap while it travels is ignored), then one step a second down to 1 and
 * back to idle. Its owner disposes it with the page or dialog; replies arriving later are dropped.
 */
export class SmsCountdown {
  counter = COUNTER_IDLE;
  /** No code has been requested yet through this countdown. */
  isFirstSend = true;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor() {
    makeAutoObservable<SmsCountdown, 'timer' | 'disposed'>(this, {
      timer: false,
      disposed: false,
      isRunning: false,
    });
  }

  get isIdle(): boolean {
    return this.counter === COUNTER_IDLE;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /**
   * The link's text. `gateOpen` is false while the page's own precondition fails (an invalid
   * phone number): the link then reads as idle whatever the countdown holds.
   */
  linkText(gateOpen = true): string {
    if (this.isIdle || !gateOpen) return this.isFirstSend ? '发送验证码' : '重新发送';
    return `${this.counter}s重新发送`;
  }

  /**
   * Runs one code request when idle: marks the countdown taken, sends, and on success starts
   * the timer. A failed request shows "发送验证码失败" and returns to idle at once. Answers
   * whether a code was sent; false also when idle was not the state or the owner closed.
   */
  async send(request: () => Promise<boolean>): Promise<boolean> {
    if (!this.isIdle || this.disposed) return false;
    this.isFirstSend = false;
    this.counter = COUNTER_START;
    let sent: boolean;
    try {
      sent = await request();
    } catch {
      sent = false;
    }
    if (this.disposed) return false;
    if (!sent) {
      showToast('发送验证码失败');
      this.setCounter(COUNTER_IDLE);
      return false;
    }
    this.start();
    return true;
  }

  /** Starts the 1-second timer from the current value; a timer already running is replaced. */
  start(onDone?: () => void): void {
    this.stopTimer();
    if (this.disposed) return;
    this.timer = setInterval(() => this.tick(onDone), TICK_MS);
  }

  /** Back to idle with no timer; `isFirstSend` keeps its value unless `all`. */
  reset(all = false): void {
    this.stopTimer();
    this.counter = COUNTER_IDLE;
    if (all) this.isFirstSend = true;
  }

  /** Ends the countdown for good: the timer stops and late replies are dropped. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private setCounter(value: number): void {
    this.counter = value;
  }

  private tick(onDone?: () => void): void {
    this.counter -= 1;
    if (this.counter < 1) {
      this.counter = COUNTER_IDLE;
      this.stopTimer();
      onDone?.();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
