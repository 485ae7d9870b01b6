import {
  AppLinkCateTabModel,
  ApplinkModel,
  AppLinkOtherAppModel,
  AppLinkPageModel,
  AppLinkTabModel,
  AppLinkWebviewModel,
} from '../../models/applink/applink_model';
import { isWebUrl } from '../../platform/web_url';
import { platform } from '../../platform/platform';
import { bus, HomeTab, IndexCateTab } from '../../utils/event_bus';
import { showToast } from '../../utils/toast';
import { debugLog, logError } from '../../log';
import { openWebPage } from './open_web_page';
import { AUTHOR_ROUTES, LOGIN_ROUTES, openRouteLink, UNLINKED_ROUTES } from './route_link';

export { AUTHOR_ROUTES, LOGIN_ROUTES, UNLINKED_ROUTES };

/**
 * Follows a deep link from a push message or a system message. Holds no state: create one per
 * link. Nothing here throws to the caller; a link that cannot be followed opens nothing.
 */
export class AppLink {
  /** Reads the link at once and starts following it without waiting. */
  open(json: unknown): void {
    let link: ApplinkModel;
    try {
      link = ApplinkModel.fromJson(json);
    } catch (error) {
      debugLog(`跳转链接无效： ${String(error)}`);
      return;
    }
    void this._open(link);
  }

  /** Completes when the link has been followed, a wait for the login page included. */
  async _open(link: ApplinkModel): Promise<void> {
    try {
      switch (link.type) {
        case 'url':
          this.openWeb(AppLinkWebviewModel.fromJson(link.value));
          break;
        case 'page':
          await this.openPage(AppLinkPageModel.fromJson(link.value));
          break;
        case 'tab':
          bus.fire(new HomeTab(AppLinkTabModel.fromJson(link.value).index));
          break;
        case 'other_app':
          await this.openOtherApp(AppLinkOtherAppModel.fromJson(link.value));
          break;
        case 'cate_tab':
          bus.fire(new IndexCateTab(AppLinkCateTabModel.fromJson(link.value).cateName));
          break;
        default:
          break;
      }
    } catch (error) {
      logError('跳转链接配置错误： ', error);
    }
  }

  private openWeb(model: AppLinkWebviewModel): void {
    // The address is not logged: it may carry a session.
    if (!isWebUrl(model.url)) {
      debugLog('跳转链接配置错误： 不是网页地址');
      return;
    }
    void openWebPage(model.url);
  }

  private openPage(model: AppLinkPageModel): Promise<void> {
    return openRouteLink(model.route, model.arguments);
  }

  private async openOtherApp(model: AppLinkOtherAppModel): Promise<void> {
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(model.url)) {
      await launcher.launch(model.url);
    } else {
      showToast('无法打开该链接地址');
    }
  }
}
