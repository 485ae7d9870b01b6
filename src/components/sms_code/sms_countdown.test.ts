/*
 * Checks the SMS countdown through its counter, link text, toasts and number of live timers. Fake
 * timers make each tick exact, and a hand-resolved promise stands for a request still on its way,
 * so the cases can look at the state before the reply, after it and after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../utils/toast';
import { SmsCountdown } from './sms_countdown';

/**
 * Exposes the promise's resolver, letting a case choose when the reply arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SmsCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The toast store is shared between cases, so a message left by one would show in the next.
    toastStore.dismiss();
  });
  afterEach(() => vi.useRealTimers());

  it('holds 60 while the request travels, counts 59..1 a second apart, then returns to idle', async () => {
    const c = new SmsCountdown();
    expect([c.counter, c.linkText()]).toEqual([61, '发送验证码']);
    const reply = deferred<boolean>();
    const request = vi.fn(() => reply.promise);

    // Not awaited: send runs up to its first await at once, so the counter is already 60 on the
    // next line.
    const sending = c.send(request);
    expect([c.counter, c.isFirstSend, c.linkText()]).toEqual([60, false, '60s重新发送']);
    // A second tap while the first request is on its way goes nowhere.
    expect(await c.send(request)).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);

    reply.resolve(true);
    expect(await sending).toBe(true);
    // The reply only starts the timer; the first step down comes a full second later.
    expect(c.counter).toBe(60);
    vi.advanceTimersByTime(999);
    expect(c.counter).toBe(60);
    vi.advanceTimersByTime(1);
    expect(c.linkText()).toBe('59s重新发送');
    // 58 more ticks take the counter from 59 to 1.
    vi.advanceTimersByTime(58_000);
    expect(c.linkText()).toBe('1s重新发送');
    vi.advanceTimersByTime(1000);
    expect([c.counter, c.linkText(), c.isRunning]).toEqual([61, '重新发送', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a null envelope', () => Promise.resolve(false)],
    ['a thrown failure', () => Promise.reject(new Error('offline'))],
  ])('after %s shows "发送验证码失败" and may send again at once', async (_, request) => {
    const c = new SmsCountdown();
    expect(await c.send(request)).toBe(false);
    expect(toastStore.current?.text).toBe('发送验证码失败');
    expect([c.counter, c.linkText(), c.isRunning]).toEqual([61, '重新发送', false]);
    expect(await c.send(() => Promise.resolve(true))).toBe(true);
    expect(c.counter).toBe(60);
  });

  it('reads as idle while its gate is closed, and shows the running count when it opens', async () => {
    const c = new SmsCountdown();
    expect(c.linkText(false)).toBe('发送验证码');
    await c.send(() => Promise.resolve(true));
    // 23 ticks leave 60 - 23 = 37. The closed gate hides the count without stopping it.
    vi.advanceTimersByTime(23_000);
    expect(c.linkText(false)).toBe('重新发送');
    expect(c.linkText(true)).toBe('37s重新发送');
  });

  it('drops a reply that arrives after it was disposed, and stops its timer on dispose', async () => {
    const late = new SmsCountdown();
    const reply = deferred<boolean>();
    const sending = late.send(() => reply.promise);
    late.dispose();
    reply.resolve(false);
    expect(await sending).toBe(false);
    // The late reply is a failure, yet no toast appears because the owner is gone.
    expect(toastStore.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    const running = new SmsCountdown();
    await running.send(() => Promise.resolve(true));
    expect(vi.getTimerCount()).toBe(1);
    running.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reset returns to idle; reset(all) also forgets that a code was sent; onDone runs at the end', async () => {
    const c = new SmsCountdown();
    await c.send(() => Promise.resolve(true));
    c.reset();
    expect([c.counter, c.linkText(), vi.getTimerCount()]).toEqual([61, '重新发送', 0]);
    c.reset(true);
    expect(c.linkText()).toBe('发送验证码');

    const done = vi.fn();
    c.start(done);
    c.start(done);
    // The second start replaced the first timer, so onDone cannot run twice.
    expect(vi.getTimerCount()).toBe(1);
    // Started directly from idle, the counter needs 61 ticks to go from 61 to 0, which ends the
    // run.
    vi.advanceTimersByTime(61_000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
