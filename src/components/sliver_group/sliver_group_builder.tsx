import type { CSSProperties, ReactNode } from 'react';
import styles from './sliver_group_builder.module.css';

export interface EdgeInsetsValue {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EdgeInsetsZero: EdgeInsetsValue = Object.freeze({
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
});

/** What a box decoration paints: colour, gradient, border, corners, shadow. */
export type BoxDecoration = Pick<
  CSSProperties,
  'background' | 'backgroundColor' | 'backgroundImage' | 'border' | 'borderRadius' | 'boxShadow'
>;

export interface SliverGroupBuilderProps {
  margin?: EdgeInsetsValue;
  padding?: EdgeInsetsValue;
  decoration: BoxDecoration;
  /** The section laid out along the scroll axis. */
  sliver: ReactNode;
}

function sum(a: EdgeInsetsValue, b: EdgeInsetsValue): EdgeInsetsValue {
  return {
    left: a.left + b.left,
    top: a.top + b.top,
    right: a.right + b.right,
    bottom: a.bottom + b.bottom,
  };
}

/**
 * Lays a decoration behind one section of a scrolling page, as long as the section's whole
 * content and scrolling with it. Only the section takes taps; the decoration never does.
 */
export function SliverGroupBuilder({
  margin = EdgeInsetsZero,
  padding = EdgeInsetsZero,
  decoration,
  sliver,
}: SliverGroupBuilderProps) {
  const inset = sum(margin, padding);
  const group = (
    <div className={styles.group} data-sliver-group="">
      <div className={styles.decoration} style={decoration} aria-hidden="true" />
      {sliver}
    </div>
  );
  if (!inset.left && !inset.top && !inset.right && !inset.bottom) return group;
  return (
    <div style={{ padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px` }}>
      {group}
    </div>
  );
}
