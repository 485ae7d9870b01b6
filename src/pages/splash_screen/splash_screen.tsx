import { useEffect, useState } from 'react';
import { container } from '../../helpers/container';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { useBackHandler } from '../../navigator/route_context';
import { privacy } from '../../helpers/privacy/privacy';
import { markConsented, takeOverFirstScreen } from '../../platform/first_screen';
import { handOverHomeShell, removeHomeShell } from '../../platform/home_shell';
import { platform } from '../../platform/platform';
import { App } from '../../service/app';
import { servicesStarted } from '../../service/start_signal';
import { StorageService } from '../../helpers/storage/storage_service';
import styles from './splash_screen.module.css';

/** Tells the start-up benchmark that the first real screen is on show; once per run. */
function markFirstScreen(): void {
  const root = document.documentElement;
  if (root.dataset.firstScreen === '1') return;
  root.dataset.firstScreen = '1';
  performance.mark('first-screen');
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(fn, 0);
  else requestAnimationFrame(() => fn());
}

function isIos(): boolean {
  return platform().deviceInfo.platform() === 'ios';
}

/** The splash's behaviour: hold the user until consent is stored, then hand over to home. */
export class _SplashScreenState {
  private started = false;

  init(): void {
    if (this.started) return;
    this.started = true;
    if (isIos())
      void platform()
        .systemUi.setLeanBack?.(true)
        .catch(() => undefined);
    void servicesStarted.promise.then(() => this.decide());
  }

  private decide(): void {
    const storage = container.maybeFind(StorageService);
    if (storage && storage.appProvacyConfirmTime !== null) {
      markConsented();
      this._splashFinish();
    } else {
      // A copy of the home screen painted by the page gives way to the consent dialog.
      removeHomeShell();
      void privacy
        .checkPrivacyAgree(() => nextFrame(markFirstScreen))
        .then(async (agreed) => {
          if (!agreed) return;
          try {
            await container.maybeFind(App)?.initForPrivacyAgree();
          } catch (error) {
            // Consent is stored; what failed is retried at the next start. Staying on a blank
            // splash would strand the user.
            logError('隐私同意后初始化失败：', error);
          }
          this._splashFinish(false);
        })
        .catch((error: unknown) => {
          logError('隐私协议检查失败：', error);
          this._splashFinish(false);
        });
    }
  }

  _splashFinish(postFrame = true): void {
    if (postFrame) nextFrame(() => void this._navigate());
    else void this._navigate();
  }

  async _navigate(): Promise<void> {
    if (isIos())
      await platform()
        .systemUi.setLeanBack?.(false)
        .catch(() => undefined);
    void nav.off('/home');
    // The page's own copy of the consent dialog, if it showed while consent was in fact stored
    // or start-up failed, gives way to home.
    takeOverFirstScreen();
    const root = document.getElementById('root');
    if (root) handOverHomeShell(root, () => nav.currentName === '/home');
    nextFrame(markFirstScreen);
    const ready = container.maybeFind(App)?.ready;
    if (ready && !ready.isCompleted) ready.complete(true);
  }
}

// The splash answers every back request itself, by doing nothing.
const refuseBack = () => true;

/** The first page: blank, under the consent dialog on a first run. */
export function SplashScreen() {
  const [state] = useState(() => new _SplashScreenState());
  useBackHandler(refuseBack);
  useEffect(() => state.init(), [state]);
  return (
    <div className={styles.page}>
      <div className={styles.fill} />
    </div>
  );
}
