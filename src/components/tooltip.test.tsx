/*
 * Drives `DvTooltip` through taps in a simulated page and reads the result from the document, the
 * `onChange` calls and the static `_overlayEntry`. Layout is mocked, so the list's position can be
 * worked out by hand. The tests share that static field, so each one has to unmount its tooltips
 * before the next begins.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _DvTooltipState, DvTooltip } from './tooltip';

/**
 * The list is portalled into `document.body`, outside the rendered container, so it is looked up
 * in the whole document.
 */
const list = () => document.querySelector('[data-dv-tooltip-list]');
const label = () => screen.getByRole('button');
// A tap: the press, then the click the browser sends after it.
const tap = (el: Element) =>
  act(() => {
    // The press matters to the barrier: a click without one leaves the list open, as the
    // outside-tap test checks.
    fireEvent.pointerDown(el);
    fireEvent.click(el);
  });

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The label is the only button, so it alone stands at 200, 120; other elements report the
    // origin.
    const rect = this.getAttribute('role') === 'button' ? { x: 200, y: 120 } : { x: 0, y: 0 };
    return { ...rect, left: rect.x, top: rect.y, width: 40, height: 20 } as DOMRect;
  });
});

afterEach(() => {
  // Unmounting runs `dispose`, which clears `_overlayEntry`; a list left open would otherwise
  // still be registered in the next test.
  cleanup();
  vi.restoreAllMocks();
});

describe('DvTooltip', () => {
  it('opens below the label with the current level marked', () => {
    render(<DvTooltip onChange={vi.fn()} />);
    expect(label().textContent).toBe('一级');
    expect(label().querySelector('img')!.getAttribute('src')).toBe('/assets/images/tooltip.png');
    expect(list()).toBeNull();
    tap(label());
    const box = screen.getByRole('listbox');
    // The box is offset from the label's corner: 200 − 70 = 130 and 120 + 25 = 145.
    expect([box.style.left, box.style.top]).toEqual(['130px', '145px']);
    const [first, second] = screen.getAllByRole('option');
    expect(first!.getAttribute('aria-selected')).toBe('true');
    expect(first!.querySelector('img')!.getAttribute('src')).toBe('/assets/images/tooltip_sel.png');
    expect(second!.querySelector('img')).toBeNull();
  });

  it.each([
    ['二级', 1, '二级'],
    ['一级', 0, '一级'],
  ])(
    'choosing %s closes the list and reports %i, also when already selected',
    (text, index, shown) => {
      const onChange = vi.fn();
      render(<DvTooltip onChange={onChange} />);
      tap(label());
      tap(screen.getByRole('option', { name: text }));
      expect(list()).toBeNull();
      expect(label().textContent).toBe(shown);
      // `choose` reports without comparing with the old index, so picking the selected level again
      // still counts as one call.
      expect(onChange).toHaveBeenCalledExactlyOnceWith(index);
      // The same list comes back on the next tap, now marking the choice.
      tap(label());
      expect(screen.getByRole('option', { selected: true }).textContent).toBe(text);
    },
  );

  it('a tap outside the box closes it without a choice', () => {
    const onChange = vi.fn();
    render(<DvTooltip onChange={onChange} />);
    tap(label());
    tap(screen.getByRole('option', { name: '二级' }));
    tap(label());
    // The click that ends the opening tap lands on the barrier without a press of its own.
    act(() => void fireEvent.click(screen.getByLabelText('关闭')));
    expect(list()).not.toBeNull();
    tap(screen.getByLabelText('关闭'));
    expect(list()).toBeNull();
    expect(label().textContent).toBe('二级');
    // The one call comes from choosing the second level earlier; closing by the barrier only hides
    // the list.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('going away while open takes the list with it', () => {
    const { unmount } = render(<DvTooltip onChange={vi.fn()} />);
    tap(label());
    expect(_DvTooltipState._overlayEntry).not.toBeNull();
    unmount();
    expect(list()).toBeNull();
    // The effect's cleanup disposes the state, and `hide` clears the static field because it still
    // points at this tooltip.
    expect(_DvTooltipState._overlayEntry).toBeNull();
  });

  it('two tooltips: each label opens its own list, one at a time', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <DvTooltip onChange={a} />
        <DvTooltip onChange={b} />
      </>,
    );
    const [first, second] = screen.getAllByRole('button');
    tap(first!);
    tap(second!);
    // Opening the second finds the first in `_overlayEntry` and hides it before registering
    // itself.
    expect(document.querySelectorAll('[data-dv-tooltip-list]')).toHaveLength(1);
    tap(screen.getByRole('option', { name: '二级' }));
    expect(b).toHaveBeenCalledWith(1);
    expect(a).not.toHaveBeenCalled();
    expect([first!.textContent, second!.textContent]).toEqual(['一级', '二级']);
  });
});
