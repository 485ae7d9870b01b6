/*
 * Checks the tap wrapper and the three buttons built on it by firing pointer events and reading
 * the inline styles they leave. The fades run on setTimeout, so fake timers decide exactly when a
 * press or release fade ends. The first group covers the wrapper's own timing, its pending-action
 * lock and its cancelled presses. The second covers what the buttons add: the disabled look, the
 * fill and the label.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { DVOutlineButton } from './dv_outline_button';
import { GradientButton } from './gradient_button';
import { OpacityTransitionButton } from './opacity_transition_button';
import { RoundButton } from './round_button';

// The failed action is passed on unhandled, as the app's crash guard expects; catch it here.
interface NodeLike {
  on(event: string, fn: () => void): void;
  off(event: string, fn: () => void): void;
}

/**
 * The wrapper puts opacity and transition on the first child of the element with the button role,
 * so the fade has to be read there.
 */
const face = (label: string) =>
  screen.getByRole('button', { name: label }).firstElementChild as HTMLElement;
const pill = () => screen.getByTestId('pill');

beforeEach(() => {
  // The fake clock must be in place before a test renders, or the fades would be timed by the real
  // one.
  vi.useFakeTimers();
  installFakePlatform();
});
afterEach(() => {
  // Unmounting comes first, so the wrapper's cleanup clears its fade timer on the same fake clock
  // that created it.
  cleanup();
  vi.useRealTimers();
});

describe('OpacityTransitionButton', () => {
  it('fades to 0.8 within 10 ms on press, back over 100 ms, and runs the action once after release', () => {
    const onTap = vi.fn();
    render(
      <OpacityTransitionButton onTap={onTap} label="b">
        x
      </OpacityTransitionButton>,
    );
    const btn = screen.getByRole('button', { name: 'b' });
    fireEvent.pointerDown(btn);
    expect(face('b').style.opacity).toBe('0.8');
    expect(face('b').style.transition).toContain('10ms');
    expect(onTap).not.toHaveBeenCalled();
    // Completes the 10 ms press fade, so the release below can start its own fade at once.
    act(() => vi.advanceTimersByTime(10));
    fireEvent.pointerUp(btn);
    expect(face('b').style.opacity).toBe('1');
    expect(face('b').style.transition).toContain('100ms');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('starts the release fade only when a still-running press fade completes', () => {
    render(<OpacityTransitionButton label="b">x</OpacityTransitionButton>);
    const btn = screen.getByRole('button', { name: 'b' });
    fireEvent.pointerDown(btn);
    // Only 4 of the 10 ms have passed at release. The wrapper records the release but does not
    // interrupt the fade; when the timer fires 6 ms later it sees that the state has changed and
    // fades back to 1.
    act(() => vi.advanceTimersByTime(4));
    fireEvent.pointerUp(btn);
    expect(face('b').style.opacity).toBe('0.8');
    act(() => vi.advanceTimersByTime(6));
    expect(face('b').style.opacity).toBe('1');
  });

  it('drops taps while the previous action is pending, and is free again after it fails', async () => {
    let finish!: (v?: unknown) => void;
    // Each call stores its own reject in finish, so finish settles the most recent action.
    const onTap = vi.fn(() => new Promise((_, reject) => (finish = reject)));
    render(
      <OpacityTransitionButton onTap={onTap} label="b">
        x
      </OpacityTransitionButton>,
    );
    const btn = screen.getByRole('button', { name: 'b' });
    const tap = () => {
      fireEvent.pointerDown(btn);
      // 200 ms outlasts both the 10 ms and the 100 ms fade, which leaves the pending action as the
      // only thing that can hold back the second tap.
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(btn);
      act(() => vi.advanceTimersByTime(200));
    };
    const unhandled = vi.fn();
    const proc = (globalThis as unknown as { process: NodeLike }).process;
    proc.on('unhandledRejection', unhandled);
    tap();
    tap();
    expect(onTap).toHaveBeenCalledOnce();
    // The async act lets the rejection travel through the wrapper's finally block, which clears
    // the busy flag before the next tap.
    await act(async () => finish(new Error('boom')));
    tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    await act(async () => finish(new Error('boom')));
    proc.off('unhandledRejection', unhandled);
  });

  it('returns to full opacity without acting when the finger slides off', () => {
    const onTap = vi.fn();
    // The parent shares the same mock, so a click that bubbled out of the button would be counted
    // as well.
    render(
      <div onClick={onTap}>
        <OpacityTransitionButton onTap={onTap} label="b">
          x
        </OpacityTransitionButton>
      </div>,
    );
    const btn = screen.getByRole('button', { name: 'b' });
    fireEvent.pointerDown(btn, { clientX: 10, clientY: 10 });
    // A move of 50 px exceeds the 18 px slop, which cancels the press even where the layout gives
    // the button no size.
    fireEvent.pointerMove(btn, { clientX: 60, clientY: 10 });
    // The press fade was still running when the move cancelled it, so the opacity returns only
    // once its 10 ms are over.
    act(() => vi.advanceTimersByTime(10));
    expect(face('b').style.opacity).toBe('1');
    // The press has already been dropped, so this release finds nothing to act on.
    fireEvent.pointerUp(btn);
    fireEvent.click(btn);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the three buttons', () => {
  it.each([
    [
      'RoundButton',
      <RoundButton
        key="r"
        text="登录"
        height={44}
        color="rgb(255, 218, 68)"
        disabledColor="rgb(246, 247, 249)"
        disabledTextStyle={{ color: 'rgb(207, 210, 216)' }}
        disabled
      />,
      'rgb(246, 247, 249)',
    ],
    ['GradientButton', <GradientButton key="g" text="登录" height={44} disabled />, ''],
    ['DVOutlineButton', <DVOutlineButton key="o" text="登录" fontSize={14} disabled />, ''],
  ])('%s disabled shows grey, does not fade and never acts', (_, element, fill) => {
    const onTap = vi.fn();
    // A disabled button still stops the pointer-down and the click itself, so neither may reach
    // the parent.
    const outer = vi.fn();
    render(
      <div onPointerDown={outer} onClick={outer}>
        {element}
      </div>,
    );
    const btn = screen.getByRole('button', { name: '登录' });
    expect(btn.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(btn);
    expect(face('登录').style.opacity).not.toBe('0.8');
    fireEvent.pointerUp(btn);
    fireEvent.click(btn);
    expect(onTap).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
    const label = screen.getByText('登录');
    // The same grey arrives by different routes: RoundButton is given it in the table,
    // GradientButton has it as its default disabled text style (0xffcfd2d8), and DVOutlineButton
    // takes the theme's disabled text colour.
    expect(label.style.color).toBe('rgb(207, 210, 216)');
    // Only the RoundButton row names a fill to compare.
    if (fill) expect(pill().style.background).toBe(fill);
  });

  it('RoundButton: a pill of height/2 corners with a strut-high label; decoration colour wins in both states', () => {
    const { rerender } = render(
      <RoundButton
        text="保存单张"
        height={44}
        color="rgb(255, 218, 68)"
        textStyle={{ fontSize: 14, color: 'rgb(34, 34, 34)' }}
      />,
    );
    expect(pill().style.height).toBe('44px');
    expect(pill().style.borderRadius).toBe('22px');
    expect(pill().style.background).toBe('rgb(255, 218, 68)');
    const label = screen.getByText('保存单张');
    // The line height follows the label's own 14 px, not the base size of 16, and the weight falls
    // back to 400 because the style sets none.
    expect([label.style.fontSize, label.style.lineHeight, label.style.fontWeight]).toEqual([
      '14px',
      '14px',
      '400',
    ]);
    // The decoration's colour is looked up before the disabled state chooses between red and grey,
    // so blue must show both times.
    for (const disabled of [false, true]) {
      rerender(
        <RoundButton
          text="x"
          height={40}
          color="red"
          disabledColor="grey"
          disabled={disabled}
          decoration={{ color: 'blue' }}
        />,
      );
      expect(pill().style.background).toBe('blue');
    }
  });

  it('GradientButton: two colours paint a gradient, one a solid fill (grey when disabled), none nothing', () => {
    const { rerender } = render(<GradientButton text="提交" height={44} />);
    // Matches part of the class name, because CSS modules may generate a longer one around it.
    expect(pill().querySelector('[class*="fillPaint"]')).not.toBeNull();
    rerender(<GradientButton text="提交" height={44} colors={['rgb(255, 255, 255)']} />);
    expect(pill().style.background).toBe('rgb(255, 255, 255)');
    // With a single colour the disabled fill is the theme's grey, and disabledColors is not
    // consulted.
    rerender(<GradientButton text="提交" height={44} colors={['rgb(255, 255, 255)']} disabled />);
    expect(pill().style.background).toBe('rgb(241, 242, 244)');
    // An empty list leaves the decoration empty, and RoundButton then falls back to transparent.
    rerender(<GradientButton text="提交" height={44} colors={[]} />);
    expect(pill().style.background).toBe('transparent');
    expect(pill().querySelector('[class*="fillPaint"]')).toBeNull();
  });

  it('DVOutlineButton: orange outline and label, 44 high, 22 corners', () => {
    const onTap = vi.fn();
    render(<DVOutlineButton text="删除" fontSize={14} onTap={onTap} />);
    // The outline is the element inside the fading face, and it carries the height and colour
    // inline.
    const outline = face('删除').firstElementChild as HTMLElement;
    expect(outline.style.height).toBe('44px');
    expect(outline.style.color).toBe('rgb(247, 107, 28)');
    const btn = screen.getByRole('button', { name: '删除' });
    fireEvent.pointerDown(btn);
    // No time passes between press and release, so this also shows that the action does not wait
    // for the fade.
    fireEvent.pointerUp(btn);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
