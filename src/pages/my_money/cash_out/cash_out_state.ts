import { makeAutoObservable, runInAction } from 'mobx';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { nav } from '../../../navigator/navigator';
import type { Controller } from '../../../helpers/navigator/use_controller';
import { asJson, isJsonObject, read } from '../../../models/json_reader';
import { StorageService } from '../../../helpers/storage/storage_service';
import { formatDateTokens } from '../../../utils/date_format';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { tools } from '../../../components/dialog/tools';
import { showToast } from '../../../utils/toast';
import { utils, type Debounced } from '../../../utils/utils';
import { FocusNode } from '../../login/focus_node';
import { MyMoneyAdditionModel, MyMoneyPoolModel } from '../models/my_money_model';
import { CashOutPageArg } from './cash_out_page_arg';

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

/** A decimal amount; anything unreadable counts as none. */
export function readAmount(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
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
  /** A withdrawal request is on its way: a second one must not follow it. */
  private sending = false;
  private disposed = false;
  /** Several quick taps make one submission, 300 ms after the last. */
  readonly submit: Debounced;

  constructor(
    argument: unknown,
    readonly inputs: _CashOutPageController,
  ) {
    this.arg = CashOutPageArg.of(argument);
    this.isBonus = this.arg.type === 'bonus';
    if (this.arg.amount !== undefined) this.setAmount(this.arg.amount);
    this.submit = utils.debounce(() => this.runSubmit());
    makeAutoObservable<_CashOutPageState, 'sending' | 'disposed'>(this, {
      arg: false,
      isBonus: false,
      inputs: false,
      submit: false,
      sending: false,
      disposed: false,
    });
  }

  get isAlipayEnable(): boolean {
    return !this.noAmount && !this.closed && this.alipayEnabled;
  }

  /** The form takes input and the button may submit. */
  get isOpen(): boolean {
    return !this.noAmount && !this.closed;
  }

  get amountShown(): string {
    return this.noAmount ? '0.00' : this.amountText;
  }

  get buttonText(): string {
    if (!this.noAmount && this.closed) return '提现暂未开启';
    return this.isBonus ? '立即申请' : '立即提现';
  }

  /** True (after a toast) when the account or the name is missing. */
  get accountError(): boolean {
    if (this.inputs.alipayAccount.text && this.inputs.alipayName.text) return false;
    showToast('您还未填写提现信息');
    return true;
  }

  onInit(): void {
    if (this.arg.amount === undefined) void this.fetchAmount();
    void this.fetchMinimum();
    void this.fetchAvailability();
    this.accounts = accountsFromStored(container.find(StorageService).alipayAccountStorage);
  }

  onClose(): void {
    this.disposed = true;
    this.submit.cancel();
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.amountValue = readAmount(text);
    this.noAmount = this.amountValue === 0;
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

  private async fetchAmount(): Promise<void> {
    const reply = this.isBonus
      ? await Fetch.get('account/profitprize')
      : await Fetch.get('account/profitactual', {
          aid: '',
          limit: 10,
          offset: 0,
          start: today(),
          end: today(),
        });
    if (reply === null || this.disposed) return;
    try {
      const data = asJson(reply['data'], 'data');
      const text = this.isBonus
        ? (MyMoneyPoolModel.fromJson(asJson(data['prize'], 'prize')).can_withdraw ?? '0')
        : MyMoneyAdditionModel.fromJson(asJson(data['additional'], 'additional'))
            .can_withdraw_price;
      this.setAmount(text);
    } catch (error) {
      logError('可提现金额解析失败：', error);
    }
  }

  private async fetchMinimum(): Promise<void> {
    const reply = await Fetch.get('account/commonconf');
    if (reply === null || this.disposed) return;
    const data = reply['data'];
    const min = isJsonObject(data) ? data['min_money'] : undefined;
    if (typeof min !== 'string') {
      logError('提现门槛解析失败：', new Error(`min_money: ${typeof min}`));
      return;
    }
    runInAction(() => (this.minMoney = readAmount(min)));
  }

  private async fetchAvailability(): Promise<void> {
    const reply = await Fetch.get('account/canwithdrawal');
    if (reply === null || this.disposed) return;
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
    if (this.disposed || !this.isOpen || this.sending) return;
    if (this.accountError) return;
    if (!this.isBonus && this.amountValue < this.minMoney) {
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
    if (!this.isOpen || this.sending) return;
    const body = {
      amount: this.amountText,
      alipay_account: this.inputs.alipayAccount.text,
      alipay_name: this.inputs.alipayName.text,
      bank_num: this.inputs.bankNum.text,
      bank_name: this.inputs.bankName.text,
      type: '1',
      wx_openid: '',
    };
    if (ZERO_AMOUNTS.has(body.amount) || !body.alipay_account || !body.alipay_name) return;
    this.sending = true;
    const reply = await Fetch.post(
      this.isBonus ? 'account/activewithdrawal' : 'account/withdrawal',
      body,
    );
    runInAction(() => (this.sending = false));
    if (this.disposed || reply === null || typeof reply['data'] !== 'string') return;
    showToast('已经提交成功～');
    runInAction(() => {
      this.noAmount = true;
      this.submitted = true;
    });
    cacheAccount({ account: body.alipay_account, name: body.alipay_name });
    this.setAlipayData('', '');
    void nav.toNamed('/mymoney/cash_out_list');
  }
}

/** Today on the device, yyyyMMdd. */
function today(): string {
  return formatDateTokens(new Date(), 'yyyyMMdd');
}
