/*
 * Shows the cancellation reasons as tiles that can be picked together, with a free-text box below
 * them and a confirm button. The state lives in LogoutController: what is loaded, which tiles are
 * chosen, the typed text and whether confirming is allowed. Taps and keystrokes go to the
 * controller, and the observer wrapper redraws the page when the values read here change. The
 * confirm button hands that same controller to the dialog, so the dialog works on the choices made
 * here.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { NetErrorWidget } from '../../components/load_data_widget';
import { loadingWidget } from '../../components/loading';
import { useRouteEntry } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { platform } from '../../platform/platform';
import { LogoutController } from './logout_controller';
import { showLogoutConfirmDialog } from './logout_confirm_dialog';
import styles from './logout_page.module.css';

/** The reasons for cancelling the account; "确认" asks for the SMS code in a dialog. */
export const LogoutPage = observer(function LogoutPage() {
  const entry = useRouteEntry();
  const c = useController(() => new LogoutController(entry));
  const isIos = platform().deviceInfo.platform() === 'ios';

  // A touch anywhere above the button closes the keyboard of the free text, and still lands.
  const onUpperPointerDown = (e: PointerEvent) => {
    // closest() also matches the element itself, so a touch on the textarea is left alone;
    // unfocusing there would work against the focus that the same touch is about to give.
    if (!(e.target as HTMLElement).closest('textarea')) c.reasonFocusNode.unfocus();
  };

  // The blocks below are tested separately, not as alternatives. The spinner and the retry widget
  // follow reasonsState, while the tiles and the button follow only the length of the list, so an
  // empty list outside those two states leaves just the app bar.
  return (
    <div className={styles.page}>
      <div className={styles.barTint}>
        <AppBar title="选择注销原因" />
      </div>
      {c.reasonsState === 'loading' && (
        <div className={styles.state}>{loadingWidget({ size: 30 })}</div>
      )}
      {c.reasonsState === 'failed' && (
        <div className={styles.state}>
          <NetErrorWidget onTap={() => c.retryReasons()} />
        </div>
      )}
      {c.reasons.length > 0 && (
        <div className={styles.content}>
          <div className={styles.upper} onPointerDown={onUpperPointerDown}>
            <div className={styles.heading}>请选择注销原因（可多选)</div>
            <div className={`${styles.gridArea} ${isIos ? styles.gridAreaIos : ''}`}>
              <div className={styles.grid} role="group" aria-label="注销原因">
                {c.reasons.map((reason, index) => {
                  // A choice is kept by position, not by text: with selectedIndices [0, 2] the
                  // first and third tiles are marked, and two reasons with the same wording would
                  // stay separate.
                  const chosen = c.selectedIndices.includes(index);
                  return (
                    <OpacityTransitionButton
                      key={index}
                      className={styles.tile}
                      borderRadius={20}
                      onTap={() => c.selectLogoutReasons(index)}
                    >
                      <span
                        className={`${styles.tileFace} ${chosen ? styles.chosen : ''}`}
                        data-reason={chosen ? 'chosen' : ''}
                      >
                        {reason}
                      </span>
                    </OpacityTransitionButton>
                  );
                })}
              </div>
            </div>
            <textarea
              ref={c.reasonFocusNode.attach}
              className={styles.other}
              placeholder="其他原因..."
              aria-label="其他原因"
              rows={10}
              value={c.reasonController?.text ?? ''}
              onChange={(e) => c.inputReason(e.target.value)}
              onFocus={() => c.reasonFocusNode.setFocus(true)}
              onBlur={() => c.reasonFocusNode.setFocus(false)}
            />
          </div>
          <GradientButton
            text="确认"
            height={44}
            textStyle={{ color: 'rgba(34, 34, 34, 1)', fontWeight: 'bold' }}
            disabledTextStyle={{ color: 'rgba(207, 210, 216, 1)', fontWeight: 'bold' }}
            disabled={!c.canLogout}
            onTap={() => showLogoutConfirmDialog(c)}
          />
        </div>
      )}
    </div>
  );
});
