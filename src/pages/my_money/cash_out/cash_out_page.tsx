/*
 * Renders the withdrawal form from an observable state object and hands gestures back to it; which
 * amount counts, when the form is open and what is sent are decided in that state. The route
 * argument goes into the state, its derived values come back as label, colours and enabled inputs,
 * and a tap on the button goes to its delayed submit. A shared inputs object holds the text and
 * focus of both fields, so the state can fill, read and clear them. Regions marked data-control
 * are left out of the tap that closes the keyboard and the account list. The list card at the end
 * only reports which entry was picked or removed.
 */
import { Figure } from '../../../components/figure/figure';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type MouseEvent } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { GradientButton } from '../../../components/button/gradient_button';
import { nav } from '../../../navigator/navigator';
import { useBackHandler, useRouteArgument } from '../../../navigator/route_context';
import { useController } from '../../../helpers/navigator/use_controller';
import { AlipayIcon, ClearIcon, RmbIcon } from './cash_out_icons';
import { CashOutInput } from './cash_out_input';
import {
  _CashOutPageController,
  _CashOutPageState,
  ACCOUNT_MAX_LENGTH,
  NAME_MAX_LENGTH,
  SelectWidgetType,
  UNSETTLED_TEXT,
  type AccountMap,
} from './cash_out_state';
import { loadingWidget } from '../../../components/loading';
import { preloadDisplayFont } from '../../../assets/fonts/display_font';
import styles from './cash_out_page.module.css';

// Runs when the module is loaded, ahead of the page's first render.
preloadDisplayFont();

const RECORDS = '/mymoney/cash_out_list';

/** Withdrawal of settled earnings or of the bonus pool to an Alipay account. */
export const CashOutPage = observer(function CashOutPage() {
  // Typed as unknown because a caller may pass anything or nothing; the state's constructor turns
  // it into a proper argument.
  const argument = useRouteArgument<unknown>();
  // Must come before the state, whose factory passes these inputs to its constructor.
  const inputs = useController(() => new _CashOutPageController());
  const state = useController(() => new _CashOutPageState(argument, inputs));

  // Whatever way the page is left, the caller learns whether a request went out (one still on
  // its way counts: the caller's figures may change with it).
  useBackHandler(
    useCallback(() => {
      // Left during a request, the page gives true although submitted is still false. After a
      // refused request both are false, and the caller keeps its figures.
      nav.back(state.submitted || state.submitting);
      return true;
    }, [state]),
  );

  const onContentTap = (e: MouseEvent) => {
    // A click on an arrow that opens a list bubbles up to this handler too. Without this check the
    // list would be closed by the same click that opened it.
    if ((e.target as HTMLElement).closest('input, button, [data-control]')) return;
    inputs.dismissKeyboard();
    state.closeDropdown();
  };

  // One value drives the tile, both inputs and the button's colours, so they cannot disagree. It
  // does not ask for the Alipay flag: with WeChat alone switched on the form is open as well.
  const open = state.isOpen;
  // Builds the arrow handler for one row. Any open list is closed first, whichever row was tapped:
  // with the account list open, the name arrow closes it, and a second tap opens the names.
  const toggle = (list: SelectWidgetType) => () => {
    inputs.dismissKeyboard();
    state.toggleDropdown(list);
  };
  const hasAccounts = state.accounts.length > 0;

  // The amount counts as zero until a reply arrives, so the label says 暂无可提现金额 only once the
  // amount is ready. The button's text colour takes the first case that fits, failed load, then no
  // amount, then closed: a failed amount load also has no amount, yet keeps the dark colour
  // because the tap retries. The button is not disabled in any state; the submit handler decides
  // what a tap does.
  return (
    <div className={styles.page} data-testid="cash-out-page">
      <AppBar
        title="提现"
        actions={
          <button
            type="button"
            className={styles.recordAction}
            onClick={() => void nav.toNamed(RECORDS)}
          >
            记录
          </button>
        }
      />
      <div className={styles.scroller}>
        <div className={styles.content} onClick={onContentTap}>
          <div className={styles.amountLabel}>
            {state.noAmount && state.amountState === 'ready' ? '暂无可提现金额' : '可提现金额'}
          </div>
          <div className={styles.amountRow}>
            <RmbIcon />
            <span className={styles.amount} data-testid="cash-out-amount">
              <Figure state={state.amountState} width={120}>
                {state.amountShown}
              </Figure>
            </span>
          </div>
          <div className={styles.wayTitle}>提现方式</div>
          <div
            className={open ? `${styles.wayTile} ${styles.wayActive}` : styles.wayTile}
            data-testid="alipay-tile"
            data-active={open}
            data-control
          >
            <AlipayIcon active={open} />
            <span>支付宝</span>
          </div>
          <div className={styles.formCard}>
            <CashOutInput
              label="到账支付宝"
              hint="请填写您完整的支付宝账号"
              enabled={open}
              controller={inputs.alipayAccount}
              focusNode={inputs.accountFocus}
              hasAccounts={hasAccounts}
              isOpen={state.dropdown === SelectWidgetType.ALIPAY_ACCOUNT}
              onMoreTap={toggle(SelectWidgetType.ALIPAY_ACCOUNT)}
              onFocus={() => state.closeDropdown()}
              maxLength={ACCOUNT_MAX_LENGTH}
              testId="row-account"
            />
            <div className={styles.rowGap} />
            <CashOutInput
              label="真实姓名"
              hint="请填写您的真实姓名"
              enabled={open}
              controller={inputs.alipayName}
              focusNode={inputs.nameFocus}
              hasAccounts={hasAccounts}
              isOpen={state.dropdown === SelectWidgetType.ALIPAY_NAME}
              onMoreTap={toggle(SelectWidgetType.ALIPAY_NAME)}
              onFocus={() => state.closeDropdown()}
              maxLength={NAME_MAX_LENGTH}
              testId="row-name"
            />
          </div>
          {state.unsettled && (
            <div className={styles.unsettled} data-testid="cash-out-unsettled">
              {UNSETTLED_TEXT}
            </div>
          )}
          <div className={styles.buttonBox} data-control>
            <GradientButton
              text={state.buttonText}
              height={44}
              colors={open ? undefined : ['#fff']}
              textStyle={{
                fontSize: 16,
                color: state.loadFailed
                  ? '#222222'
                  : state.noAmount
                    ? '#CFD2D8'
                    : state.closed
                      ? '#BC710C'
                      : '#222222',
              }}
              onTap={() => state.submit()}
            />
          </div>
          <div className={styles.notes}>
            <div className={styles.notesTitle}>提现注意事项</div>
            {state.notice.map((line, i) => (
              <div key={i} className={styles.note}>
                {line}
              </div>
            ))}
          </div>
          {state.submitting && (
            // Holds every tap on the form while the withdrawal is on its way.
            <div
              className={styles.blocker}
              data-testid="cash-out-submitting"
              data-control
              role="status"
              aria-live="polite"
            >
              <div className={styles.blockerCard}>
                {loadingWidget({ size: 24, color: '#fff' })}
                <span>提现申请提交中...</span>
              </div>
            </div>
          )}
          {state.dropdown !== SelectWidgetType.NONE && (
            <StoredAccounts
              accounts={state.accounts}
              showName={state.dropdown === SelectWidgetType.ALIPAY_NAME}
              onPick={(entry) => state.pickAccount(entry)}
              onRemove={(entry) => state.removeAccount(entry)}
            />
          )}
        </div>
      </div>
    </div>
  );
});

interface StoredAccountsProps {
  /**
   * Has to hold the state's own entry objects, since removal finds an entry by identity and not by
   * its text.
   */
  accounts: AccountMap[];
  /**
   * Selects the text of each row and also the card's position, under the name row instead of the
   * account row.
   */
  showName: boolean;
  onPick: (entry: AccountMap) => void;
  onRemove: (entry: AccountMap) => void;
}

/** The card of stored accounts floating under the account or the name row. */
function StoredAccounts({ accounts, showName, onPick, onRemove }: StoredAccountsProps) {
  // The entry whose row is held down, compared by identity. It is cleared when the pointer leaves
  // or is cancelled, so a press that turns into a scroll leaves no row highlighted.
  const [pressed, setPressed] = useState<AccountMap | null>(null);
  return (
    <div
      className={showName ? `${styles.dropdown} ${styles.dropdownName}` : styles.dropdown}
      data-control
      data-testid="stored-accounts"
      role="listbox"
    >
      {accounts.map((entry, i) => (
        <div
          key={`${i}:${entry.account}:${entry.name}`}
          className={pressed === entry ? `${styles.option} ${styles.optionPressed}` : styles.option}
        >
          <div
            className={styles.optionText}
            role="option"
            aria-selected={pressed === entry}
            onPointerDown={() => setPressed(entry)}
            onPointerLeave={() => setPressed(null)}
            onPointerCancel={() => setPressed(null)}
            onClick={() => {
              // Cleared before the pick is reported, because picking closes the list and takes
              // this card off the page.
              setPressed(null);
              onPick(entry);
            }}
          >
            {showName ? entry.name : entry.account}
          </div>
          <button
            type="button"
            className={styles.optionClear}
            aria-label="删除"
            onClick={() => onRemove(entry)}
          >
            <ClearIcon />
          </button>
        </div>
      ))}
    </div>
  );
}
