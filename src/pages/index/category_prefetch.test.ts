import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { UserService } from '../../service/user_service';
import { categoriesReply, prefetchCategories } from './category_prefetch';

const early = { data: [{ cate_id: '1', cate_name: '推荐' }] };
const later = { data: [{ cate_id: '2', cate_name: '热门' }] };
let get: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  container.reset();
  vi.useFakeTimers();
  get = vi.spyOn(Fetch, 'get').mockResolvedValueOnce(early).mockResolvedValue(later);
});
afterEach(async () => {
  // Nothing early is left behind for the next case.
  await categoriesReply();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('early categories', () => {
  it('serve the first load only, with one request; later loads ask again', async () => {
    prefetchCategories();
    prefetchCategories();
    expect(get).toHaveBeenCalledTimes(1);
    expect(await categoriesReply()).toBe(early);
    expect(await categoriesReply()).toBe(later);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('are asked for again once stale', async () => {
    prefetchCategories();
    vi.advanceTimersByTime(31_000);
    expect(await categoriesReply()).toBe(later);
  });

  it('are not asked for when the index shows the activity centre instead', async () => {
    container.put(UserService, { user: { is_white: '0' } } as unknown as UserService);
    prefetchCategories();
    expect(get).not.toHaveBeenCalled();
  });
});
