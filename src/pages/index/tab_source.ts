import { LoadBase } from '../../components/load_data_widget/load_base';
import { logError } from '../../log';
import { categoriesReply } from './category_prefetch';
import { index_tab_cate, type IndexTabCateModel } from './index_tab_cate_model';

/** The voice-sticker category has no place in this app. */
const DROPPED_CATEGORY = '有声表情';

/** The categories of the index tab, loaded once. */
export class TabSource extends LoadBase<IndexTabCateModel[]> {
  constructor(private readonly onLoaded: () => void) {
    super();
  }

  async loadData(): Promise<boolean> {
    const reply = await categoriesReply();
    if (reply === null) return false;
    const data = reply['data'];
    if (!Array.isArray(data)) return false;
    let list: IndexTabCateModel[];
    try {
      list = index_tab_cate.getIndexTabCateModelList(data);
    } catch (error) {
      logError('分类列表解析失败：', error);
      return false;
    }
    this.data = list.filter((c) => c.cateName !== DROPPED_CATEGORY);
    this.onLoaded();
    return true;
  }
}
