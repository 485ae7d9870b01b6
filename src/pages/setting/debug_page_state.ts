import { makeAutoObservable } from 'mobx';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { platform } from '../../platform/platform';
import { showToast } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import { DebugService } from '../../helpers/debug_service';

/** The debug page's own state over the shared switches. */
export class DebugPageState {
  readonly debugService = DebugService.instance;
  /** True exactly when the API switch differs from its value at the opening of the page. */
  needRestart = false;

  constructor() {
    makeAutoObservable(this, { debugService: false });
  }

  get buttonText(): string {
    return this.needRestart ? '确定(重启)' : '确定';
  }

  setProduction(value: boolean): void {
    this.debugService.setProduction(value);
    this.needRestart = !this.needRestart;
  }

  setUseCharles(value: boolean): void {
    this.debugService.setUseCharles(value);
  }

  async copyUid(uid: string): Promise<void> {
    await platform().clipboard.writeText(uid);
    showToast('已复制到剪贴板');
  }

  async submit(): Promise<void> {
    if (!this.debugService.submit()) {
      showToast('抓包地址无效，请填写 IPv4 地址或主机名');
      return;
    }
    if (!this.needRestart) {
      nav.back();
      return;
    }
    const confirmed = await tools.showConfirmModal({ title: '立即关闭App？' });
    if (confirmed === true) await closeApp();
  }
}

/** Android closes through the system; iOS has no such request, so the host ends the process. */
async function closeApp(): Promise<void> {
  if (await platform().lifecycle.exit()) return;
  try {
    await platform().host.invoke('exitApp');
  } catch (error) {
    logError('退出应用失败：', error);
  }
}
