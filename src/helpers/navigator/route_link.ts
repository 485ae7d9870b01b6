import { PersonalPageArgs } from '../../models/personal_page_args';
import { session } from '../../utils/session';
import { showToast } from '../../utils/toast';
import { debugLog } from '../../log';
import { nav } from '../../navigator/navigator';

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
 * Opens a named route as a link asks for it (a deep link, an address on the app's own origin),
 * with the login and author checks; a route no link may open opens nothing.
 */
export async function openRouteLink(route: string, args?: unknown): Promise<void> {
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
  if (args === undefined) {
    void nav.toNamed(route);
  } else if (route === '/personal') {
    void nav.toNamed('/personal', PersonalPageArgs.fromJson(args));
  } else {
    debugLog(`跳转链接配置错误： ${route} 不接受参数`);
  }
}
