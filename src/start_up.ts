import { container } from './helpers/container';
import { logError } from './log';
import { Pingback } from './helpers/pingback';
import { MyRouter } from './get_router';
import { platform } from './platform/platform';
import { App } from './service/app';
import { KeyValueBox } from './helpers/storage/box';
import { MemoryKeyValueStore } from './platform/key_value_store';
import { servicesStarted } from './service/start_signal';
import { StorageService } from './helpers/storage/storage_service';
import { UserService } from './service/user_service';

/**
 * Steps 1 to 8 of start-up. Each service is created, initialised and then registered, in the
 * fixed order; a step that fails is logged and the start goes on, with the service as far as its
 * initialisation got (or one on memory), so no page ever finds a service missing. Answers
 * whether every step succeeded; the root view is started either way.
 */
export async function _initServices(): Promise<boolean> {
  const ok = await initSteps();
  servicesStarted.complete(ok);
  return ok;
}

async function initSteps(): Promise<boolean> {
  let ok = true;
  async function step<T>(run: () => Promise<T>, fallback: () => T | Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      ok = false;
      logError('主程序运行出错： ', error);
      return fallback();
    }
  }
  // Only the cash-out pages use it: its code comes beside the start, not in the start script, and
  // it is registered before start-up ends, so no page finds it missing.
  const withdrawalCode = import('./service/withdrawal_service');
  withdrawalCode.catch(() => undefined);
  const memory = () => ({
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
  });

  const storage = await step(
    () => new StorageService().init(),
    () => new StorageService().init(memory()),
  );
  container.put(StorageService, storage);

  const box = await step(
    () => KeyValueBox.open(platform().box),
    () => KeyValueBox.open(new MemoryKeyValueStore()),
  );

  const app = new App(box);
  await step(
    () => app.init(storage),
    () => app.initBare(),
  );
  container.put(App, app);

  const user = new UserService();
  await step(
    () => user.init(),
    () => user,
  );
  container.put(UserService, user);
  user.onRegistered();
  const withdrawals = await step(
    async () => {
      const { WithdrawalService } = await withdrawalCode;
      const service = new WithdrawalService(user);
      container.put(WithdrawalService, service);
      return service;
    },
    () => null,
  );
  // Its mark is read in the background: only the cash-out pages wait for it.
  void withdrawals?.init();
  if (storage.appProvacyConfirmTime !== null) MyRouter.prefetchHomeData();

  void Pingback.initSession().catch((error: unknown) => logError('统计会话失败：', error));

  await step(
    () => platform().systemUi.lockPortrait(),
    () => undefined,
  );
  await step(
    () => platform().systemUi.applyOverlayStyle(),
    () => undefined,
  );
  return ok;
}

/** Hands every uncaught error to crash reporting; the app keeps running. */
export function installCrashGuard(target: Window = window): void {
  const reporter = () => platform().crashReporter;
  target.addEventListener('error', (event) =>
    reporter().reportCaught(event.error ?? event.message),
  );
  target.addEventListener('unhandledrejection', (event) => reporter().reportCaught(event.reason));
}
