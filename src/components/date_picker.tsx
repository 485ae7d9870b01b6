/*
 * Lets a user choose one day or a range of days in a dialog and reports the choice as two texts.
 * The picker class holds a committed range and a pending one. Opening the dialog copies committed
 * to pending, calendar taps change the pending range, and confirming copies it back and calls the
 * callback. The label and the confirm button are MobX observers of that class, while the calendar
 * keeps its selection and visible month in React state and reports taps upwards. Months and years
 * are paged by a shared swipe component that draws the neighbouring panels beside the current one.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { formatDateTokens } from '../utils/date_format';
import { tools, type DialogContext, type DvTextOptions } from './dialog/tools';
import styles from './date_picker.module.css';

export enum PickerIconStyle {
  bold,
  light,
}

export interface FormatDateOptions {
  withLine?: boolean;
  withYear?: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `MM.dd` by default, `yyyy.MM.dd` with the year, `yyyyMMdd` with the year and no line. */
export function formatDate(
  date: Date,
  { withLine = true, withYear = false }: FormatDateOptions = {},
): string {
  // The separator goes between parts, so dropping both the line and the year leaves the bare
  // pattern `MMdd`.
  const line = withLine ? '.' : '';
  return formatDateTokens(date, `${withYear ? `yyyy${line}` : ''}MM${line}dd`);
}

const yyyyMMdd = (date: Date) => formatDate(date, { withYear: true, withLine: false });

/**
 * Local midnight of the same day. The calendar compares days with `<` and `>`, which works only
 * when no time of day is left in them.
 */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Compares calendar fields rather than timestamps: a committed start may carry a time of day while
 * the calendar hands out midnights.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Calendar days, so that a daylight-saving change cannot shave a day off. */
function dayNumber(date: Date): number {
  // Local year, month and day are read as if they were UTC, where a day has exactly 86,400,000 ms,
  // so neighbouring dates differ by exactly 1.
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** Whole days from the start's day to the end: 1 to 7 January gives 6. */
function wholeDays(start: Date, end: Date): number {
  return Math.trunc(dayNumber(end) - dayNumber(start));
}

export interface PickerLabelOptions {
  pickerIconStyle?: PickerIconStyle;
  /** Replaces the default style as a whole (unset parts are inherited from the page). */
  textStyle?: DvTextOptions;
}

const DEFAULT_TEXT_STYLE: DvTextOptions = { fontSize: 16, fontWeight: 700, height: 1.2 };

/**
 * The `Record` type demands an image for every icon style, so a new enum member does not compile
 * until it has one.
 */
const ARROWS: Record<PickerIconStyle, string> = {
  [PickerIconStyle.bold]: '/assets/images/down_arrrow.png',
  [PickerIconStyle.light]: '/assets/images/down_arrow_s.png',
};

/**
 * A range of days for a page's statistics. A page's controller keeps it; only a confirmed choice
 * changes the committed range and reaches `onConfirm`, as two `yyyyMMdd` texts.
 */
export class DvDatePicker {
  startDate: Date = new Date();
  /**
   * Null means a single day, both here and in `pendingEnd`.
   */
  endDate: Date | null = null;
  /**
   * What the open dialog is editing. The label does not read it, so the page keeps showing the
   * committed range until `_confirm`.
   */
  pendingStart: Date = new Date();
  pendingEnd: Date | null = null;
  /**
   * Distance in days between the pending ends, kept in step by `_resetPending` and
   * `_onSelectionChanged`. It is 0 for a single day, which `confirmText` uses to choose its
   * wording.
   */
  dayCount = 0;
  /** Today at construction; never changed afterwards. */
  start = '';
  end = '';

  constructor(readonly onConfirm: (start: string, end: string) => void) {
    // `_setToday` is private, so its name has to be passed as a type argument before TypeScript
    // accepts it in the map. Observers react to a date being replaced; a `Date` mutated in place
    // goes unnoticed.
    makeObservable<DvDatePicker, '_setToday'>(this, {
      startDate: observableRef,
      endDate: observableRef,
      pendingStart: observableRef,
      pendingEnd: observableRef,
      dayCount: observable,
      label: computed,
      confirmText: computed,
      setDate: action,
      _setToday: action,
      _onSelectionChanged: action,
      _resetPending: action,
      _confirm: action,
    });
    this._setToday();
  }

  private _setToday(): void {
    // The pending range is not touched here, because `show` copies the committed range over it
    // before the dialog reads it.
    this.startDate = new Date();
    this.start = yyyyMMdd(this.startDate);
    this.end = this.start;
  }

  /** Puts the committed and the pending range in place without calling `onConfirm`. */
  setDate(start: Date, end: Date | null): void {
    // `dayCount` is not derived here; `_resetPending` does that when the dialog opens.
    this.startDate = start;
    this.pendingStart = start;
    this.endDate = end;
    this.pendingEnd = end;
  }

  /** The committed range: one day alone, or both ends joined by " - ". */
  get label(): string {
    const start = formatDate(this.startDate, { withYear: true });
    // Tapping the same day twice gives an end equal to the start, which reads as one day and not
    // as "x - x".
    if (!this.endDate || sameDay(this.startDate, this.endDate)) return start;
    return `${start} - ${formatDate(this.endDate, { withYear: true })}`;
  }

  get confirmText(): string {
    // A pending range of 1 to 7 January gives 确定(6天). A single 5 March, or a range that starts and
    // ends on it, has a count of 0 and gives 确定(03.05).
    if (this.dayCount > 0) return ['确定', '(', this.dayCount, '天)'].join('');
    return ['确定', '(', formatDate(this.pendingStart), ')'].join('');
  }

  /** The tappable label of the committed range; it follows every change by itself. */
  picker({
    pickerIconStyle = PickerIconStyle.bold,
    textStyle = DEFAULT_TEXT_STYLE,
  }: PickerLabelOptions = {}): ReactNode {
    return <DvDatePickerLabel picker={this} iconStyle={pickerIconStyle} textStyle={textStyle} />;
  }

  /**
   * Neither button of the modal passes a value to `close`, so the chosen range has to be taken
   * from `onConfirm` and not from this promise.
   */
  show(): Promise<boolean | undefined> {
    // A cancelled choice is forgotten: the calendar and its button open on the committed range.
    this._resetPending();
    return tools.showBasicModal({
      margin: { left: 22, right: 22 },
      builder: (dialog) => <PickerModal picker={this} dialog={dialog} />,
    });
  }

  _resetPending(): void {
    this.pendingStart = this.startDate;
    this.pendingEnd = this.endDate;
    // Without this the button would still show the count of a cancelled choice while the calendar
    // starts from the committed days.
    this.dayCount = this.endDate ? wholeDays(this.startDate, this.endDate) : 0;
  }

  /** The calendar's new selection: a start and, once the second day is tapped, an end. */
  _onSelectionChanged(start: Date, end: Date | null): void {
    // A second tap on the start day gives 0 here, so the button names the date instead of a count.
    if (end) this.dayCount = wholeDays(dayOf(start), end);
    this.pendingStart = start;
    if (!end) {
      this.pendingEnd = null;
      this.dayCount = 0;
    } else {
      this.pendingEnd = end;
    }
  }

  /**
   * Moves the pending range into the committed one, which updates the label, then reports it. The
   * committed fields are written before the callback runs, so the page can already read the new
   * range from the picker inside it.
   */
  _confirm(dialog: DialogContext): void {
    dialog.close();
    this.startDate = this.pendingStart;
    this.endDate = this.pendingEnd;
    const start = yyyyMMdd(this.startDate);
    // A single day is reported as both start and end, for example 20240305 twice, so the callback
    // never gets an empty end.
    this.onConfirm(start, this.endDate ? yyyyMMdd(this.endDate) : start);
  }
}

/**
 * `picker.label` is read inside an observer, so a confirmed choice or a `setDate` redraws the text
 * without the page rendering again.
 */
const DvDatePickerLabel = observer(function DvDatePickerLabel({
  picker,
  iconStyle,
  textStyle,
}: {
  picker: DvDatePicker;
  iconStyle: PickerIconStyle;
  textStyle: DvTextOptions;
}) {
  return (
    <div className={styles.label} role="button" onClick={() => void picker.show()}>
      {tools.dvText(picker.label, textStyle)}
      <img
        className={iconStyle === PickerIconStyle.light ? styles.arrowLight : styles.arrowBold}
        src={ARROWS[iconStyle]}
        alt=""
      />
    </div>
  );
});

/**
 * A separate observer for the button's text: a tap on a day redraws this piece, while
 * `PickerModal`, which is not an observer, is left alone.
 */
const ConfirmLabel = observer(function ConfirmLabel({ picker }: { picker: DvDatePicker }) {
  return <>{picker.confirmText}</>;
});

function PickerModal({ picker, dialog }: { picker: DvDatePicker; dialog: DialogContext }) {
  // The dialog fades out after closing: taps landing during the fade do nothing.
  const done = useRef(false);
  // Both buttons share one flag, so the first tap on either decides. It is set before `fn` runs,
  // which also stops a second call made while the first is still closing the dialog.
  const once = (fn: () => void) => () => {
    if (done.current) return;
    done.current = true;
    fn();
  };
  return (
    <div className={styles.modal}>
      <RangeCalendar
        initialStart={picker.startDate}
        initialEnd={picker.endDate}
        onSelectionChanged={(start, end) => picker._onSelectionChanged(start, end)}
      />
      <div className={styles.gap} />
      <div className={styles.actions}>
        <div role="button" className={styles.cancel} onClick={once(() => dialog.close())}>
          取消
        </div>
        <div role="button" className={styles.confirm} onClick={once(() => picker._confirm(dialog))}>
          <ConfirmLabel picker={picker} />
        </div>
      </div>
    </div>
  );
}

// ---- the calendar ----

const FIRST_MONTH = 1900 * 12;
/**
 * A month is one number, year × 12 + month from 0, so paging is adding or subtracting 1 and the
 * turn of the year needs no special case. This is December 2100.
 */
const LAST_MONTH = 2100 * 12 + 11;
/**
 * Sunday comes first to match `getDay()`, which `MonthGrid` uses to place the 1st.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * Used for both the CSS transition and the timer that ends it. If they differed, the page would
 * change before the slide finished or stay still after it.
 */
const SWIPE_MS = 250;

interface Selection {
  start: Date | null;
  end: Date | null;
  /** A start was tapped and the next tap sets the end. */
  open: boolean;
}

function RangeCalendar({
  initialStart,
  initialEnd,
  onSelectionChanged,
}: {
  initialStart: Date;
  initialEnd: Date | null;
  onSelectionChanged: (start: Date, end: Date | null) => void;
}) {
  // Fixed when the calendar mounts, so re-renders compare against the same day.
  const [today] = useState(() => dayOf(new Date()));
  // The committed range is shown as a finished choice: the first tap starts a new one.
  const [selection, setSelection] = useState<Selection>(() => ({
    start: dayOf(initialStart),
    end: initialEnd ? dayOf(initialEnd) : null,
    open: false,
  }));
  const [view, setView] = useState<'month' | 'year'>('month');
  // The grid opens on today's month, whichever range is committed.
  const [month, setMonth] = useState(() => today.getFullYear() * 12 + today.getMonth());
  const [year, setYear] = useState(() => today.getFullYear());

  const tapDay = (day: Date) => {
    let next: Selection;
    // A tap before the open start swaps the ends: the 7th, then the 3rd gives 3 to 7. The range is
    // then closed, so a third tap starts over.
    if (selection.open && selection.start) {
      const [start, end] = day < selection.start ? [day, selection.start] : [selection.start, day];
      next = { start, end, open: false };
    } else {
      next = { start: day, end: null, open: true };
    }
    setSelection(next);
    // Half-finished choices are reported too, so confirming after one tap commits that single day.
    if (next.start) onSelectionChanged(next.start, next.end);
  };

  // 24290 is shown as 2024年3月: 24290 / 12 rounds down to 2024, and the remainder 2 is March
  // counted from 0.
  const title = view === 'month' ? `${Math.floor(month / 12)}年${(month % 12) + 1}月` : `${year}年`;

  return (
    <div className={styles.calendar} data-calendar-view={view}>
      <div
        className={styles.header}
        role="button"
        onClick={() => {
          // The title opens the year view but does not close it; that view is left by picking a
          // month.
          if (view !== 'month') return;
          setYear(Math.floor(month / 12));
          setView('year');
        }}
      >
        {title}
      </div>
      {view === 'month' ? (
        <>
          <div className={styles.weekdays}>
            {WEEKDAYS.map((name, i) => (
              <div key={name} className={styles.weekday} data-weekend={i === 0 || i === 6}>
                {name}
              </div>
            ))}
          </div>
          <Swiper
            key="month"
            canGo={(dir) => month + dir >= FIRST_MONTH && month + dir <= LAST_MONTH}
            onGo={(dir) => setMonth((m) => m + dir)}
            panel={(dir) => (
              <MonthGrid
                month={month + dir}
                today={today}
                selection={selection}
                onTap={dir === 0 ? tapDay : undefined}
              />
            )}
          />
        </>
      ) : (
        <Swiper
          key="year"
          canGo={(dir) => year + dir >= 1900 && year + dir <= 2100}
          onGo={(dir) => setYear((y) => y + dir)}
          panel={(dir) => (
            <YearGrid
              year={year + dir}
              today={today}
              onTap={
                dir === 0
                  ? (m) => {
                      // `YearGrid` already passes the combined month number, so it can be stored
                      // as it is.
                      setMonth(m);
                      setView('month');
                    }
                  : undefined
              }
            />
          )}
        />
      )}
    </div>
  );
}

function MonthGrid({
  month,
  today,
  selection,
  onTap,
}: {
  month: number;
  today: Date;
  selection: Selection;
  onTap?: (day: Date) => void;
}) {
  const y = Math.floor(month / 12);
  const m = month % 12;
  const lead = new Date(y, m, 1).getDay();
  // Day 0 of the following month is the last day of this one. For December the month 12 rolls over
  // into the next year, which still gives 31.
  const length = new Date(y, m + 1, 0).getDate();
  const { start, end } = selection;
  const cells: ReactNode[] = [];
  // Six weeks are enough for any month: at most 6 blank cells before the 1st plus 31 days is 37.
  // The fixed count keeps the grid the same height while swiping.
  for (let i = 0; i < 42; i++) {
    // If the 1st is a Wednesday, `lead` is 3: cell 3 becomes day 1, and cells 0 to 2 give -2 to 0
    // and stay blank.
    const d = i - lead + 1;
    if (d < 1 || d > length) {
      // Days of the neighbouring months stay hidden.
      cells.push(<div key={i} className={styles.cell} />);
      continue;
    }
    const day = new Date(y, m, d);
    const isStart = !!start && sameDay(day, start);
    const isEnd = !!end && sameDay(day, end);
    // A range whose ends fall on the same day counts as a single day and gets no connecting band.
    const isRange = !!start && !!end && !sameDay(start, end);
    const between = isRange && day > start && day < end;
    const classes = [styles.cell];
    if (isRange && isStart) classes.push(styles.bandStart);
    if (isRange && isEnd) classes.push(styles.bandEnd);
    if (between) classes.push(styles.between);
    const numberClasses = [styles.number];
    // The mark of a chosen end takes precedence over the mark of today.
    if (isStart || isEnd) numberClasses.push(styles.end);
    else if (sameDay(day, today)) numberClasses.push(styles.today);
    cells.push(
      <div
        key={i}
        className={classes.join(' ')}
        data-day={yyyyMMdd(day)}
        aria-selected={isStart || isEnd || between}
        onClick={onTap && (() => onTap(day))}
      >
        <span className={numberClasses.join(' ')}>{d}</span>
      </div>,
    );
  }
  return <div className={styles.grid}>{cells}</div>;
}

function YearGrid({
  year,
  today,
  onTap,
}: {
  year: number;
  today: Date;
  onTap?: (month: number) => void;
}) {
  // -1 matches none of the months 0 to 11, so other years highlight nothing.
  const current = today.getFullYear() === year ? today.getMonth() : -1;
  return (
    <div className={styles.yearGrid}>
      {Array.from({ length: 12 }, (_, m) => (
        <div
          key={m}
          className={styles.monthCell}
          data-month={`${year}${two(m + 1)}`}
          onClick={onTap && (() => onTap(year * 12 + m))}
        >
          <span
            className={m === current ? `${styles.monthName} ${styles.today}` : styles.monthName}
          >
            {m + 1}月
          </span>
        </div>
      ))}
    </div>
  );
}

interface Drag {
  x: number;
  y: number;
  t: number;
  width: number;
  pointer: number;
  moved: boolean;
}

/** Horizontal swipes between neighbouring panels, snapping to whole panels. */
function Swiper({
  canGo,
  onGo,
  panel,
}: {
  canGo: (dir: -1 | 1) => boolean;
  onGo: (dir: -1 | 1) => void;
  panel: (dir: -1 | 0 | 1) => ReactNode;
}) {
  // Held in a ref because pointer events must see the latest drag at once, and recording it needs
  // no redraw.
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [dx, setDx] = useState(0);
  // Null while at rest or being dragged, 0 while sliding back, and -1 or 1 while sliding to a
  // neighbour.
  const [settling, setSettling] = useState<-1 | 0 | 1 | null>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press during the slide is ignored, because the timer in `up` is about to change the page
    // under it.
    if (settling !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      width: e.currentTarget.clientWidth || 1,
      pointer: e.pointerId,
      moved: false,
    };
    suppressClick.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const ddx = e.clientX - d.x;
    if (!d.moved) {
      // Nothing moves until the pointer has gone 8 px sideways and at least as far across as up or
      // down, so taps and vertical scrolling are not taken for swipes.
      if (Math.abs(ddx) < 8 || Math.abs(ddx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      // Capture keeps the moves coming when the pointer leaves the strip. It waits for a real
      // drag, since capturing on press would take the click away from the day under a plain tap.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // No panel beyond the first or last month: the grid only gives a little.
    const blocked = !canGo(ddx < 0 ? 1 : -1);
    setDx(blocked ? ddx / 4 : ddx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // The browser may send a click after the drag ends; without this flag it would choose the day
    // under the finger.
    suppressClick.current = true;
    const ddx = e.clientX - d.x;
    const speed = Math.abs(ddx) / Math.max(1, e.timeStamp - d.t);
    const dir: -1 | 1 = ddx < 0 ? 1 : -1;
    // On a 320 px wide strip a slow drag must pass 80 px. A flick of 40 px in 80 ms moves at 0.5
    // px/ms and also turns the page. Neither does so at the first or last page.
    const go = (Math.abs(ddx) > d.width / 4 || (Math.abs(ddx) > 30 && speed > 0.4)) && canGo(dir);
    setSettling(go ? dir : 0);
    // The offset goes to 0 as the transition is switched on, so the strip glides from where it was
    // released to its target.
    setDx(0);
    setTimeout(() => {
      // The page number changes only after the slide. The strip then returns to the middle without
      // a transition, and the panel that slid in is drawn there, so nothing seems to jump.
      if (go) onGo(dir);
      setSettling(null);
    }, SWIPE_MS);
  };
  const cancel = () => {
    drag.current = null;
    setDx(0);
  };

  const shift = settling ?? 0;
  // Percentages refer to the strip's own width, which holds three panels. At rest it sits at
  // -33.3%; sliding to the next page takes it to -66.7%, to the previous one to 0%.
  const style = {
    transform: `translateX(calc(${(-(1 + shift) * 100) / 3}% + ${dx}px))`,
    transition: settling !== null ? `transform ${SWIPE_MS}ms ease-out` : 'none',
  };
  return (
    <div
      className={styles.viewport}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClickCapture={(e) => {
        // The capture phase runs before the cells' own handlers, so stopping the event here keeps
        // it from them. The flag is cleared at once, so one click is dropped and the next tap
        // works.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
      }}
    >
      <div className={styles.strip} style={style}>
        <div className={styles.panel}>{canGo(-1) && panel(-1)}</div>
        <div className={styles.panel}>{panel(0)}</div>
        <div className={styles.panel}>{canGo(1) && panel(1)}</div>
      </div>
    </div>
  );
}
