/*
 * Shows the last step of an account cancellation: the bound phone, the SMS code field with its
 * send link, and the submit and cancel buttons. The state belongs to the LogoutController passed
 * in, so the content only reads it and calls back. Opening the dialog first resets the code and
 * the countdown, then hands the content to the modal helper.
 */
import { observer } from 'mobx-react-lite';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { Colors } from '../../constant/theme';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { BIND_PHONE_FIRST, type LogoutController } from './logout_controller';
import styles from './logout_confirm_dialog.module.css';
import { SmsCodeInput } from '../../components/sms_code/sms_code_fields';
import { SmsCodeLink } from '../../components/sms_code/sms_code_link';

const LogoutConfirmContent = observer(function LogoutConfirmContent({
  c,
  dialog,
}: {
  /**
   * The reasons page's own controller, not one made for the dialog. Cancelling doesn't dispose it,
   * so the chosen reasons survive and the dialog can be opened again.
   */
  c: LogoutController;
  dialog: DialogContext;
}) {
  // False without a bound phone, and also while the counter runs from 60 to 1.
  const linkEnabled = c.canSendLogoutVerifyCode;
  return (
    <div className={styles.box}>
      <div className={styles.title}>确认是否注销</div>
      <div className={styles.text}>注销账号将清空所有信息和数据, 您是否确认注销</div>
      <div
        className={`${styles.phone} ${c.hasPhone ? '' : styles.noPhone}`}
        data-testid="logout-phone"
      >
        {c.hasPhone ? c.phone : BIND_PHONE_FIRST}
      </div>
      <div className={styles.field}>
        <SmsCodeInput
          inputRef={c.codeFocusNode.attach}
          className={styles.input}
          value={c.verifyCodeController?.text ?? ''}
          disabled={!c.hasPhone}
          onInput={(text) => c.inputCode(text)}
          onFocus={() => c.codeFocusNode.setFocus(true)}
          onBlur={() => c.codeFocusNode.setFocus(false)}
        />
        <SmsCodeLink
          className={styles.link}
          textClassName={styles.linkText}
          testId="logout-code-link"
          text={c.codeLinkText}
          enabled={linkEnabled}
          onTap={() => c.sendLogOutVerifyCode()}
        />
      </div>
      <GradientButton
        className={styles.submit}
        text="申请注销"
        height={44}
        textStyle={{ color: Colors.mainText, fontWeight: 'bold' }}
        disabledTextStyle={{ color: Colors.disabledText, fontWeight: 'bold' }}
        disabled={!c.hasVerifyCode}
        onTap={() => c.submitLogout()}
      />
      <OpacityTransitionButton className={styles.cancel} onTap={() => dialog.close()}>
        <span className={styles.cancelText}>取消</span>
      </OpacityTransitionButton>
    </div>
  );
});

/** Asks for the SMS code of the bound phone; neither the barrier nor back closes it. */
export function showLogoutConfirmDialog(c: LogoutController): Promise<boolean | undefined> {
  // Has to come before the modal is built: emptying the code also sets hasVerifyCode to false
  // through the text listener, so a reopened dialog starts with the submit button disabled and no
  // old digits.
  c.resetResources();
  return tools.showBasicModal({
    padding: 0,
    margin: { left: 48, right: 48, bottom: 179 },
    clickMaskToClose: false,
    // The dialog handle is only needed for the cancel button. A successful submit replaces the
    // whole stack instead, and a refused one closes nothing.
    builder: (dialog) => <LogoutConfirmContent c={c} dialog={dialog} />,
  });
}
