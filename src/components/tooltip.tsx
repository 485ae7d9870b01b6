import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBarrier } from './dialog/barrier';
import styles from './tooltip.module.css';

export interface TooltipPoint {
  x: number;
  y: number;
}

/** Where the label's top-left corner stands once its page has come to rest. */
function restingTopLeft(label: HTMLElement): TooltipPoint {
  const rect = label.getBoundingClientRect();
  // The first frame may fall inside the page's slide-in: measure against the page's own layer
  // so that the list does not open where the label was mid-transition.
  const layer = label.closest<HTMLElement>('[data-entry]');
  const outlet = layer?.parentElement;
  if (!layer || !outlet) return { x: rect.left, y: rect.top };
  const layerRect = layer.getBoundingClientRect();
  const outletRect = outlet.getBoundingClientRect();
  return {
    x: rect.left - layerRect.left + outletRect.left,
    y: rect.top - layerRect.top + outletRect.top,
  };
}

/** The state of one level selector; at most one list is on screen in the whole app. */
export class _DvTooltipState {
  /** The tooltip whose list is shown, if any. */
  static _overlayEntry: _DvTooltipState | null = null;

  readonly options = ['一级', '二级'] as const;
  selectedIndex = 0;
  /** Null until the label has been laid out once. */
  position: TooltipPoint | null = null;
  shown = false;
  mounted = true;

  constructor() {
    makeAutoObservable(this);
  }

  prepare(label: HTMLElement | null): void {
    if (!label || !label.isConnected) return;
    this.position = restingTopLeft(label);
  }

  open(): void {
    if (!this.position) return;
    const other = _DvTooltipState._overlayEntry;
    if (other && other !== this) other.hide();
    this.shown = true;
    _DvTooltipState._overlayEntry = this;
  }

  hide(): void {
    this.shown = false;
    if (_DvTooltipState._overlayEntry === this) _DvTooltipState._overlayEntry = null;
  }

  choose(index: number): void {
    if (this.mounted) {
      this.selectedIndex = index;
      this.hide();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.hide();
  }
}

const TooltipList = observer(function TooltipList({
  state,
  onChoose,
}: {
  state: _DvTooltipState;
  onChoose: (index: number) => void;
}) {
  const barrier = useBarrier(() => state.hide());
  const p = state.position;
  if (!p) return null;
  return (
    <div className={styles.layer} data-dv-tooltip-list="">
      <div className={styles.barrier} aria-label="关闭" {...barrier} />
      <div className={styles.box} role="listbox" style={{ left: p.x - 70, top: p.y + 25 }}>
        {state.options.map((text, i) => {
          const selected = i === state.selectedIndex;
          return (
            <div
              key={text}
              role="option"
              aria-selected={selected}
              className={selected ? `${styles.row} ${styles.selected}` : styles.row}
              onClick={() => onChoose(i)}
            >
              <span>{text}</span>
              {selected ? (
                <img className={styles.mark} src="/assets/images/tooltip_sel.png" alt="" />
              ) : (
                <span className={styles.mark} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The level selector: "一级" or "二级"; `onChange` gets the chosen index on every choice. */
export const DvTooltip = observer(function DvTooltip({
  onChange,
}: {
  onChange: (index: number) => void;
}) {
  const [state] = useState(() => new _DvTooltipState());
  const label = useRef<HTMLDivElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;

  useEffect(() => {
    // Strict mode mounts twice: the second mount is live again.
    state.mounted = true;
    // The position is taken once; the list does not follow later scrolling.
    state.prepare(label.current);
    return () => state.dispose();
  }, [state]);

  const choose = (index: number) => {
    state.choose(index);
    latest.current(index);
  };

  return (
    <>
      <div
        ref={label}
        className={styles.label}
        role="button"
        aria-haspopup="listbox"
        aria-expanded={state.shown}
        onClick={() => state.open()}
      >
        <span>{state.options[state.selectedIndex]}</span>
        <img className={styles.arrow} src="/assets/images/tooltip.png" alt="" />
      </div>
      {state.shown && createPortal(<TooltipList state={state} onChoose={choose} />, document.body)}
    </>
  );
});
