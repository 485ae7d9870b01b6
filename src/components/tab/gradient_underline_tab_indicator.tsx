import type { CSSProperties } from 'react';
import type { Insets } from '../dialog/tools';
import styles from './gradient_underline_tab_indicator.module.css';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface IndicatorLine {
  x1: number;
  x2: number;
  y: number;
}

/**
 * Where the line runs in a tab's rectangle: `width` − 3 long (at least 1, at most the tab's own
 * width − 3), centred, its centre `thickness` above the bottom edge. Round caps add
 * `thickness` / 2 at each end.
 */
export function indicatorLine(
  tab: Rect,
  width: number,
  thickness = 4,
  insets: Insets = {},
): IndicatorLine {
  const r: Rect = {
    left: tab.left + (insets.left ?? 0),
    top: tab.top + (insets.top ?? 0),
    right: tab.right - (insets.right ?? 0),
    bottom: tab.bottom - (insets.bottom ?? 0),
  };
  const length = Math.max(1, Math.min(width - 3, r.right - r.left - 3));
  const centre = (r.left + r.right) / 2;
  return { x1: centre - length / 2, x2: centre + length / 2, y: r.bottom - thickness };
}

export interface GradientUnderlineTabIndicatorProps {
  width: number;
  thickness?: number;
  /** A CSS gradient image, laid over the whole tab so the mark shows its middle part. */
  gradient: string;
  insets?: Insets;
}

/**
 * The selected tab's mark: a short, round-capped gradient line centred under the tab. Place it
 * inside the selected tab, which must be positioned (relative); it fills the tab and paints
 * only the mark.
 */
export function GradientUnderlineTabIndicator({
  width,
  thickness = 4,
  gradient,
  insets = {},
}: GradientUnderlineTabIndicatorProps) {
  const area: CSSProperties = {
    left: insets.left ?? 0,
    right: insets.right ?? 0,
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
  };
  const length = Math.max(1, width - 3);
  const markLength = length + thickness;
  // The mark's box: its centre line `thickness` above the bottom, caps included in its width.
  const bottom = thickness - thickness / 2;
  const mark: CSSProperties = {
    width: `min(${markLength}px, max(${1 + thickness}px, calc(100cqw - 3px + ${thickness}px)))`,
    height: thickness,
    bottom,
    borderRadius: thickness / 2,
    backgroundImage: gradient,
    backgroundSize: '100cqw 100cqh',
    backgroundPosition: `50% calc(100cqh * -1 + ${bottom + thickness}px)`,
  };
  return (
    <span className={styles.area} style={area} aria-hidden data-indicator>
      <span className={styles.mark} style={mark} />
    </span>
  );
}
