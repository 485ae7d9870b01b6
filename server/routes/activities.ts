import { html, ok } from '../envelope.ts';
import { api, type Router } from '../router.ts';
import type { StandInSettings } from '../settings.ts';
import { pageBridgeScript } from './web_pages.ts';

export interface SeededActivity {
  active_id: string;
  name: string;
  /** A path on the stand-in; made absolute in the reply. */
  src: string;
  detail: string;
  current_num: string;
  /** A path on the stand-in; made absolute in the reply. */
  href_target: string;
}

export interface ActivityData {
  /**
   * The origin the app reaches the stand-in under. Null: the request's own host, which is right
   * for `npm start`; browser tests that route a fake host set it to that host.
   */
  origin: string | null;
  items: SeededActivity[];
}

export function seedActivities(): ActivityData {
  return {
    origin: null,
    items: [
      {
        active_id: '101',
        name: '夏日表情征集',
        src: '/files/images/activity_1.png',
        detail: '投稿夏日主题表情，赢取创作奖励',
        current_num: '12',
        href_target: '/activity/101/',
      },
      {
        active_id: '102',
        name: '新人作者扶持计划',
        src: '/files/images/activity_2.png',
        detail: '新作者投稿享流量扶持',
        current_num: '3',
        href_target: '/activity/102/',
      },
      {
        active_id: '103',
        name: '壁纸创作大赛',
        src: '/files/images/activity_3.png',
        detail: '原创壁纸，人气评选',
        current_num: '7',
        href_target: '/activity/103/',
      },
    ],
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The activity centre's list and each activity's web page. */
export function register(router: Router, settings: StandInSettings): void {
  router.get(api('account/activelist'), (ctx) => {
    const { origin, items } = ctx.data.activities;
    const base = origin ?? `http://${ctx.headers.host ?? '127.0.0.1'}`;
    return ok(
      items.map((a) => ({
        ...a,
        src: new URL(a.src, base).toString(),
        href_target: new URL(a.href_target, base).toString(),
      })),
    );
  });

  router.get('/activity/:id/', (ctx) => {
    const items = ctx.data.activities.items;
    const activity = items.find((a) => a.active_id === ctx.params.id);
    const name = activity?.name ?? '活动';
    // Says whether the page was opened signed in; the token itself is never echoed.
    const signedIn = ctx.query.uid && ctx.query.token ? `已登录：${ctx.query.uid}` : '未登录';
    return html(
      `<!doctype html><html lang="zh"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(name)}</title>` +
        // A page of the platform's site: it talks to the app, which shows its title.
        `<script>${pageBridgeScript(settings.appOrigins)}</script></head><body>` +
        `<h1>${escapeHtml(name)}</h1><p>${escapeHtml(activity?.detail ?? '')}</p>` +
        `<p id="session">${escapeHtml(signedIn)}</p>` +
        `<p id="activity">${escapeHtml(ctx.query.id ?? '')}</p></body></html>`,
    );
  });
}
