import { container } from './helpers/container';
import { logError } from './log';
import { Pingback } from './helpers/pingback';
import { MyRouter } from './get_router';
import { platform } from './platform/platform';
import { App } from './service/app';
import { KeyValueBox } from './helpers/storage/box';
import { servicesStarted } from './service/start_signal';
import { StorageService } from './helpers/storage/storage_service';
import { UserService } from './service/user_service';
import { WithdrawalService } from './service/withdrawal_service';

/**
 * Steps 1 to 8 of start-up, in one protected block: each service is created, initialised and
 * only then registered. A failure ends the block (the remaining steps are skipped) and is
 * answered as false; the root view is started either way.
 */
export async function _initServices(): Promise<boolean> {
  const ok = await initSteps();
  servicesStarted.complete(ok);
  return ok;
}

async function initSteps(): Promise<boolean> {
  try {
    const storage = await new StorageService().init();
    container.put(StorageService, storage);
    // A later run shows the home page first: its code is fetched while start-up goes on.
    MyRouter.preloadHome(storage.appProvacyConfirmTime !== null);

    const box = await KeyValueBox.open(platform().box);

    const app = await new App(box).init(storage);
    container.put(App, app);

    const user = await new UserService().init();
    container.put(UserService, user);
    user.onRegistered();
    const withdrawals = new WithdrawalService(user);
    container.put(WithdrawalService, withdrawals);
    // Its mark is read in the background: only the cash-out pages wait for it.
    void withdrawals.init();
    if (storage.appProvacyConfirmTime !== null) MyRouter.prefetchHomeData();

    void Pingback.initSession().catch((error: unknown) => logError('统计会话失败：', error));

    await platform().systemUi.lockPortrait();
    await platform().systemUi.applyOverlayStyle();
    return true;
  } catch (error) {
    logError('主程序运行出错： ', error);
    return false;
  }
}

/** Hands every uncaught error to crash reporting; the app keeps running. */
export function installCrashGuard(target: Window = window): void {
  const reporter = () => platform().crashReporter;
  target.addEventListener('error', (event) =>
    reporter().reportCaught(event.error ?? event.message),
  );
  target.addEventListener('unhandledrejection', (event) => reporter().reportCaught(event.reason));
}
