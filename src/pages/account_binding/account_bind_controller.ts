import { makeAutoObservable, runInAction } from 'mobx';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { UserService } from '../../service/user_service';
import { Loading } from '../../components/dialog/loading';
import { TextEditingController } from '../../utils/text_editing_controller';
import { showToast } from '../../utils/toast';
import { utils } from '../../utils/utils';
import { FocusNode } from '../../components/focus_node';
import { digitsOnly, CODE_LENGTH, PHONE_LENGTH } from '../../components/sms_code/digits_only';
import { COUNTER_IDLE, SmsCountdown } from '../../components/sms_code/sms_countdown';
import { account_bind_utils } from './account_bind_utils';

/** The two countdowns of the page, in seconds. */
export const counterType = { verifyCode: 60, warningTime: 5 } as const;

const TICK_MS = 1000;

/**
 * The binding page's state: the phone dialog's inputs and code countdown, the WeChat/QQ binding
 * in progress, and the warning before the account cancellation.
 */
export class AccountBindController {
  phoneController: TextEditingController | null = null;
  verifyCodeController: TextEditingController | null = null;
  readonly codeFocusNode = new FocusNode();
  isPhoneValid = false;
  showClearPhone = false;
  canBind = false;
  /** The SMS-code countdown of the phone dialog. */
  readonly countdown = new SmsCountdown();
  /** The seconds left of the cancellation warning. */
  warningCounter = counterType.warningTime;
  warningFinished = false;
  /** A WeChat or QQ binding is under way; a second tap on either is ignored. */
  isBinding = false;
  reasonList: string[] = [];
  private warningTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly disposers: (() => void)[] = [];

  constructor() {
    makeAutoObservable<AccountBindController, 'warningTimer' | 'closed' | 'disposers'>(this, {
      countdown: false,
      codeFocusNode: false,
      warningTimer: false,
      closed: false,
      disposers: false,
    });
  }

  private get userService(): UserService {
    return container.find(UserService);
  }

  /** 61 while idle, 60 down to 1 while a code countdown runs. */
  get counter(): number {
    return this.countdown.counter;
  }

  get isFirstSend(): boolean {
    return this.countdown.isFirstSend;
  }

  get phone(): string {
    return this.phoneController?.text ?? '';
  }

  get verifyCode(): string {
    return this.verifyCodeController?.text ?? '';
  }

  get canSendVerifyCode(): boolean {
    return this.isPhoneValid && this.counter === COUNTER_IDLE;
  }

  get codeLinkText(): string {
    return this.countdown.linkText(this.isPhoneValid);
  }

  get warningButtonText(): string {
    return this.warningFinished ? '申请注销' : `申请注销(${this.warningCounter})`;
  }

  onInit(): void {
    const phone = new TextEditingController();
    const code = new TextEditingController();
    this.phoneController = phone;
    this.verifyCodeController = code;
    this.disposers.push(
      phone.addListener((text) => this.onPhoneChanged(text)),
      code.addListener((text) => this.onCodeChanged(text)),
    );
  }

  onClose(): void {
    this.closed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.countdown.dispose();
    this.stopWarningTimer();
  }

  inputPhone(raw: string): void {
    this.phoneController?.setText(digitsOnly(raw, PHONE_LENGTH, { phone: true }));
  }

  inputCode(raw: string): void {
    this.verifyCodeController?.setText(digitsOnly(raw, CODE_LENGTH));
  }

  clearPhone(): void {
    this.phoneController?.setText('');
  }

  private onPhoneChanged(text: string): void {
    this.isPhoneValid = utils.testPhoneNumber(text);
    this.showClearPhone = text !== '';
    this.canBind = this.isPhoneValid && this.verifyCode !== '';
  }

  private onCodeChanged(text: string): void {
    this.canBind = this.isPhoneValid && text !== '';
  }

  /** The phone dialog opens afresh: idle countdown, empty inputs, no timer of either kind. */
  resetResources(): void {
    this.stopWarningTimer();
    this.countdown.reset(true);
    this.phoneController?.setText('');
    this.verifyCodeController?.setText('');
    this.isPhoneValid = false;
    this.showClearPhone = false;
    this.canBind = false;
  }

  async sendVerifyCode(): Promise<void> {
    if (!this.canSendVerifyCode) return;
    const phone = this.phone;
    const sent = await this.countdown.send(
      async () => (await Fetch.get('auth/sendAuthVerification', { phone })) !== null,
    );
    if (sent && !this.closed) this.codeFocusNode.requestFocus();
  }

  /** The binding request under the overlay; true when the server answered. */
  async bindPhone(): Promise<boolean> {
    Loading.show({ text: '请稍后...' });
    try {
      return await account_bind_utils.handleBind('phone', this.phone, this.verifyCode);
    } catch (error) {
      logError('绑定手机号失败：', error);
      return false;
    } finally {
      Loading.hide();
    }
  }

  /** "立即绑定" of the phone dialog: on success says so, closes the dialog and reloads the user. */
  async submitPhone(closeDialog: () => void): Promise<void> {
    if (!this.canBind) return;
    const ok = await this.bindPhone();
    if (!ok || this.closed) return;
    showToast('绑定成功');
    closeDialog();
    await this.userService.refreshUser();
  }

  bindWeChat(): Promise<void> {
    return this.bindAccount(account_bind_utils.bindWeChat);
  }

  bindQQ(): Promise<void> {
    return this.bindAccount(account_bind_utils.bindQQ);
  }

  // No overlay and no toast: the row turning to "已绑定" is the sign of success.
  private async bindAccount(bind: () => Promise<boolean>): Promise<void> {
    if (this.isBinding) return;
    this.isBinding = true;
    try {
      const ok = await bind();
      if (ok && !this.closed) await this.userService.refreshUser();
    } catch (error) {
      logError('绑定账号失败：', error);
    } finally {
      runInAction(() => (this.isBinding = false));
    }
  }

  /** The warning opens afresh: five seconds again, and no code countdown beside it. */
  resetLogoutResources(type: 'all' | 'part' = 'all'): void {
    if (type === 'all') this.warningFinished = false;
    this.stopWarningTimer();
    if (type === 'all') this.countdown.reset();
  }

  startWarningCounter(): void {
    this.stopWarningTimer();
    this.warningCounter = counterType.warningTime;
    this.warningTimer = setInterval(() => this.warningTick(), TICK_MS);
  }

  /** Replaces the warning dialog by the cancellation page; the binding page stays below. */
  applyForCancellation(): void {
    if (!this.warningFinished) return;
    void nav.off('/logout');
  }

  private warningTick(): void {
    this.warningCounter -= 1;
    if (this.warningCounter < 1) {
      this.stopWarningTimer();
      this.warningFinished = true;
      void this._getReason();
    }
  }

  async _getReason(): Promise<void> {
    if (this.reasonList.length > 0) return;
    const reply = await Fetch.get('cancel/reason');
    const data = reply?.data;
    if (this.closed || !Array.isArray(data) || this.reasonList.length > 0) return;
    runInAction(() => {
      for (const item of data) this.reasonList.push(String(item));
    });
  }

  private stopWarningTimer(): void {
    if (this.warningTimer !== null) clearInterval(this.warningTimer);
    this.warningTimer = null;
  }
}
