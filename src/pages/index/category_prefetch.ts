import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { StorageKeys } from '../../helpers/storage/storage_keys';
import { StorageService } from '../../helpers/storage/storage_service';
import { UserService } from '../../service/user_service';
import { index_tab_cate, type IndexTabCateModel } from './index_tab_cate_model';

/** An early reply older than this is not shown: the page asks again. */
const FRESH_MS = 30_000;
/** The voice-sticker category has no place in this app. */
const DROPPED_CATEGORY = '有声表情';
export const PAGE_SIZE = 10;
export const RECOMMEND_LIMIT = 8;

type Params = Record<string, unknown>;
const early = new Map<string, { reply: Promise<Envelope | null>; at: number }>();
const keyOf = (path: string, params?: Params) => `${path}?${JSON.stringify(params ?? {})}`;

function askEarly(path: string, params?: Params): Promise<Envelope | null> {
  const key = keyOf(path, params);
  let entry = early.get(key);
  // One left unused from before is no answer for now.
  if (!entry || Date.now() - entry.at >= FRESH_MS) {
    entry = { reply: Fetch.get(path, params), at: Date.now() };
    early.set(key, entry);
  }
  return entry.reply;
}

/** Forgets every early reply (tests). */
export function _forgetEarly(): void {
  early.clear();
}

/**
 * The reply asked for ahead of the page with exactly this request, once and while fresh;
 * else a new request.
 */
export function getOnce(path: string, params?: Params): Promise<Envelope | null> {
  const key = keyOf(path, params);
  const entry = early.get(key);
  early.delete(key);
  if (entry && Date.now() - entry.at < FRESH_MS) return entry.reply;
  return Fetch.get(path, params);
}

/** The index tab shows the category tabs to white-listed users; a signed-out record reads "1". */
export function showsCategoryTabs(): boolean {
  const user = container.maybeFind(UserService)?.user;
  return (user?.is_white ?? '1') === '1';
}

/** The categories of a reply, in tab order; null when it holds no list; throws when unreadable. */
export function readCategories(reply: Envelope): IndexTabCateModel[] | null {
  const data = reply['data'];
  if (!Array.isArray(data)) return null;
  return index_tab_cate
    .getIndexTabCateModelList(data)
    .filter((c) => c.cateName !== DROPPED_CATEGORY);
}

/** The request of a category's first page, as its list asks for it. */
export function firstPageRequest(cateId: string): [string, Params] {
  const recommend =
    cateId === '1' && container.maybeFind(StorageService)?.enableRecommendStorage !== false;
  if (!recommend) return ['albums/lists', { cate_id: cateId, limit: PAGE_SIZE, offset: 0 }];
  return ['albums/recommend', { sex: feedGender(), operation: 'down', limit: RECOMMEND_LIMIT }];
}

/** The gender the recommendation feed is asked for: the signed-in user's, else 0. */
export function feedGender(): number {
  const user = container.maybeFind(UserService);
  return user?.isLogin ? (user.user.gender ?? 0) : 0;
}

/**
 * A later run's first screen is the first category's packages: its categories are asked for
 * while the home page's code is on its way, and that category's first page as soon as they
 * arrive, rather than two round trips after the first render. The last launch's first category
 * is asked for together with the list, not after it; should the list begin elsewhere now, that
 * reply goes unused. Only once the signed-in user is known, so the requests carry the same
 * fields as the page's own.
 */
export function prefetchCategories(): void {
  if (!showsCategoryTabs() || early.has(keyOf('albums/cate'))) return;
  const storage = container.maybeFind(StorageService);
  const last = storage?.prefs.getString(StorageKeys.homeFirstCate) ?? null;
  const guessed = last ? firstPageRequest(last) : null;
  const categories = askEarly('albums/cate');
  if (guessed) askEarly(...guessed);
  void categories.then((reply) => {
    let first: IndexTabCateModel | undefined;
    try {
      first = reply ? readCategories(reply)?.[0] : undefined;
    } catch {
      // The page reports the unreadable reply when it reads it.
    }
    if (!first) return;
    if (first.cateId !== last) {
      if (guessed) early.delete(keyOf(...guessed));
      void storage?.prefs.setString(StorageKeys.homeFirstCate, first.cateId).catch(() => undefined);
    }
    askEarly(...firstPageRequest(first.cateId));
  });
}
