import { useEffect, useState } from 'react';
import { nav } from '../../navigator/navigator';
import styles from './logout_success_page.module.css';

/** The name the success page is pushed under: it is shown as a page object, not by route. */
export const LOGOUT_SUCCESS_NAME = '/LogoutSuccessPage';
export const LOGOUT_SUCCESS_SECONDS = 5;
const TICK_MS = 1000;

/**
 * Said once the cancellation has been applied for: counts five seconds down, then the home
 * page takes the place of every page. No back arrow; back is not intercepted.
 */
export function LogoutSuccessPage() {
  const [countdown, setCountdown] = useState(LOGOUT_SUCCESS_SECONDS);

  useEffect(() => {
    let left = LOGOUT_SUCCESS_SECONDS;
    const timer = setInterval(() => {
      left -= 1;
      setCountdown(left);
      if (left < 1) {
        clearInterval(timer);
        // The whole stack goes, so back on the home page cannot return here.
        void nav.offAll('/home');
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <div className={styles.page}>
      <div className={styles.bar} aria-hidden />
      <div className={styles.column}>
        <div className={styles.circle}>
          <img
            className={styles.icon}
            src="/assets/images/make_sure_btn.png"
            alt=""
            draggable={false}
          />
        </div>
        <div className={styles.title}>注销申请发送成功</div>
        <div className={styles.line1}>七天后您的账户将被注销</div>
        <div className={styles.line2}>在此期间登录自动撤回注销申请</div>
        <div className={styles.countdown} data-testid="logout-countdown">
          {countdown}
        </div>
      </div>
    </div>
  );
}
