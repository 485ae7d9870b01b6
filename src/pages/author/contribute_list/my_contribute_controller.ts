/*
 * Coordinates the page of the author's own works: which category is shown, what is selected for
 * deletion, and the pin and delete requests. A tab choice goes through the tab controller, whose
 * listener switches activeSource and refreshes it, and actions on works then apply to that source.
 * onInit must run for the listener to exist, and onClose sets a flag that the methods check after
 * waiting, so late replies leave a closed page alone.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { UserService } from '../../../service/user_service';
import { Loading } from '../../../components/dialog/loading';
import { showToast } from '../../../utils/toast';
import { tools } from '../../../components/dialog/tools';
import { TabController } from '../../../components/tab/tab_controller';
import { HOMEPAGE_WORK_CATES, homepageCateIndex } from '../../../models/homepage_work_cate';
import type { ContributeItemModel } from '../../../models/contribute_item_model';
import { ContributeListSource } from './contribute_list_source';

/** Leading pinned works the server keeps; one more replaces the oldest. */
export const MAX_PINNED = 6;

/** The state of "我的投稿": three category sources, the edit mode and its selection. */
export class MyContributeController {
  /**
   * Three tabs in the order of sources; its index picks the source in onTabChange.
   */
  readonly tabController = new TabController(3);
  readonly sources: ContributeListSource[];
  activeSource: ContributeListSource;
  /**
   * Written through the isEditing setter, which also empties the selection.
   */
  private _isEditing = false;
  /**
   * Kept in the order of tapping, which is the order the ids are sent in. Works are matched by
   * identity, so a reloaded list holds none of the earlier selection.
   */
  selectedItems: ContributeItemModel[] = [];
  showCateName = '';
  private closed = false;
  private stopListening: () => void = () => {};

  constructor(private readonly openUpload: () => Promise<unknown>) {
    // The tab counts appear with each source's first page; MobX redraws them.
    this.sources = [1, 2, 3].map((cate) => new ContributeListSource(cate));
    this.activeSource = this.sources[0]!;
    // The type argument names the private fields so that they can be listed in the overrides.
    makeAutoObservable<MyContributeController, 'closed' | 'stopListening' | 'openUpload'>(this, {
      tabController: false,
      sources: false,
      closed: false,
      stopListening: false,
      openUpload: false,
    });
  }

  onInit(): void {
    this.stopListening = this.tabController.addListener(() => this.onTabChange());
    // Their counts show before they are visited; the first grid loads its own page.
    void this.sources[1]!.loadFirst();
    void this.sources[2]!.loadFirst();
    this.setShowCateName();
  }

  onClose(): void {
    this.closed = true;
    this.stopListening();
    this.tabController.dispose();
  }

  get isEditing(): boolean {
    return this._isEditing;
  }

  set isEditing(value: boolean) {
    // Entering and leaving edit mode both start from an empty selection.
    this._isEditing = value;
    this.selectedItems = [];
  }

  private onTabChange(): void {
    const source = this.sources[this.tabController.index]!;
    // A notification that leaves the index on the current tab must not reload the list.
    if (source === this.activeSource) return;
    this.activeSource = source;
    void source.refresh();
  }

  selectTab(index: number): void {
    // Switching here would leave selected works that belong to another category's list.
    if (this._isEditing) return;
    this.tabController.animateTo(index);
  }

  /** An empty name means the one the user's record holds. */
  setShowCateName(cateName?: string): void {
    if (this.closed) return;
    if (cateName === undefined || cateName === '') {
      const at = homepageCateIndex(container.find(UserService).user.show_cate);
      // An index of -1, for a record that names no known category, becomes 0 and gives the first
      // category's name.
      cateName = HOMEPAGE_WORK_CATES[Math.max(0, at)]!.name;
    }
    this.showCateName = cateName;
  }

  isSelected(item: ContributeItemModel): boolean {
    return this.selectedItems.includes(item);
  }

  toggleSelected(item: ContributeItemModel): void {
    // Builds a new array either way, adding at the end, so selecting d, a, b keeps that order.
    this.selectedItems = this.isSelected(item)
      ? this.selectedItems.filter((i) => i !== item)
      : [...this.selectedItems, item];
  }

  /** Under review and rejected works open alike; the list is fresh on return. */
  async openForEdit(item: ContributeItemModel): Promise<void> {
    await nav.toNamed('/contribute', item);
    if (!this.closed) void this.activeSource.refresh();
  }

  async continueContribute(): Promise<void> {
    await this.openUpload();
    if (!this.closed) await this.activeSource.refresh();
  }

  async togglePin(item: ContributeItemModel): Promise<void> {
    const pin = item.top === 0;
    // Counts the pinned works leading the loaded list. At exactly six a further pin would replace
    // one, so the user is asked first; a declined or dismissed question sends nothing.
    if (pin && this.activeSource.pinnedRun === MAX_PINNED) {
      const answer = await tools.showConfirmModal({
        title: '您已经设置过6个置顶作品，确认置顶这张作品，将替换最早设置为置顶的作品~',
        confirmText: '确认置顶',
        cancelText: '取消',
      });
      if (answer !== true) return;
    }
    // Shown after the question, so that the overlay does not cover the dialog.
    Loading.show();
    try {
      const reply = await Fetch.get(
        'contribute/settop',
        { image_uniqid: item.image_uniqid, operation: pin ? 1 : 2 },
        // Pinning and unpinning one work: the newer choice wins.
        { supersede: `contribute/settop:${item.image_uniqid}` },
      );
      // On a null reply the list stays as it is and just the overlay closes.
      if (reply !== null && !this.closed) {
        showToast('操作成功');
        // Awaited so that the overlay stays up until the reordered list has arrived.
        await this.activeSource.refresh();
      }
    } finally {
      Loading.hide();
    }
  }

  async deleteSelected(): Promise<void> {
    if (this.selectedItems.length === 0) return;
    const answer = await tools.showConfirmModal({
      title: '您确认要删除作品吗?',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (answer !== true) return;
    // A copy fixes the set, so the works removed from the list below are the ones named in the
    // request even if the selection changes meanwhile.
    const selected = [...this.selectedItems];
    const reply = await Fetch.post('contribute/remove', {
      image_ids: selected.map((i) => i.image_uniqid).join(','),
    });
    // A failed delete keeps edit mode and the selection, so the user can try again.
    if (reply === null || this.closed) return;
    // Code after an await runs outside the original action. Grouping both changes lets observers
    // see the shorter list and the end of edit mode together.
    runInAction(() => {
      // Avoids a reload by taking the works out locally. With 8 of 30 loaded, deleting three
      // leaves five rows, a total of 27 and a next offset of 5.
      this.activeSource.removeLocally(selected);
      this.isEditing = false;
    });
    showToast('删除成功');
  }
}
