import { action, makeObservable, observable } from 'mobx';
import { container } from '../../helpers/container';
import { logError } from '../../log';
import { Pingback } from '../../helpers/pingback';
import { platform } from '../../platform/platform';
import { StorageService } from '../../helpers/storage/storage_service';
import { bus, HomeTab, type Subscription } from '../../utils/event_bus';
import { showToast } from '../../utils/toast';

/** How close two back presses must come to close the app. */
export const EXIT_WINDOW_MS = 1500;

/** The number of pages of the home page view: the index tab and the personal centre. */
export const HOME_PAGE_COUNT = 2;

/** Page shown for each `HomeTab` index a deep link may carry. */
export const TAB_TO_PAGE: Readonly<Record<number, number>> = { 0: 0, 1: 4, 2: 1, 3: 2 };

/** The home shell: selected tab, the double back press, open counting and session reports. */
export class HomeController {
  /** Selected tab, which is also the page shown. */
  currentIndex = 0;
  /** Time of the back press that showed the exit hint (ms since the epoch). */
  lastBackPress = 0;

  private _tabChangeSubs: Subscription | null = null;
  private lifecycleOff: (() => void)[] = [];
  private closed = false;

  constructor(private readonly now: () => number = Date.now) {
    makeObservable(this, { currentIndex: observable, selectTab: action, onHomeTab: action });
  }

  onInit(): void {
    const storage = container.maybeFind(StorageService);
    if (storage) {
      if (storage.openAppCount === null) storage.addOpenAppCount(0);
      else storage.addOpenAppCount();
    }
    this._tabChangeSubs = bus.on(HomeTab, (event) => this.onHomeTab(event.index));
    // Only the live home page reports sessions: a replaced one stops with its route.
    const lifecycle = platform().lifecycle;
    this.lifecycleOff = [
      lifecycle.onResume(() => {
        void Pingback.initSession().catch((error: unknown) => logError('统计会话失败：', error));
      }),
      lifecycle.onPause(() => Pingback.disposeSession()),
    ];
  }

  onClose(): void {
    this.closed = true;
    this._tabChangeSubs?.cancel();
    this._tabChangeSubs = null;
    for (const off of this.lifecycleOff.splice(0)) off();
  }

  /** A tap on bar item `index`; tapping the selected tab shows it again. */
  selectTab(index: number): void {
    this.currentIndex = index;
  }

  /**
   * A deep link asks for a tab. Indexes whose page the two-page view does not hold change
   * nothing; otherwise the tab of the page shown is selected, so bar and page agree.
   */
  onHomeTab(index: number): void {
    if (this.closed) return;
    const page = Object.hasOwn(TAB_TO_PAGE, index) ? TAB_TO_PAGE[index] : undefined;
    if (page === undefined || page < 0 || page >= HOME_PAGE_COUNT) return;
    this.currentIndex = page;
  }

  /** Back on the home page; always handled here (answers true). */
  onBackPressed(): boolean {
    const now = this.now();
    if (now - this.lastBackPress < EXIT_WINDOW_MS) {
      void this.exitApp();
      return true;
    }
    this.lastBackPress = now;
    showToast('再按一次退出');
    return true;
  }

  private async exitApp(): Promise<void> {
    try {
      await platform().host.invoke('exitApp');
    } catch (error) {
      // The host refused: stay on the home page.
      logError('退出应用失败：', error);
      return;
    }
    await platform().lifecycle.exit();
  }
}
