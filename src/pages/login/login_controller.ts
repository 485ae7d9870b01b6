import { makeAutoObservable } from 'mobx';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav, type RouteEntry } from '../../navigator/navigator';
import { platform } from '../../platform/platform';
import { UserService } from '../../service/user_service';
import { Loading } from '../../components/dialog/loading';
import { showToast } from '../../utils/toast';
import { utils } from '../../utils/utils';
import { TextEditingController } from '../../utils/text_editing_controller';
import { FocusNode } from '../../components/focus_node';
import { COUNTER_IDLE, SmsCountdown } from '../../components/sms_code/sms_countdown';
import { CODE_LENGTH, digitsOnly, PHONE_LENGTH } from '../../components/sms_code/digits_only';

/**
 * The login page's state: the two inputs, the consent tick, the code countdown and the login.
 * `context` is the page's own route entry, which a successful login closes.
 */
export class LoginController {
  phone = '';
  verifyCode = '';
  isPhoneValid = false;
  isAgree = false;
  showClearPhone = false;
  readonly submitText = '立即登录';
  readonly countdown = new SmsCountdown();
  phoneController: TextEditingController | null = null;
  verifyCodeController: TextEditingController | null = null;
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  private closed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly context: RouteEntry | null = null,
    private readonly isAndroid = platform().deviceInfo.platform() === 'android',
  ) {
    makeAutoObservable<LoginController, 'closed' | 'disposers' | 'isAndroid'>(this, {
      context: false,
      countdown: false,
      phoneFocusNode: false,
      codeFocusNode: false,
      closed: false,
      disposers: false,
      isAndroid: false,
    });
  }

  /** 61 while idle, 60 down to 1 while counting. */
  get counter(): number {
    return this.countdown.counter;
  }

  get isFirstSend(): boolean {
    return this.countdown.isFirstSend;
  }

  get canSubmit(): boolean {
    return (
      this.phone.length === PHONE_LENGTH && this.verifyCode.length === CODE_LENGTH && this.isAgree
    );
  }

  get canSendVerifyCode(): boolean {
    return this.isPhoneValid && this.counter === COUNTER_IDLE;
  }

  get codeLinkText(): string {
    return this.countdown.linkText(this.isPhoneValid);
  }

  get isClosed(): boolean {
    return this.closed;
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
  }

  /** What the phone input hands over: the digits of the number, without +86, cut to 11. */
  inputPhone(raw: string): void {
    this.phoneController?.setText(digitsOnly(raw, PHONE_LENGTH, { phone: true }));
  }

  inputCode(raw: string): void {
    this.verifyCodeController?.setText(digitsOnly(raw, CODE_LENGTH));
  }

  clearPhone(): void {
    this.phoneController?.setText('');
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  private onPhoneChanged(text: string): void {
    this.phone = text;
    this.isPhoneValid = utils.testPhoneNumber(text);
    this.showClearPhone = text !== '';
  }

  private onCodeChanged(text: string): void {
    this.verifyCode = text;
    if (this.isAndroid && text.length === CODE_LENGTH) this.codeFocusNode.unfocus();
  }

  /** Requests a code for the typed number; does nothing unless a request is allowed. */
  async sendVerifyCode(): Promise<void> {
    if (!this.canSendVerifyCode) return;
    const phone = this.phone;
    const sent = await this.countdown.send(
      async () => (await Fetch.get('/account/sendVerification', { phone })) !== null,
    );
    if (sent && !this.closed) this.codeFocusNode.requestFocus();
  }

  _startCounter(): void {
    this.countdown.start();
  }

  /** Runs the login under the overlay; answers whether it took. A thrown failure counts as false. */
  async submit(): Promise<boolean> {
    Loading.show();
    try {
      return await container.find(UserService).phoneLogin(this.phone, this.verifyCode);
    } catch (error) {
      logError('登录失败：', error);
      return false;
    } finally {
      Loading.hide();
    }
  }

  /** The login button's action: closes the page on success, else says so and keeps the inputs. */
  async login(): Promise<void> {
    if (!this.canSubmit) return;
    Loading.show({ text: '登录中...' });
    const ok = await this.submit();
    Loading.hide();
    // The page went away while the login ran (the overlay blocks back, but not a deep link).
    if (this.closed) return;
    if (ok) this.closePage();
    else showToast('登录失败');
  }

  private closePage(): void {
    const entry = this.context;
    if (!entry) {
      nav.back();
      return;
    }
    // Opened as the only page (a cold deep link): closing it must not leave a blank screen.
    if (nav.stack.length < 2 && nav.stack[0] === entry) {
      void nav.offAll('/home');
      return;
    }
    nav.removeEntry(entry);
  }
}
