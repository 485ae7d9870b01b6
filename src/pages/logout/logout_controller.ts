import { makeAutoObservable } from 'mobx';
import { createElement } from 'react';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav, type RouteEntry } from '../../navigator/navigator';
import { UserService } from '../../service/user_service';
import { Loading } from '../../components/dialog/loading';
import { showToast } from '../../utils/toast';
import { TextEditingController } from '../../utils/text_editing_controller';
import { FocusNode } from '../../components/focus_node';
import { digitsOnly } from '../../components/sms_code/digits_only';
import { COUNTER_IDLE, SmsCountdown } from '../../components/sms_code/sms_countdown';
import { LOGOUT_SUCCESS_NAME, LogoutSuccessPage } from './logout_success_page';

export const LOGOUT_CODE_LENGTH = 6;
/** The code goes to the bound phone: without one the cancellation cannot be confirmed. */
export const BIND_PHONE_FIRST = '请先绑定手机号后再申请注销';

/** The form of "cancel/confirm", in the order the server reads it. */
export interface LogoutReqData {
  mobile: string;
  reason: string;
  type: string;
  nickname: string;
  code: string;
  [key: string]: string;
}

/**
 * The account-cancellation reasons page and its confirmation dialog: the reasons from the
 * server, the chosen ones and the free text, the code countdown to the bound phone and the
 * request itself. `context` is the page's route entry.
 */
export class LogoutController {
  readonly userService: UserService;
  readonly countdown = new SmsCountdown();
  hasVerifyCode = false;
  verifyCodeController: TextEditingController | null = null;
  reasonController: TextEditingController | null = null;
  readonly codeFocusNode = new FocusNode();
  readonly reasonFocusNode = new FocusNode();
  reasons: string[] = [];
  /** Where the reasons' load stands: the page shows a spinner, the retry view or the form. */
  reasonsState: 'loading' | 'failed' | 'done' = 'loading';
  selectedIndices: number[] = [];
  otherReason = '';
  private closed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(readonly context: RouteEntry | null = null) {
    this.userService = container.find(UserService);
    makeAutoObservable<LogoutController, 'closed' | 'disposers'>(this, {
      context: false,
      userService: false,
      countdown: false,
      codeFocusNode: false,
      reasonFocusNode: false,
      closed: false,
      disposers: false,
    });
  }

  /** 61 while idle, 60 down to 1 while counting. */
  get counter(): number {
    return this.countdown.counter;
  }

  get isFirstSend(): boolean {
    return this.countdown.isFirstSend;
  }

  get canLogout(): boolean {
    return this.selectedIndices.length > 0 || this.otherReason !== '';
  }

  /** A guest without a bound phone has nowhere to receive the code. */
  get canSendLogoutVerifyCode(): boolean {
    return this.hasPhone && this.counter === COUNTER_IDLE;
  }

  get hasPhone(): boolean {
    return this.phone !== '';
  }

  get verifyCode(): string {
    return this.verifyCodeController?.text ?? '';
  }

  get codeLinkText(): string {
    return this.countdown.linkText();
  }

  /** The bound phone number the code goes to; empty when none is bound. */
  get phone(): string {
    return this.userService.user.phone_value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    const code = new TextEditingController();
    const reason = new TextEditingController();
    this.verifyCodeController = code;
    this.reasonController = reason;
    this.disposers.push(
      code.addListener((text) => this.setHasVerifyCode(text !== '')),
      reason.addListener((text) => this.setOtherReason(text)),
    );
    void this._getReason();
  }

  onClose(): void {
    this.closed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.countdown.dispose();
  }

  private setHasVerifyCode(value: boolean): void {
    this.hasVerifyCode = value;
  }

  private setOtherReason(text: string): void {
    this.otherReason = text;
  }

  private appendReasons(list: unknown[]): void {
    for (const item of list) this.reasons.push(reasonText(item));
  }

  private setReasonsState(state: LogoutController['reasonsState']): void {
    this.reasonsState = state;
  }

  /** Loads the reasons once; a failed or malformed reply offers a retry. */
  async _getReason(): Promise<void> {
    if (this.reasons.length > 0) return;
    this.setReasonsState('loading');
    let data: unknown;
    try {
      data = (await Fetch.get('cancel/reason'))?.data;
    } catch (error) {
      logError('获取注销原因失败：', error);
    }
    if (this.closed) return;
    if (!Array.isArray(data)) {
      this.setReasonsState('failed');
      return;
    }
    this.appendReasons(data);
    this.setReasonsState('done');
  }

  /** The retry of the network-error view; ignored while a load is under way. */
  retryReasons(): void {
    if (this.reasonsState === 'loading') return;
    void this._getReason();
  }

  /** Toggles a reason; the chosen ones keep the order they were chosen in. */
  selectLogoutReasons(index: number): void {
    if (index < 0 || index >= this.reasons.length) return;
    const at = this.selectedIndices.indexOf(index);
    if (at >= 0) this.selectedIndices.splice(at, 1);
    else this.selectedIndices.push(index);
  }

  /** What the code input hands over: digits only, at most six. */
  inputCode(raw: string): void {
    this.verifyCodeController?.setText(digitsOnly(raw, LOGOUT_CODE_LENGTH));
  }

  inputReason(text: string): void {
    this.reasonController?.setText(text);
  }

  /** Run as the dialog opens: idle link, empty code, no timer; `isFirstSend` stays. */
  resetResources(): void {
    this.countdown.reset();
    this.verifyCodeController?.setText('');
  }

  /** Requests a code to the bound phone when the countdown is idle. */
  async sendLogOutVerifyCode(): Promise<void> {
    if (!this.hasPhone) {
      showToast(BIND_PHONE_FIRST);
      return;
    }
    if (!this.canSendLogoutVerifyCode) return;
    const phone = this.phone;
    await this.countdown.send(
      async () => (await Fetch.get('cancel/sendCancelVerification', { phone })) !== null,
    );
  }

  comLogoutReqData(): LogoutReqData {
    const user = this.userService.user;
    const chosen = this.selectedIndices.map((i) => this.reasons[i] ?? '');
    return {
      mobile: user.phone_value,
      // The free text always closes the list, also when empty: the server splits on ",".
      reason: [...chosen, this.otherReason].join(','),
      type: 'phone',
      nickname: user.nickname,
      code: this.verifyCode,
    };
  }

  async handleLogout(body: LogoutReqData): Promise<boolean> {
    try {
      return (await Fetch.post('cancel/confirm', body)) !== null;
    } catch (error) {
      logError('注销账号失败：', error);
      return false;
    }
  }

  /** The request under the loading overlay; answers whether the server took it. */
  async logoutAccount(): Promise<boolean> {
    Loading.show();
    try {
      return await this.handleLogout(this.comLogoutReqData());
    } finally {
      Loading.hide();
    }
  }

  /**
   * "申请注销": on success the user is signed out here and every page, this one and its dialog
   * included, gives way to the success page. A refusal leaves the dialog open with its code.
   */
  async submitLogout(): Promise<boolean> {
    if (!this.hasPhone) {
      showToast(BIND_PHONE_FIRST);
      return false;
    }
    const ok = await this.logoutAccount();
    if (!ok || this.closed) return false;
    this.userService.logout();
    void nav.offAll(createElement(LogoutSuccessPage), { name: LOGOUT_SUCCESS_NAME });
    return true;
  }
}

function reasonText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item === null || item === undefined) return '';
  if (typeof item === 'object') return JSON.stringify(item);
  return String(item as number | boolean);
}
