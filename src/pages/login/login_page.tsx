/*
 * Renders the login form and passes each gesture to a LoginController, which holds the state.
 * Typed text goes to the controller's input methods, comes back through its text controllers as
 * the inputs' values, and drives the flags that enable the code link and the login button. The
 * component is wrapped in observer, so a change to the observable state it reads renders it again.
 * Only the logo tap count and its timers live here, in refs, because nothing on screen depends on
 * them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type FocusEvent, type MouseEvent } from 'react';
import { RoundButton } from '../../components/button/round_button';
import { argb, Colors } from '../../constant/theme';
import { nav } from '../../navigator/navigator';
import { useRouteEntry } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { LoginController } from './login_controller';
import styles from './login_page.module.css';
import { openPlatformPage, WebPages } from '../../helpers/navigator/open_web_page';
import {
  ClearPhoneButton,
  PhoneInput,
  SmsCodeInput,
} from '../../components/sms_code/sms_code_fields';
import { SmsCodeLink } from '../../components/sms_code/sms_code_link';

const DEBUG_TAPS = 10;
const DEBUG_DELAY_MS = 100;
// Lets the soft keyboard finish opening before the focused input is scrolled above it.
const KEYBOARD_SETTLE_MS = 300;

/**
 * Keeps the focused field visible once the soft keyboard has taken its part of the screen.
 */
function scrollAboveKeyboard(e: FocusEvent<HTMLInputElement>): void {
  // Read before the timer starts: React only keeps currentTarget for the duration of the handler.
  const input = e.currentTarget;
  setTimeout(() => {
    // Focus can move on within the 300 ms. If the user goes from the phone field to the code
    // field, the phone's timer finds another active element and does nothing, so the page doesn't
    // jump back. The optional call covers environments without scrollIntoView.
    if (document.activeElement === input) input.scrollIntoView?.({ block: 'center' });
  }, KEYBOARD_SETTLE_MS);
}

/** Sign-in with a phone number and an SMS code; ten taps on the logo open the debug page. */
export const LoginPage = observer(function LoginPage() {
  const entry = useRouteEntry();
  // The entry is what the controller removes from the stack after a successful login; with a null
  // one it falls back to nav.back().
  const c = useController(() => new LoginController(entry));
  const tapCount = useRef(0);
  const debugTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // The cleanup holds this very array, so onLogoTap must push into it. Assigning a new array to
    // the ref would leave later timers running after the page is gone.
    const timers = debugTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const onLogoTap = () => {
    tapCount.current += 1;
    if (tapCount.current >= DEBUG_TAPS) {
      // The count isn't set back, so taps after the tenth schedule a navigation too; hence a list
      // of timers and not a single one.
      debugTimers.current.push(setTimeout(() => void nav.toNamed('/debug'), DEBUG_DELAY_MS));
    }
  };

  const onConsentTap = (e: MouseEvent) => {
    // A tap on an agreement link bubbles up to this row after opening its document. Without the
    // check, reading the agreement would also flip the consent tick. A new link in the row needs
    // data-link as well.
    if ((e.target as HTMLElement).closest('[data-link]')) return;
    c.toggleAgree();
  };

  // True only with a valid phone number and the counter at its idle 61; from 60 down to 1 the link
  // is disabled.
  const codeLinkEnabled = c.canSendVerifyCode;

  return (
    <div className={styles.page}>
      <div className={styles.band} aria-hidden />
      <div className={styles.column}>
        <img
          className={styles.logo}
          src="/assets/images/login_logo.svg"
          alt="塔米取图"
          draggable={false}
          onClick={onLogoTap}
          data-testid="login-logo"
        />
        <div className={styles.inputs}>
          <div className={`${styles.field} ${c.phoneFocusNode.hasFocus ? styles.focused : ''}`}>
            <PhoneInput
              inputRef={c.phoneFocusNode.attach}
              value={c.phoneController?.text ?? ''}
              onInput={(text) => c.inputPhone(text)}
              onFocus={(e) => {
                // Mirrors the browser's focus into the node, whose hasFocus picks the focused
                // style of the field.
                c.phoneFocusNode.setFocus(true);
                scrollAboveKeyboard(e);
              }}
              onBlur={() => c.phoneFocusNode.setFocus(false)}
            />
            {c.showClearPhone && (
              <ClearPhoneButton className={styles.clear} onClear={() => c.clearPhone()} />
            )}
          </div>
          <div
            className={`${styles.field} ${styles.codeField} ${c.codeFocusNode.hasFocus ? styles.focused : ''}`}
          >
            <SmsCodeInput
              inputRef={c.codeFocusNode.attach}
              value={c.verifyCodeController?.text ?? ''}
              onInput={(text) => c.inputCode(text)}
              onFocus={(e) => {
                // The controller also moves focus to this field itself after a code was sent, and
                // on Android drops it once the code has its full length.
                c.codeFocusNode.setFocus(true);
                scrollAboveKeyboard(e);
              }}
              onBlur={() => c.codeFocusNode.setFocus(false)}
            />
            <SmsCodeLink
              className={styles.codeLink}
              textClassName={styles.codeLinkText}
              testId="code-link"
              text={c.codeLinkText}
              enabled={codeLinkEnabled}
              onTap={() => c.sendVerifyCode()}
            />
          </div>
          <div className={styles.submit}>
            <RoundButton
              text={c.submitText}
              height={44}
              color={Colors.highlight}
              disabledColor={Colors.lightGrey}
              textStyle={{ color: Colors.mainText }}
              disabledTextStyle={{ color: Colors.disabledText }}
              disabled={!c.canSubmit}
              onTap={() => c.login()}
            />
          </div>
        </div>
        <div
          className={styles.consent}
          role="checkbox"
          aria-checked={c.isAgree}
          data-testid="consent"
          onClick={onConsentTap}
        >
          <span
            className={styles.box}
            style={{ background: c.isAgree ? Colors.orange : argb(0xffe8e9ed) }}
            aria-hidden
          >
            {c.isAgree && <img src="/assets/svgs/checked.svg" alt="" draggable={false} />}
          </span>
          <span>我已阅读并同意</span>
          <span
            className={styles.link}
            data-link
            onClick={() => openPlatformPage(WebPages.privacyAgreement)}
          >
            《隐私协议》
          </span>
          <span>和</span>
          <span
            className={styles.link}
            data-link
            onClick={() => openPlatformPage(WebPages.userAgreement)}
          >
            《用户协议》
          </span>
        </div>
      </div>
    </div>
  );
});
