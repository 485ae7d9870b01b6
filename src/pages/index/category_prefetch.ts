import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { UserService } from '../../service/user_service';

/** An early reply older than this is not shown: the categories are asked for again. */
const FRESH_MS = 30_000;

let early: { reply: Promise<Envelope | null>; at: number } | null = null;

/** The index tab shows the category tabs to white-listed users; a signed-out record reads "1". */
export function showsCategoryTabs(): boolean {
  const user = container.maybeFind(UserService)?.user;
  return (user?.is_white ?? '1') === '1';
}

/**
 * Asks for the categories while the home page's code is still on its way, so a later run's
 * first packages do not wait for two round trips after the first render. Only once the
 * signed-in user is known: the request carries the same fields as the page's own.
 */
export function prefetchCategories(): void {
  if (early !== null || !showsCategoryTabs()) return;
  early = { reply: Fetch.get('albums/cate'), at: Date.now() };
}

/** The categories' reply: the early one the first time, if still fresh, else a new request. */
export function categoriesReply(): Promise<Envelope | null> {
  const taken = early;
  early = null;
  if (taken !== null && Date.now() - taken.at < FRESH_MS) return taken.reply;
  return Fetch.get('albums/cate');
}
