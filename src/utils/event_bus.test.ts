/*
 * Checks when and to whom the shared bus delivers. Delivery waits in a microtask, so each test
 * awaits a resolved promise after firing, which resumes once the listeners have run. The bus
 * outlives a test, so each one cancels its subscriptions.
 */
import { describe, expect, it } from 'vitest';
import { bus, HomeTab, IndexCateTab, UserTokenExpiredEvent } from './event_bus';

describe('bus', () => {
  it('delivers after the firing code has run, by type, in subscription order, without replay', async () => {
    const seen: string[] = [];
    bus.fire(new HomeTab(9)); // nobody listens yet: lost
    const a = bus.on(HomeTab, (e) => seen.push(`a${e.index}`));
    const b = bus.on(HomeTab, (e) => seen.push(`b${e.index}`));
    const c = bus.on(IndexCateTab, (e) => seen.push(e.cateName));
    bus.fire(new HomeTab(1));
    seen.push('after fire');
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'a1', 'b1']);
    bus.fire(new IndexCateTab('热门'));
    // Cancelled before the second HomeTab is fired, so only `b2` follows; the category event fired
    // just before still reaches its own listener.
    a.cancel();
    bus.fire(new HomeTab(2));
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'a1', 'b1', '热门', 'b2']);
    b.cancel();
    c.cancel();
  });

  it('delivers each of two events raised in a row', async () => {
    let count = 0;
    const sub = bus.on(UserTokenExpiredEvent, () => count++);
    bus.fire(new UserTokenExpiredEvent());
    bus.fire(new UserTokenExpiredEvent());
    await Promise.resolve();
    expect(count).toBe(2);
    sub.cancel();
  });
});
