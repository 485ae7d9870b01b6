/*
 * Holds the certification form and its two requests: one asks for a phone code, the other submits
 * the identity. Text flows from the controllers through listeners into observable fields, which
 * the checks and requests read. Call initState once, then mount; after dispose, late replies leave
 * the view alone. State changes after an await are wrapped in runInAction, because a MobX action
 * covers an async method only up to its first await.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { UserService } from '../../service/user_service';
import { TextEditingController } from '../../utils/text_editing_controller';
import { showToast } from '../../utils/toast';

/**
 * Anchored at both ends: 1, then 3 to 9, then nine more digits, 11 in all. 13812345678 passes,
 * 12812345678 does not.
 */
export const PHONE_RULE =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
// Searched, not anchored: the server has the last word on the number.
export const ID_CARD_RULE = /\d{17}[\d|x]|\d{15}/;

/**
 * The certification form. The name and the identity card number are the user's secrets: they
 * are sent once and kept nowhere else, and never written to the log.
 */
export class CertificationState {
  agreed = false;
  certified = false;
  phone = '';
  id_name = '';
  id_card = '';
  auth_code = '';
  readonly nameController = new TextEditingController();
  readonly idCardController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  nameNotEmpty = false;
  idCardNotEmpty = false;
  phoneNotEmpty = false;
  codeSent = false;
  counting = false;
  countdown = 59;
  requesting = false;
  /**
   * Not null while a countdown interval is running; cancelTimer resets it.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor() {
    // Controllers and bookkeeping fields stay out of MobX; views depend on the plain fields the
    // listeners fill.
    makeAutoObservable<CertificationState, 'timer' | 'disposed'>(this, {
      nameController: false,
      idCardController: false,
      phoneController: false,
      codeController: false,
      timer: false,
      disposed: false,
    });
  }

  initState(): void {
    const auth = container.maybeFind(UserService)?.user.author_auth;
    // Any non-empty card number, masked ones included, means certified. No listeners are added
    // then, since there is no form.
    if (auth && auth.id_card !== '') {
      this.certified = true;
      return;
    }
    this.initListener();
  }

  initListener(): void {
    this.nameController.addListener((t) =>
      runInAction(() => {
        this.id_name = t;
        this.nameNotEmpty = t !== '';
      }),
    );
    this.idCardController.addListener((t) =>
      runInAction(() => {
        this.id_card = t;
        this.idCardNotEmpty = t !== '';
      }),
    );
    this.phoneController.addListener((t) =>
      runInAction(() => {
        this.phone = t;
        this.phoneNotEmpty = t !== '';
      }),
    );
    this.codeController.addListener((t) => runInAction(() => (this.auth_code = t)));
  }

  get codeButtonText(): string {
    if (this.counting) return `${this.countdown}s重新发送`;
    return this.codeSent ? '重新发送' : '获取验证码';
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A tap on the code button. */
  requestCode(): void {
    // Ignoring taps while counting limits the user to one request per countdown.
    if (this.counting) return;
    if (!PHONE_RULE.test(this.phone)) {
      showToast('请输入正确的手机号');
      return;
    }
    this.counting = true;
    this.countdown = 59;
    this.codeSent = true;
    // Not awaited, so the countdown shows at once. The reply is handled after this method has
    // finished, so a failure finds the interval already set and can cancel it.
    void this.sendPhoneNumber();
    this.cancelTimer();
    this.timer = setInterval(() => {
      runInAction(() => {
        // Starting at 59, 58 ticks bring it to 1 and the 59th ends it, so 0 is never shown.
        if (this.countdown <= 1) {
          this.counting = false;
          this.cancelTimer();
        } else {
          this.countdown -= 1;
        }
      });
    }, 1000);
  }

  async sendPhoneNumber(): Promise<void> {
    const reply = await Fetch.get('auth/sendBankAuthVerification', { phone: this.phone });
    if (this.disposed) return;
    // Ends the countdown at once on failure. codeSent stays true, so the button reads "重新发送" and
    // can be tapped again.
    if (reply?.data !== true) {
      runInAction(() => (this.counting = false));
      this.cancelTimer();
    }
  }

  /** True when a check failed, after its toast. */
  checkEmpty(): boolean {
    // The checks run in the order of the form and stop at the first failure, so one toast appears
    // at a time: with everything empty, only the name is asked for.
    let message: string | null = null;
    if (this.id_name === '') message = '填写您的身份与姓名';
    else if (this.id_card === '' || !ID_CARD_RULE.test(this.id_card))
      message = '请输入正确的身份号码';
    else if (!PHONE_RULE.test(this.phone)) message = '请输入正确的手机号';
    else if (this.auth_code === '') message = '请输入验证码';
    else if (!this.agreed) message = '请先阅读相关协议，并勾选同意~';
    if (message === null) return false;
    showToast(message);
    return true;
  }

  async certificatRequest(): Promise<boolean> {
    this.requesting = true;
    const reply = await Fetch.post('account/realcardauth', {
      id_name: this.id_name,
      id_card: this.id_card,
      phone: this.phone,
      auth_code: this.auth_code,
    });
    if (reply?.data === true) {
      // Not awaited: the success view does not wait for the refreshed user. This runs even if the
      // page closed meanwhile.
      void container.maybeFind(UserService)?.refreshUser();
      return true;
    }
    return false;
  }

  /** A tap on "同意协议并继续". */
  async submit(): Promise<void> {
    if (this.checkEmpty()) return;
    // requesting is set before the first await, so a second tap during the request stops here.
    if (this.requesting) return;
    const ok = await this.certificatRequest();
    if (this.disposed) return;
    runInAction(() => (this.requesting = false));
    if (ok) {
      runInAction(() => (this.certified = true));
      return;
    }
    // After a refusal the code must be requested again, so the button returns to its first label
    // and the code is emptied; name, card and phone are kept.
    runInAction(() => {
      this.counting = false;
      this.codeSent = false;
    });
    this.codeController.setText('');
    runInAction(() => (this.auth_code = ''));
    this.cancelTimer();
  }

  /** The page is shown (again): replies count once more. */
  mount(): void {
    this.disposed = false;
  }

  /** Replies that arrive after this change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
