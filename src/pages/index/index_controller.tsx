import { container } from '../../helpers/container';
import { debugLog } from '../../log';
import { Fetch } from '../../helpers/fetch/fetch';
import { LoadBase } from '../../components/load_data_widget/load_base';
import { ActivityModel } from '../../models/activity_model';
import { asJson } from '../../models/json_reader';
import { UserService } from '../../service/user_service';
import { activityAddress } from '../../helpers/navigator/activity_address';
import { showsCategoryTabs } from './category_prefetch';
import { openWebPage } from '../../helpers/navigator/open_web_page';

/** The running activities, fetched once; a failed or unreadable reply is a failed load. */
export class ActivityListSource extends LoadBase<ActivityModel[]> {
  private closed = false;

  async loadData(): Promise<boolean> {
    const reply = await Fetch.get('account/activelist');
    if (this.closed || !reply) return false;
    if (!Array.isArray(reply.data)) return false;
    this.data = reply.data.map((item) => ActivityModel.fromJson(asJson(item, 'activity')));
    return true;
  }

  close(): void {
    this.closed = true;
    this.rebuild.close();
  }
}

/** The first home tab: the category tabs for white-listed users, else the activity centre. */
export class IndexController {
  /** Fixed when the page is created; signing in later does not switch it. */
  readonly isWhite: boolean;
  readonly source = new ActivityListSource();

  constructor() {
    this.isWhite = showsCategoryTabs();
  }

  onClose(): void {
    this.source.close();
  }

  /** The address a banner opens, for the user signed in now. */
  addressOf(activity: ActivityModel): string | null {
    const user = container.maybeFind(UserService);
    return activityAddress(activity, { uid: user?.uid ?? '', token: user?.token ?? '' });
  }

  /** Opens the activity's page; every tap opens one, even over the same page. */
  openActivity(activity: ActivityModel): void {
    const address = this.addressOf(activity);
    if (address === null) {
      debugLog('活动地址无效', activity.active_id);
      return;
    }
    void openWebPage(address);
  }
}
