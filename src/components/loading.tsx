/*
 * Draws the spinner as an SVG circle with a dashed stroke, after filling in the default colour,
 * width and size.
 */
import { Colors } from '../constant/theme';
import styles from './loading.module.css';

export interface LoadingWidgetOptions {
  /** CSS colour; the secondary grey when left out. */
  color?: string;
  lineWidth?: number;
  size?: number;
}

/** The app's spinner: a ring turning once every 1,200 ms. */
export function loadingWidget({ color, lineWidth = 2, size = 24 }: LoadingWidgetOptions = {}) {
  return <LoadingRing color={color ?? Colors.secondaryText} lineWidth={lineWidth} size={size} />;
}

function LoadingRing({ color, lineWidth, size }: Required<LoadingWidgetOptions>) {
  // A stroke is centred on its radius, so half its width lies outside. With size 24 and width 2, r
  // is 11 and the outer edge lands on 12, just inside the box.
  const r = (size - lineWidth) / 2;
  // For r = 11 this is about 69.1, giving a dash of about 48.4. The gap is a whole circumference,
  // so no second dash can start.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
      data-line-width={lineWidth}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
