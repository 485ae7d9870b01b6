import {
  AppLinkCateTabModel,
  ApplinkModel,
  AppLinkOtherAppModel,
  AppLinkPageModel,
  AppLinkTabModel,
  AppLinkWebviewModel,
} from '../../models/applink/applink_model';
import { PersonalPageArgs } from '../../models/personal_page_args';
import { isWebUrl } from '../../platform/web_url';
import { platform } from '../../platform/platform';
import { bus, HomeTab, IndexCateTab } from '../../utils/event_bus';
import { session } from '../../utils/session';
import { showToast } from '../../utils/toast';
import { debugLog, logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { openWebPage } from './open_web_page';

/** Routes a signed-out user reaches only through the login page (some name no page). */
export const LOGIN_ROUTES: readonly string[] = [
  '/profile',
  '/my_contribute',
  '/myupload/detail',
  '/myworks',
  '/mymoney',
  '/mymoney/cash_out',
  '/mymoney/cash_out_list',
  '/contribute',
  '/recruit_author',
  '/author_team',
  '/invite_code',
  '/author_team_members',
  '/history',
  '/vip_redeem',
];

/** Routes no link opens: the developer switches are reached only through their hidden taps. */
export const UNLINKED_ROUTES: readonly string[] = ['/debug'];

/** Routes only authors may open. */
export const AUTHOR_ROUTES: readonly string[] = [
  '/mymoney',
  '/mymoney/cash_out',
  '/mymoney/cash_out_list',
  '/author_team_members',
  '/author_team',
];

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

  private async openPage(model: AppLinkPageModel): Promise<void> {
    const route = model.route;
    if (UNLINKED_ROUTES.includes(route)) {
      debugLog(`跳转链接配置错误： ${route} 不能由链接打开`);
      return;
    }
    // Taken once: signing in on the login page below does not make an author of the user.
    const user = session.user();
    const isLogin = user?.isLogin ?? false;
    const isAuthor = user?.isAuthor ?? false;
    if (LOGIN_ROUTES.includes(route) && !isLogin) await nav.toNamed('/login');
    if (AUTHOR_ROUTES.includes(route) && !isAuthor) {
      showToast('非作者身份无法访问当前页面');
      return;
    }
    const args = model.arguments;
    if (args === undefined) {
      void nav.toNamed(route);
    } else if (route === '/personal') {
      void nav.toNamed('/personal', PersonalPageArgs.fromJson(args));
    } else {
      debugLog(`跳转链接配置错误： ${route} 不接受参数`);
    }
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
