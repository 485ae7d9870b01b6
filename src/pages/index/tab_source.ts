/*
 * Loads the categories through `getOnce`, and treats a missing or unreadable reply as a failed
 * load that leaves `data` untouched.
 */
import { LoadBase } from '../../components/load_data_widget/load_base';
import { logError } from '../../log';
import { getOnce, readCategories } from './category_prefetch';
import type { IndexTabCateModel } from './index_tab_cate_model';

/** The categories of the index tab, loaded once. */
export class TabSource extends LoadBase<IndexTabCateModel[]> {
  constructor(private readonly onLoaded: () => void) {
    super();
  }

  async loadData(): Promise<boolean> {
    const reply = await getOnce('albums/cate');
    if (reply === null) return false;
    let list: IndexTabCateModel[] | null;
    try {
      list = readCategories(reply);
    } catch (error) {
      logError('分类列表解析失败：', error);
      return false;
    }
    if (list === null) return false;
    this.data = list;
    // Called after `data` is set, because the callback sizes the tab controller from it and would
    // otherwise count no tabs.
    this.onLoaded();
    return true;
  }
}
