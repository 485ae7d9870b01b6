import { ok } from '../envelope.ts';
import { api, type Router } from '../router.ts';

export interface SeededMessage {
  content: string;
  /** Seconds or milliseconds since the epoch, as the platform mixes them. */
  datetime: number;
  jump_text?: string | null;
  jump_path?: unknown;
}

export interface MessageData {
  /** The origin the app reaches the stand-in under; null: the request's own host. */
  origin: string | null;
  items: SeededMessage[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Deep links of every type the app follows, then some it must refuse quietly. */
export const MESSAGE_LINKS = {
  feedback: { type: 'page', value: { route: '/feedback' } },
  personal: { type: 'page', value: { route: '/personal', arguments: { uid: '10001' } } },
  contributions: { type: 'page', value: { route: '/my_contribute' } },
  earnings: { type: 'page', value: { route: '/mymoney' } },
  /** A path on the stand-in; made absolute in the reply. */
  web: { type: 'url', value: { url: '/activity/101/' } },
  homeTab: { type: 'tab', value: { index: 1 } },
  cateTab: { type: 'cate_tab', value: { cate_name: '萌宠' } },
  otherApp: { type: 'other_app', value: { url: 'weixin://' } },
  // Malformed: each opens nothing.
  noValue: { type: 'page' },
  noRoute: { type: 'page', value: {} },
  unknownType: { type: 'jump', value: { route: '/feedback' } },
  notWeb: { type: 'url', value: { url: 'javascript:alert(1)' } },
  tabAsText: { type: 'tab', value: { index: '1' } },
} as const;

/**
 * 45 notices, newest first, with times from just now to weeks ago (seconds and milliseconds
 * mixed). The first ones carry one link each of `MESSAGE_LINKS`, then one with a link text but
 * no link; the rest are plain.
 */
export function seedMessages(now = Date.now()): MessageData {
  const links = Object.entries(MESSAGE_LINKS);
  const ages = [0, 5 * MINUTE, 42 * MINUTE, 3 * HOUR, DAY + HOUR, 2 * DAY, 9 * DAY];
  const items = Array.from({ length: 45 }, (_, i): SeededMessage => {
    const at = now - (ages[i] ?? 10 * DAY + i * DAY);
    const datetime = i % 2 === 0 ? Math.floor(at / 1000) : at;
    const link = links[i];
    if (link) {
      return {
        content: `系统通知 ${i + 1}：${link[0]}`,
        datetime,
        jump_text: `查看 ${link[0]}`,
        jump_path: link[1],
      };
    }
    if (i === links.length) {
      return { content: `系统通知 ${i + 1}：链接已失效`, datetime, jump_text: '已失效的链接' };
    }
    return { content: `系统通知 ${i + 1}`, datetime, jump_text: i % 3 === 0 ? '' : null };
  });
  return { origin: null, items };
}

/** A web link to a path of the stand-in, made absolute; a test's malformed item passes as it is. */
function withOrigin(m: SeededMessage, base: string): SeededMessage {
  if (typeof m !== 'object' || m === null) return m;
  const link = m.jump_path as { type?: unknown; value?: { url?: unknown } } | undefined;
  const url = link?.value?.url;
  if (link?.type !== 'url' || typeof url !== 'string' || !url.startsWith('/')) return m;
  return { ...m, jump_path: { type: 'url', value: { url: new URL(url, base).toString() } } };
}

/** The system messages, paged; the reply echoes the requested offset as the platform does. */
export function register(router: Router): void {
  router.get(api('message/system'), (ctx) => {
    const all = ctx.data.messages.items;
    const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 20));
    const offset = Math.max(0, Math.floor(Number(ctx.query.offset) || 0));
    const base = ctx.data.messages.origin ?? `http://${ctx.headers.host ?? '127.0.0.1'}`;
    const page = all.slice(offset, offset + limit).map((m) => withOrigin(m, base));
    return ok(page, {
      pagination: {
        totalCount: all.length,
        totalPage: Math.ceil(all.length / limit),
        count: page.length,
        offset,
      },
    });
  });
}
