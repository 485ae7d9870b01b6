/*
 * Draws the bonus-pool tab of the money page and the confirmation dialog that stands before a
 * cash-out. The controller `c` holds the amounts, the load state and the cash-out itself; the tab
 * reads them as an observer and redraws when they change. A tap on 提现申请 hands `askPoolCashOut` to
 * the controller as a callback, which takes the amount as text and answers with a promise of true
 * or false. The tab never changes an amount itself.
 */
import { observer } from 'mobx-react-lite';
import { Figure } from '../../components/figure/figure';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { RoundButton } from '../../components/button/round_button';
import { nav } from '../../navigator/navigator';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { AvatarInfo, type Props, type UserSnapshot } from './my_money_pieces';
import styles from './my_money_page.module.css';

/**
 * Both buttons end the dialog through its context, 取消 with false and 确认 with true, and that value
 * is the answer `askPoolCashOut` goes by. The amount arrives as finished text and is shown as it
 * is.
 */
function PoolDialog({ released, dialog }: { released: string; dialog: DialogContext }) {
  return (
    <div className={styles.poolDialog}>
      <div className={styles.poolDialogText}>您本期可申请</div>
      <div className={styles.poolDialogText}>{released}</div>
      <div style={{ height: 10 }} />
      <div className={styles.poolDialogText}>确定提现本期可释放金额吗?</div>
      <div style={{ height: 30 }} />
      <div className={styles.poolDialogButtons}>
        <RoundButton
          text="取消"
          height={44}
          color="#F1F2F4"
          textStyle={{ color: '#222222', fontSize: 16 }}
          onTap={() => dialog.close(false)}
        />
        <GradientButton
          text="确认"
          height={44}
          textStyle={{ color: '#222222', fontSize: 16 }}
          onTap={() => dialog.close(true)}
        />
      </div>
    </div>
  );
}

/** The dialog of "提现申请": true when the author confirmed. */
async function askPoolCashOut(released: string): Promise<boolean> {
  const confirmed = await tools.showBasicModal({
    margin: { left: 40, right: 40 },
    showClose: false,
    // The builder receives the context of this very dialog, which the two buttons need in order to
    // close it with a value.
    builder: (dialog) => <PoolDialog released={released} dialog={dialog} />,
  });
  // Only an explicit true counts as consent. A dialog that ends with false, or with no value at
  // all, becomes false, so the caller gets a real boolean and no cash-out rests on a missing
  // answer.
  return confirmed === true;
}

/** Tab "奖金池收益". */
export const PoolContent = observer(({ c, user }: Props & { user: UserSnapshot }) => {
  // Model and state are read during render, which subscribes the observer to both. An amount that
  // is null or undefined reaches `Figure` as an empty string.
  const pool = c.poolModel;
  const state = c.poolState;
  // In the 'failed' state the retry line takes the place of the 20-pixel spacer above the button.
  // `canWithdraw` only sets the opacity here: the tap goes to `c.poolCashOut` in either case. The
  // prize title and text are left out entirely when empty.
  return (
    <div className={styles.poolTab} data-testid="tab-pool">
      <AvatarInfo user={user} />
      <div className={styles.poolCard}>
        <div className={styles.poolHead}>
          <span className={styles.poolHint}>下个月达到奖金激励的要求可提现</span>
          <OpacityTransitionButton
            className={styles.poolRecord}
            style={{ background: 'transparent' }}
            onTap={() => void nav.toNamed('/mymoney/cash_out_list')}
          >
            记录
            <img src="/assets/svgs/arrow_r.svg" alt="" className={styles.poolArrow} />
          </OpacityTransitionButton>
        </div>
        <div style={{ height: 20 }} />
        <div className={styles.poolLabel}>往期未释放金额</div>
        <div className={styles.poolUnreleased}>
          <Figure state={state}>{pool.unreleased ?? ''}</Figure>
        </div>
        <div style={{ height: 10 }} />
        <div className={styles.poolColumns}>
          <div>
            <div className={styles.poolLabel}>往期可释放提现金额</div>
            <div className={styles.poolValue}>
              <Figure state={state}>{pool.released ?? ''}</Figure>
            </div>
          </div>
          <div>
            <div className={styles.poolLabel}>当前已提现金额</div>
            <div className={styles.poolValue}>
              <Figure state={state}>{pool.withdraw ?? ''}</Figure>
            </div>
          </div>
        </div>
        {state === 'failed' ? (
          <OpacityTransitionButton
            className={styles.poolRetry}
            style={{ background: 'transparent' }}
            onTap={() => void c.getPoolData()}
          >
            加载失败，点击重试
          </OpacityTransitionButton>
        ) : (
          <div style={{ height: 20 }} />
        )}
        <div style={{ opacity: pool.canWithdraw ? 1 : 0.5 }} data-testid="pool-cash-out">
          <RoundButton
            text="提现申请"
            height={44}
            color="#F23B43"
            textStyle={{ color: '#fff', fontSize: 16, fontWeight: 500 }}
            onTap={() => c.poolCashOut(askPoolCashOut)}
          />
        </div>
      </div>
      <div style={{ height: 20 }} />
      {c.prizeTitle !== '' && <div className={styles.prizeTitle}>{c.prizeTitle}</div>}
      {c.prizeContent.length > 0 && (
        <div className={styles.prizeContent}>
          {c.prizeContent.map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      )}
    </div>
  );
});
