/*
 * Shows the app's version and a rating row, and opens the debug page after repeated taps on the
 * logo. The tap count and the pending timers live in refs, so a tap causes no render, and
 * unmounting cancels any navigation still waiting.
 */
import { useEffect, useRef } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { App } from '../../service/app';
import { utils } from '../../utils/utils';
import { ListItem } from './list_item';
import styles from './setting.module.css';

const DEBUG_TAPS = 10;
const DEBUG_DELAY_MS = 100;

/** "v 1.2.0-oppo (120)": version, download channel and build number; "v 1.0.0 (1)" without a channel. */
export function versionLine(app: Pick<App, 'v' | 'r' | 'vc'>): string {
  // An empty channel drops its dash too, so no stray "-" is left before the build number.
  return `v ${app.v}${app.r ? `-${app.r}` : ''} (${app.vc})`;
}

/** The version, the store rating row; ten taps on the logo open the debug page. */
export function AboutPage() {
  const app = container.find(App);
  const tapCount = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // Holds the same array that onLogoTap pushes into, so the cleanup also sees timers added after
    // mount. This works only while timers.current is never replaced.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const onLogoTap = () => {
    tapCount.current += 1;
    // The count is not reset while the page is mounted, so each tap from the tenth on schedules a
    // navigation.
    if (tapCount.current >= DEBUG_TAPS) {
      timers.current.push(setTimeout(() => void nav.toNamed('/debug'), DEBUG_DELAY_MS));
    }
  };

  return (
    <div className={styles.page}>
      <AppBar title="关于塔米取图" />
      <div className={styles.aboutBody}>
        <div className={styles.aboutTop}>
          <ListItem title="给我评分" onTap={() => utils.openAppReview()} />
        </div>
        <div className={styles.aboutBottom}>
          <img
            className={styles.aboutLogo}
            src="/assets/images/login_logo.svg"
            alt="塔米取图"
            draggable={false}
            onClick={onLogoTap}
            data-testid="about-logo"
          />
          <div className={styles.version} data-testid="about-version">
            {versionLine(app)}
          </div>
          <div className={styles.footer}>
            <div>塔米取图 版权所有</div>
            <div>Copyright © {new Date().getFullYear()} Tami. All Rights Reserved.</div>
          </div>
        </div>
      </div>
    </div>
  );
}
