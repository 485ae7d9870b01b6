import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { nav } from '../../../navigator/navigator';
import type { Controller } from '../../../helpers/navigator/use_controller';
import { asJson, isJsonObject, read } from '../../../models/json_reader';
import { StorageService } from '../../../helpers/storage/storage_service';
import { UserService } from '../../../service/user_service';
import {
  WithdrawalService,
  type WithdrawalMark,
  type WithdrawalOutcome,
} from '../../../service/withdrawal_service';
import { amountCents, readAmount } from '../../../utils/money';
import { formatDateTokens } from '../../../utils/date_format';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { tools } from '../../../components/dialog/tools';
import type { LoadState } from '../../../components/figure/figure';
import { showToast } from '../../../utils/toast';
import { utils, type Debounced } from '../../../utils/utils';
import { FocusNode } from '../../../components/focus_node';
import { MyMoneyAdditionModel, MyMoneyPoolModel } from '../models/my_money_model';
import { CashOutPageArg } from '../../../models/cash_out_page_arg';

/** One stored Alipay account. */
export interface AccountMap {
  account: string;
  name: string;
}

/** The availability reply. */
export interface CanwithdrawalData {
  can_withdraw: boolean;
  wechat: boolean;
  alipay: boolean;
}

/** Which stored-account list is open. */
export enum SelectWidgetType {
  NONE = 'SelectWidgetType.NONE',
  ALIPAY_ACCOUNT = 'SelectWidgetType.ALIPAY_ACCOUNT',
  ALIPAY_NAME = 'SelectWidgetType.ALIPAY_NAME',
}

const MAX_STORED = 3;
const ZERO_AMOUNTS = new Set(['', '0.00', '0']);
/** Longer than any Alipay account (a phone number or an e-mail address) or a real name. */
export const ACCOUNT_MAX_LENGTH = 100;
export const NAME_MAX_LENGTH = 50;
export const UNSETTLED_TEXT = '提现结果确认中，请稍后在提现记录中查看';

/** "account:name" entries, read back by their first two pieces. */
export function accountsFromStored(entries: readonly string[] | null): AccountMap[] {
  return (entries ?? []).map((entry) => {
    const parts = entry.split(':');
    return { account: parts[0] ?? '', name: parts[1] ?? '' };
  });
}

/**
 * Stores an account newest first (at most three) or removes it; an entry with an empty account
 * or name is never stored.
 */
export function cacheAccount(entry: AccountMap, { isRemove = false } = {}): void {
  if (!entry.account || !entry.name) return;
  const storage = container.find(StorageService);
  const key = `${entry.account}:${entry.name}`;
  const list = [...(storage.alipayAccountStorage ?? [])];
  const index = list.indexOf(key);
  if (isRemove) {
    if (index >= 0) list.splice(index, 1);
  } else {
    if (index >= 0) list.splice(index, 1);
    list.unshift(key);
    list.length = Math.min(list.length, MAX_STORED);
  }
  storage.setAlipayAccount(list);
}

/** A minimum as the toast writes it: 10 → "10.0", 12.50 → "12.5". */
export function formatMinimum(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The form's inputs: the Alipay account and holder, and two bank-card fields no input shows. */
export class _CashOutPageController implements Controller {
  readonly alipayAccount = new TextEditingController();
  readonly alipayName = new TextEditingController();
  readonly bankNum = new TextEditingController();
  readonly bankName = new TextEditingController();
  readonly accountFocus = new FocusNode();
  readonly nameFocus = new FocusNode();

  /** Drops the focus, which closes the soft keyboard. */
  dismissKeyboard(): void {
    this.accountFocus.unfocus();
    this.nameFocus.unfocus();
  }

  onClose(): void {
    this.dismissKeyboard();
  }
}

/** What the page shows and does; the inputs live in `_CashOutPageController`. */
export class _CashOutPageState implements Controller {
  readonly arg: CashOutPageArg;
  readonly isBonus: boolean;
  amountText = '';
  amountValue = 0;
  noAmount = true;
  minMoney = 0;
  closed = true;
  alipayEnabled = false;
  notice: string[] = [];
  accounts: AccountMap[] = [];
  dropdown = SelectWidgetType.NONE;
  submitted = false;
  /** A load failed: the page must not read it as "nothing to withdraw" or "not open". */
  amountFailed = false;
  availabilityFailed = false;
  /** The amount (when the caller gave none) or the availability is on its way. */
  amountLoading = false;
  availabilityLoading = false;
  /** The minimum (which only an ordinary withdrawal checks) has not answered or failed. */
  minLoading = false;
  minFailed = false;
  private amountCents = 0;
  private minCents = 0;
  private disposed = false;
  private stopWatch: (() => void) | null = null;
  /** Several quick taps make one submission, 300 ms after the last. */
  readonly submit: Debounced;

  constructor(
    argument: unknown,
    readonly inputs: _CashOutPageController,
  ) {
    this.arg = CashOutPageArg.of(argument);
    this.isBonus = this.arg.type === 'bonus';
    // A caller's amount that does not read is no figure: the page says so and offers to ask.
    if (this.arg.amount !== undefined && !this.setAmount(this.arg.amount)) this.amountFailed = true;
    this.submit = utils.debounce(() => this.runSubmit());
    makeAutoObservable<_CashOutPageState, 'disposed' | 'withdrawals' | 'users' | 'stopWatch'>(
      this,
      {
        arg: false,
        isBonus: false,
        inputs: false,
        submit: false,
        disposed: false,
        stopWatch: false,
        withdrawals: false,
        users: false,
      },
    );
  }

  private get users(): UserService {
    return container.find(UserService);
  }

  private get withdrawals(): WithdrawalService {
    return container.find(WithdrawalService);
  }

  /** This page's kind of withdrawal: its request path. */
  get path(): string {
    return this.isBonus ? 'account/activewithdrawal' : 'account/withdrawal';
  }

  /** A withdrawal of this kind is on its way from this copy of the app (this visit or an earlier). */
  get submitting(): boolean {
    return this.withdrawals.pending?.path === this.path;
  }

  /**
   * A withdrawal of this author has no known result yet: sent from another tab or launch, or of
   * the other kind. The form stays blocked until it is settled.
   */
  get unsettled(): boolean {
    return this.withdrawals.unsettledMark !== null && !this.submitting;
  }

  get isAlipayEnable(): boolean {
    return !this.noAmount && !this.closed && this.alipayEnabled;
  }

  /** The form takes input and the button may submit. */
  get isOpen(): boolean {
    return (
      !this.noAmount &&
      !this.closed &&
      !this.submitting &&
      !this.unsettled &&
      !this.loadFailed &&
      // A minimum of 0 standing in for one not yet known would let any amount through.
      (this.isBonus || !this.minLoading)
    );
  }

  get loadFailed(): boolean {
    return this.amountFailed || this.availabilityFailed || (!this.isBonus && this.minFailed);
  }

  /** Where the amount's reply is: until it has answered no figure, not even 0.00, is shown. */
  get amountState(): LoadState {
    if (this.amountFailed) return 'failed';
    return this.amountLoading ? 'loading' : 'ready';
  }

  get amountShown(): string {
    if (this.amountFailed) return '--';
    return this.noAmount ? '0.00' : this.amountText;
  }

  get buttonText(): string {
    if (this.submitting) return '提交中...';
    if (this.unsettled) return '确认中...';
    if (this.loadFailed) return '加载失败，点击重试';
    if (this.amountLoading || this.availabilityLoading || (!this.isBonus && this.minLoading)) {
      return '正在加载';
    }
    if (!this.noAmount && this.closed) return '提现暂未开启';
    return this.isBonus ? '立即申请' : '立即提现';
  }

  /** The account and the name as sent: blanks around them are not part of them. */
  get entered(): AccountMap {
    return {
      account: this.inputs.alipayAccount.text.trim(),
      name: this.inputs.alipayName.text.trim(),
    };
  }

  /** True (after a toast) when the account or the name is missing. */
  get accountError(): boolean {
    const { account, name } = this.entered;
    if (!account || !name) {
      showToast('您还未填写提现信息');
      return true;
    }
    if (account.length > ACCOUNT_MAX_LENGTH || name.length > NAME_MAX_LENGTH) {
      showToast('提现信息过长，请核实后重新填写');
      return true;
    }
    return false;
  }

  onInit(): void {
    if (this.arg.amount === undefined) void this.fetchAmount();
    void this.fetchMinimum();
    void this.fetchAvailability();
    this.accounts = accountsFromStored(container.find(StorageService).alipayAccountStorage);
    // Reopened while a withdrawal of this kind is on its way: this page shows how it ends.
    if (this.submitting) void this.withdrawals.pending!.done.then((o) => this.applyOutcome(o));
    // Another tab or an earlier launch may have left a mark.
    void this.withdrawals.reload();
    this.stopWatch = reaction(
      () => this.withdrawals.mark,
      (mark, before) => this.onSettled(mark, before),
    );
  }

  onClose(): void {
    this.disposed = true;
    this.submit.cancel();
    this.stopWatch?.();
  }

  /**
   * A mark of this kind settled as booked while the page was open (from the records, or by
   * another tab): the page ends as after a success. One of the other kind changes nothing here.
   */
  private onSettled(mark: WithdrawalMark | null, before: WithdrawalMark | null): void {
    if (this.disposed || this.withdrawals.isPending) return;
    if (mark?.result !== 'booked' || mark.path !== this.path) return;
    if (!this.users.isLogin || mark.uid !== this.users.uid) return;
    // Only the end of a mark this page saw unsettled: an old result read anew is no news.
    if (before === null || before.result !== undefined || before.sentAt !== mark.sentAt) return;
    showToast('已经提交成功～');
    this.noAmount = true;
    this.submitted = true;
    this.setAlipayData('', '');
  }

  /** A text that is not a well-formed amount reads as none; false for such a text. */
  setAmount(text: string): boolean {
    const cents = amountCents(text);
    this.amountText = readAmount(text) ?? '';
    this.amountCents = cents ?? 0;
    this.amountValue = this.amountCents / 100;
    this.noAmount = this.amountCents === 0;
    return cents !== null;
  }

  setAlipayData(account: string, name: string): void {
    this.inputs.alipayAccount.setText(account);
    this.inputs.alipayName.setText(name);
  }

  toggleDropdown(list: SelectWidgetType): void {
    this.dropdown = this.dropdown === SelectWidgetType.NONE ? list : SelectWidgetType.NONE;
  }

  closeDropdown(): void {
    this.dropdown = SelectWidgetType.NONE;
  }

  pickAccount(entry: AccountMap): void {
    this.setAlipayData(entry.account, entry.name);
    this.dropdown = SelectWidgetType.NONE;
  }

  removeAccount(entry: AccountMap): void {
    cacheAccount(entry, { isRemove: true });
    this.accounts = this.accounts.filter((a) => a !== entry);
  }

  /** True when an amount was read. */
  private async fetchAmount(): Promise<boolean> {
    this.amountFailed = false;
    this.amountLoading = true;
    const reply = this.isBonus
      ? await Fetch.get('account/profitprize')
      : await Fetch.get('account/profitactual', {
          aid: '',
          limit: 10,
          offset: 0,
          start: today(),
          end: today(),
        });
    if (this.disposed) return false;
    runInAction(() => (this.amountLoading = false));
    if (reply === null) {
      runInAction(() => (this.amountFailed = true));
      return false;
    }
    try {
      const data = asJson(reply['data'], 'data');
      const text = this.isBonus
        ? (MyMoneyPoolModel.fromJson(asJson(data['prize'], 'prize')).can_withdraw ?? '0')
        : MyMoneyAdditionModel.fromJson(asJson(data['additional'], 'additional'))
            .can_withdraw_price;
      if (!this.setAmount(text)) throw new Error(`not an amount: ${text}`);
      return true;
    } catch (error) {
      logError('可提现金额解析失败：', error);
      runInAction(() => (this.amountFailed = true));
      return false;
    }
  }

  private async fetchMinimum(): Promise<void> {
    this.minFailed = false;
    this.minLoading = true;
    const reply = await Fetch.get('account/commonconf');
    if (this.disposed) return;
    const data = reply === null ? undefined : reply['data'];
    const min = isJsonObject(data) ? data['min_money'] : undefined;
    const cents = typeof min === 'string' ? amountCents(min) : null;
    if (reply !== null && cents === null) {
      logError('提现门槛解析失败：', new Error(`min_money: ${String(min)}`));
    }
    runInAction(() => {
      this.minLoading = false;
      if (cents === null) {
        this.minFailed = true;
        return;
      }
      this.minCents = cents;
      this.minMoney = cents / 100;
    });
  }

  /** Loads again what failed to load; the tap that asks for it sends nothing else. */
  retryLoad(): void {
    if (this.amountFailed) void this.fetchAmount();
    if (this.minFailed) void this.fetchMinimum();
    if (this.availabilityFailed) void this.fetchAvailability();
  }

  private async fetchAvailability(): Promise<void> {
    this.availabilityFailed = false;
    this.availabilityLoading = true;
    const reply = await Fetch.get('account/canwithdrawal');
    if (this.disposed) return;
    runInAction(() => (this.availabilityLoading = false));
    if (reply === null) {
      runInAction(() => (this.availabilityFailed = true));
      return;
    }
    let flags: CanwithdrawalData;
    let notes: string[];
    try {
      const data = asJson(reply['data'], 'data');
      const notice = data['notice'];
      if (!Array.isArray(notice)) throw new Error('notice: not an array');
      notes = notice.map((n) => {
        const content = read.str(asJson(n, 'notice'), 'content');
        if (content === undefined) throw new Error('notice.content: required');
        return content;
      });
      flags = {
        can_withdraw: data['can_withdraw'] === true,
        wechat: data['wechat'] === true,
        alipay: data['alipay'] === true,
      };
    } catch (error) {
      logError('提现状态解析失败：', error);
      runInAction(() => (this.availabilityFailed = true));
      return;
    }
    runInAction(() => {
      this.notice = notes;
      if (!flags.can_withdraw) return;
      this.closed = flags.wechat || flags.alipay ? false : !this.isBonus;
      this.alipayEnabled = flags.alipay;
      const newest = this.accounts[0];
      if (this.isAlipayEnable && newest) this.setAlipayData(newest.account, newest.name);
    });
  }

  private async runSubmit(): Promise<void> {
    if (this.disposed) return;
    // A session that ended (its token expired on the last request) must not send anything.
    if (!this.users.isLogin) {
      void nav.toNamed('/login');
      return;
    }
    if (this.submitting) return;
    if (this.unsettled) {
      showToast(UNSETTLED_TEXT);
      return;
    }
    if (this.loadFailed) {
      this.retryLoad();
      return;
    }
    if (!this.isOpen) return;
    if (this.accountError) return;
    if (!this.isBonus && this.amountCents < this.minCents) {
      showToast(`提现金额需要大于等于${formatMinimum(this.minMoney)}元`);
      return;
    }
    const sure = await tools.showConfirmModal({
      title: '请您确认' + '支付宝' + '账户和相应的真实姓名准确无误，以避免提现失败。',
      cancelText: '核实修改',
      confirmText: '确认无误',
    });
    if (sure !== true || this.disposed) return;
    this.inputs.dismissKeyboard();
    await this.request();
  }

  private async request(): Promise<void> {
    if (!this.users.isLogin) {
      void nav.toNamed('/login');
      return;
    }
    if (!this.isOpen) return;
    const { account, name } = this.entered;
    const body = {
      amount: this.amountText,
      alipay_account: account,
      alipay_name: name,
      bank_num: this.inputs.bankNum.text,
      bank_name: this.inputs.bankName.text,
      type: '1',
      wx_openid: '',
    };
    if (ZERO_AMOUNTS.has(body.amount) || !body.alipay_account || !body.alipay_name) return;
    const outcome = await this.withdrawals.withdraw(this.path, body);
    this.applyOutcome(outcome);
  }

  private applyOutcome(outcome: WithdrawalOutcome): void {
    // The account is remembered even when the page was left meanwhile (storing it twice is
    // harmless: it only moves to the front).
    if (outcome.result === 'success') {
      cacheAccount({
        account: outcome.body.alipay_account ?? '',
        name: outcome.body.alipay_name ?? '',
      });
    }
    if (this.disposed) return;
    switch (outcome.result) {
      case 'success':
        showToast('已经提交成功～');
        runInAction(() => {
          this.noAmount = true;
          this.submitted = true;
        });
        this.setAlipayData('', '');
        void nav.toNamed('/mymoney/cash_out_list');
        return;
      case 'unknown':
        showToast(UNSETTLED_TEXT);
        // It may have been booked: the caller reloads its figures as after a success.
        runInAction(() => (this.submitted = true));
        return;
      case 'refused':
        if (!outcome.messageShown) showToast('提现失败，请稍后重试');
        return;
      case 'failed':
        showToast(
          outcome.failure === 'offline' ? '网络连接失败，请检查网络后重试' : '提现失败，请稍后重试',
        );
        return;
      case 'signedOut':
        void nav.toNamed('/login');
        return;
      case 'busy':
        showToast('提现申请处理中，请稍候');
        return;
      case 'stale':
        return;
    }
  }
}

/** Today on the device, yyyyMMdd. */
function today(): string {
  return formatDateTokens(new Date(), 'yyyyMMdd');
}
