/*
 * Checks the category page's controller together with its source and the tab strip's controller.
 * `Fetch.get` answers with the shared `reply`, and `Pingback.send` is a spy whose calls are
 * compared in order. Most cases start from `loaded`, which runs `onInit` and then a load, because
 * the tab controller is built only when a load succeeds. Timers are faked, so the tab animations
 * finish when a test advances the clock.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { Pingback } from '../../helpers/pingback';
import { IndexTabController } from './index_tab_controller';
import { TabController, tabLabelScale } from '../../components/tab/tab_controller';

let send: ReturnType<typeof vi.spyOn>;
let reply: Envelope | null;

beforeEach(() => {
  vi.useFakeTimers();
  reply = null;
  // `reply` is read at the time of the call, so a test has to assign it before it starts the load.
  vi.spyOn(Fetch, 'get').mockImplementation(() => Promise.resolve(reply));
  send = vi.spyOn(Pingback, 'send').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ids follow the position from 1, so the third name gets `cate_id` "3", the same number as its
 * `zone`.
 */
const cates = (...names: string[]) => ({
  data: names.map((cate_name, i) => ({ cate_id: String(i + 1), cate_name })),
});

async function loaded(...names: string[]) {
  const c = new IndexTabController();
  c.onInit();
  reply = cates(...names);
  expect(await c.source!.load()).toBe(true);
  return c;
}

describe('IndexTabController', () => {
  it('changes its state in actions only, so MobX strict mode stays quiet while the page observes it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new IndexTabController();
    // MobX by default warns about changes outside actions only for values that are being observed,
    // hence this autorun.
    const stop = autorun(() => [c.source, c.tabController, c.currentIndex]);
    c.onInit();
    reply = cates('推荐', '热门');
    expect(await c.source!.load()).toBe(true);
    stop();
    expect(warn.mock.calls.filter((args) => String(args[0]).includes('[MobX]'))).toEqual([]);
  });
});

describe('TabSource', () => {
  it('drops exactly "有声表情" and keeps names that only contain it', async () => {
    const c = await loaded('推荐', '有声表情', '有声表情 ', '有声表情包');
    expect(c.categories.map((x) => x.cateName)).toEqual(['推荐', '有声表情 ', '有声表情包']);
    expect(c.tabController!.length).toBe(3);
  });

  it('fails on a reply whose categories are not all texts, or whose data is no list', async () => {
    // Four ways to fail: an id that is a number, a missing name, data that is an object, and no
    // reply at all.
    for (const bad of [
      { data: [{ cate_id: 1, cate_name: '推荐' }] },
      { data: [{ cate_id: '1' }] },
      { data: { list: [] } },
      null,
    ]) {
      const c = new IndexTabController();
      c.onInit();
      reply = bad;
      expect(await c.source!.load()).toBe(false);
      expect(c.tabController).toBeNull();
    }
  });
});

describe('tab pingbacks', () => {
  it('a tap on another tab sends album_zone_click and tab_click; on the selected tab only album_zone_click', async () => {
    const c = await loaded('推荐', '热门', '萌宠');
    const tabs = c.tabController!;
    // What the strip does on a tap.
    const tap = (i: number) => {
      // The order matters: moving first fires the listener, so `tab_click` is recorded ahead of
      // `album_zone_click`.
      tabs.animateTo(i);
      c.onTabTap(i);
    };
    tap(0);
    expect(send.mock.calls).toEqual([
      ['album_zone_click', { zone: '1', cate_id: '1', title: '推荐' }],
    ]);
    send.mockClear();
    tap(2);
    expect(send.mock.calls).toEqual([
      ['tab_click', { tab_name: '萌宠' }],
      ['album_zone_click', { zone: '3', cate_id: '3', title: '萌宠' }],
    ]);
    // Runs the animation to its end, to show that settling on the tab sends nothing further.
    await vi.advanceTimersByTimeAsync(400);
    expect(c.currentIndex).toBe(2);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a swipe sends neither; selectByName animates to the first match and reports tab_click', async () => {
    const c = await loaded('推荐', '热门', '热门');
    const tabs = c.tabController!;
    // A swipe moves the index without `indexIsChanging` being set, which is what keeps the
    // listener from sending `tab_click`.
    tabs.offset = 0.6;
    tabs.settleAt(1);
    expect(c.currentIndex).toBe(1);
    expect(send).not.toHaveBeenCalled();
    c.selectByName('推荐');
    c.selectByName('无此分类');
    await vi.advanceTimersByTimeAsync(400);
    expect(tabs.index).toBe(0);
    expect(send.mock.calls).toEqual([['tab_click', { tab_name: '推荐' }]]);
    // Tabs 1 and 2 share this name, and the lower index is taken.
    c.selectByName('热门');
    expect(tabs.index).toBe(1);
  });
});

describe('label scale', () => {
  it('at rest: 1.25 for the selected tab, 1.0 for the others', () => {
    const tabs = new TabController(4);
    expect([0, 1, 2, 3].map((i) => tabLabelScale(tabs, i))).toEqual([1.25, 1, 1, 1]);
  });

  it('a swipe grows the neighbour and shrinks the selected tab', () => {
    const tabs = new TabController(4);
    tabs.offset = 0.4;
    // The extra 0.25 is shared by distance: 1.25 - 0.4 × 0.25 = 1.15 here, and 1 + 0.4 × 0.25 =
    // 1.1 for the neighbour.
    expect(tabLabelScale(tabs, 0)).toBeCloseTo(1.15);
    expect(tabLabelScale(tabs, 1)).toBeCloseTo(1.1);
  });

  it('a jump of three tabs grows the target and shrinks its neighbour on the old side', async () => {
    const tabs = new TabController(5);
    tabs.animateTo(3);
    // Start: value still at 0.
    expect(tabLabelScale(tabs, 3)).toBeCloseTo(1);
    // During a jump the enlarged label starts on the tab next to the target, not on the tab being
    // left, which drops to 1 at once.
    expect(tabLabelScale(tabs, 2)).toBeCloseTo(1.25);
    expect(tabLabelScale(tabs, 0)).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(tabLabelScale(tabs, 3)).toBe(1.25);
    expect(tabLabelScale(tabs, 2)).toBe(1);
  });
});
