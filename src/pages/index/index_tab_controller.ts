import { action, makeObservable, observable, observableRef } from 'mobx';
import { Pingback } from '../../helpers/pingback';
import { TabController } from '../../components/tab/tab_controller';
import { TabSource } from './tab_source';

/** The category page's controller: the categories, the selected tab and its pingbacks. */
export class IndexTabController {
  source: TabSource | null = null;
  currentIndex = 0;
  tabController: TabController | null = null;
  /** Bumped by `update()`: the page redraws. */
  revision = 0;
  private removeListener: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      source: observableRef,
      currentIndex: observable,
      tabController: observableRef,
      revision: observable,
      onInit: action,
      update: action,
      onTabTap: action,
    });
  }

  onInit(): void {
    this.source = new TabSource(() => this.buildTabController());
  }

  onClose(): void {
    this.removeListener?.();
    this.tabController?.dispose();
  }

  update(): void {
    this.revision++;
  }

  get categories() {
    return this.source?.data ?? [];
  }

  /** A tap on tab `i` (the strip has already asked the controller to move there). */
  onTabTap(i: number): void {
    this.currentIndex = i;
    this.update();
    const cate = this.categories[i];
    if (!cate) return;
    void Pingback.send('album_zone_click', {
      zone: String(i + 1),
      cate_id: cate.cateId,
      title: cate.cateName,
    });
  }

  /** Selects the first category called `cateName`; nothing when there is none. */
  selectByName(cateName: string): void {
    const tabs = this.tabController;
    if (!tabs || !this.source?.data) return;
    const i = this.categories.findIndex((c) => c.cateName === cateName);
    if (i >= 0) tabs.animateTo(i);
  }

  private buildTabController(): void {
    this.removeListener?.();
    this.tabController?.dispose();
    const tabs = new TabController(this.source?.data?.length ?? 0);
    this.removeListener = tabs.addListener(() => {
      action(() => (this.currentIndex = tabs.index))();
      if (!tabs.indexIsChanging) return;
      const cate = this.categories[this.currentIndex];
      if (cate) void Pingback.send('tab_click', { tab_name: cate.cateName });
    });
    action(() => {
      this.tabController = tabs;
      this.currentIndex = 0;
    })();
  }
}
