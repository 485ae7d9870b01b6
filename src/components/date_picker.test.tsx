/*
 * Drives the date picker as a user would: open the calendar from the label, tap days, then confirm
 * or cancel. The clock stands at 15 January 2024, which gives the expected default day. The tests
 * keep three things apart: the choice being made in the dialog, the committed range shown by the
 * label, and the start and end texts, which stay as they were at construction. Only confirming
 * commits a choice and calls the callback, whereas setDate moves the label silently.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../navigator/navigator';
import { NavigatorOutlet } from '../navigator/navigator_outlet';
import { installFakePlatform } from '../test/fakes';
import { startAtHome } from '../test/home_route';
import { DvDatePicker, formatDate, PickerIconStyle } from './date_picker';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in the Date constructor, so this is January; the dates built further down
  // follow the same rule.
  vi.setSystemTime(new Date(2024, 0, 15, 10, 30));
  installFakePlatform();
  startAtHome();
});

afterEach(() => {
  cleanup();
  // Runs the timers a test has left behind while the fake clock still exists; they would not fire
  // once the real one is back.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

function mount(picker: DvDatePicker, style?: PickerIconStyle) {
  // The dialog is an entry on the navigator's stack, so the outlet is mounted beside the label.
  return render(
    <>
      <div data-testid="label">{picker.picker({ pickerIconStyle: style })}</div>
      <NavigatorOutlet />
    </>,
  );
}

const labelText = () => screen.getByTestId('label').textContent;
/**
 * Finds a cell by its yyyyMMdd key. The assertion only satisfies the type checker: a day that is
 * not on screen gives null and fails where it is used.
 */
const day = (yyyyMMdd: string) => document.querySelector(`[data-day="${yyyyMMdd}"]`)!;
/**
 * The void keeps the callback from handing fireEvent's boolean result to act.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
const open = () => tap(screen.getByTestId('label').firstElementChild!);
/**
 * The text in the brackets changes with the selection, so only the beginning is matched.
 */
const confirmButton = () => screen.getByText(/^确定\(/);
const dialogOpen = () => nav.stack.some((e) => e.name === '/dialog');

describe('formatDate', () => {
  it.each([
    [{}, '03.05'],
    [{ withYear: true }, '2024.03.05'],
    [{ withYear: true, withLine: false }, '20240305'],
    [{ withLine: false }, '0305'],
  ])('%j → %s', (options, expected) => {
    // The time of 23:59 shows that the last minute of a day still formats as that day.
    expect(formatDate(new Date(2024, 2, 5, 23, 59), options)).toBe(expected);
  });
});

describe('DvDatePicker', () => {
  it('starts on today, one day, with both texts today', () => {
    const onConfirm = vi.fn();
    const picker = new DvDatePicker(onConfirm);
    expect([picker.start, picker.end]).toEqual(['20240115', '20240115']);
    // A single day is held as a null end date, even though the end text repeats the start.
    expect(picker.endDate).toBeNull();
    mount(picker);
    expect(labelText()).toBe('2024.01.15');
    expect(screen.getByTestId('label').querySelector('img')!.getAttribute('src')).toBe(
      '/assets/images/down_arrrow.png',
    );
  });

  it('takes the light arrow', () => {
    mount(new DvDatePicker(vi.fn()), PickerIconStyle.light);
    expect(screen.getByTestId('label').querySelector('img')!.getAttribute('src')).toBe(
      '/assets/images/down_arrow_s.png',
    );
  });

  it('setDate moves the label and the calendar opened next, and calls nothing', () => {
    const onConfirm = vi.fn();
    const picker = new DvDatePicker(onConfirm);
    mount(picker);
    // This call changes the label from outside any event handler, so act is needed to flush the
    // update.
    act(() => picker.setDate(new Date(2024, 0, 1), new Date(2024, 0, 7)));
    expect(labelText()).toBe('2024.01.01 - 2024.01.07');
    open();
    expect(day('20240101').getAttribute('aria-selected')).toBe('true');
    expect(day('20240104').getAttribute('aria-selected')).toBe('true');
    expect(day('20240108').getAttribute('aria-selected')).toBe('false');
    // The button counts the days between the two ends, 7 - 1 = 6, although seven cells are
    // selected.
    expect(confirmButton().textContent).toBe('确定(6天)');
    tap(screen.getByText('取消'));
    // An end equal to the start and a null end both give a label with one date.
    act(() => picker.setDate(new Date(2023, 11, 31), new Date(2023, 11, 31)));
    expect(labelText()).toBe('2023.12.31');
    act(() => picker.setDate(new Date(2023, 11, 30), null));
    expect(labelText()).toBe('2023.12.30');
    expect(onConfirm).not.toHaveBeenCalled();
    expect([picker.start, picker.end]).toEqual(['20240115', '20240115']);
  });

  // Taps in reverse order still come out earliest first. One tap and two taps on the same day look
  // alike on the button, in the label and in the texts given; they differ only in endDate, which
  // stays null after a single tap.
  it.each([
    [
      '1 to 7 January',
      ['20240101', '20240107'],
      '确定(6天)',
      '2024.01.01 - 2024.01.07',
      ['20240101', '20240107'],
    ],
    [
      '7 back to 1 January',
      ['20240107', '20240101'],
      '确定(6天)',
      '2024.01.01 - 2024.01.07',
      ['20240101', '20240107'],
    ],
    [
      'the same day twice',
      ['20240101', '20240101'],
      '确定(01.01)',
      '2024.01.01',
      ['20240101', '20240101'],
    ],
    ['a start alone', ['20240103'], '确定(01.03)', '2024.01.03', ['20240103', '20240103']],
  ])(
    '%s: the button, the label after confirming, the texts given',
    (_, taps, button, label, given) => {
      const onConfirm = vi.fn();
      const picker = new DvDatePicker(onConfirm);
      mount(picker);
      open();
      expect(dialogOpen()).toBe(true);
      expect(confirmButton().textContent).toBe('确定(01.15)');
      // The first tap begins a new range instead of extending the 15th that was selected on
      // opening, which is why a lone tap on the 3rd gives 01.03.
      for (const d of taps) tap(day(d));
      expect(confirmButton().textContent).toBe(button);
      tap(confirmButton());
      // The callback has already run by now, before the dialog has finished closing.
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onConfirm).toHaveBeenCalledWith(...given);
      expect(labelText()).toBe(label);
      expect(picker.endDate === null).toBe(taps.length === 1);
      // The entry leaves the stack only after the closing animation, which this outlasts.
      act(() => vi.advanceTimersByTime(300));
      expect(dialogOpen()).toBe(false);
      // The construction texts stay.
      expect([picker.start, picker.end]).toEqual(['20240115', '20240115']);
    },
  );

  it('a second tap on confirm while the dialog fades out does nothing', () => {
    const onConfirm = vi.fn();
    mount(new DvDatePicker(onConfirm));
    open();
    // The element is kept so that the second tap hits the same button during the fade.
    const button = confirmButton();
    tap(button);
    tap(button);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('cancel keeps the committed range; reopening shows it, not the cancelled choice', () => {
    const onConfirm = vi.fn();
    const picker = new DvDatePicker(onConfirm);
    mount(picker);
    open();
    tap(day('20240102'));
    tap(day('20240110'));
    // From the 2nd to the 10th is 10 - 2 = 8 days, still uncommitted at this point.
    expect(confirmButton().textContent).toBe('确定(8天)');
    tap(screen.getByText('取消'));
    act(() => vi.advanceTimersByTime(300));
    expect(dialogOpen()).toBe(false);
    expect(labelText()).toBe('2024.01.15');
    expect(picker.endDate).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();

    open();
    expect(confirmButton().textContent).toBe('确定(01.15)');
    expect(day('20240115').getAttribute('aria-selected')).toBe('true');
    expect(day('20240110').getAttribute('aria-selected')).toBe('false');
    // Confirming without touching a day hands over the committed one as both start and end.
    tap(confirmButton());
    expect(onConfirm).toHaveBeenCalledWith('20240115', '20240115');
  });

  it('the header opens the year view, and a month there opens that month', () => {
    mount(new DvDatePicker(vi.fn()));
    open();
    tap(screen.getByText('2024年1月'));
    expect(document.querySelector('[data-calendar-view="year"]')).not.toBeNull();
    expect(screen.getByText('2024年')).toBeTruthy();
    // Months in the year view are keyed yyyyMM, here with a real month number: 06 is June.
    tap(document.querySelector('[data-month="202406"]')!);
    expect(screen.getByText('2024年6月')).toBeTruthy();
    // June 2024 begins on a Saturday: six cells of May stay empty before it.
    const grid = day('20240601').parentElement!;
    // Index 6 is the last column of a week that starts on Sunday.
    expect([...grid.children].indexOf(day('20240601'))).toBe(6);
    expect(grid.children[5]!.textContent).toBe('');
    // Picks the later day first, in a month reached by navigation: the ends are put in order here
    // too, and 3 - 1 gives 2 days.
    tap(day('20240603'));
    tap(day('20240601'));
    expect(confirmButton().textContent).toBe('确定(2天)');
  });
});
