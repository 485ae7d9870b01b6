import type { CSSProperties } from 'react';
import { OpacityTransitionButton, type TapAction } from './opacity_transition_button';
import styles from './button.module.css';

/** The parts of a text style a button label takes; unset ones are inherited. */
export interface ButtonTextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
}

/** Overrides of the pill's own look; only the parts that are set replace the pill's. */
export interface BoxDecoration {
  color?: string;
  /** A CSS gradient image; `gradientFromTopLeft` builds the product's corner-to-corner one. */
  gradient?: string;
  border?: string;
  boxShadow?: string;
}

export interface RoundButtonProps {
  text: string;
  height: number;
  color?: string;
  disabledColor?: string;
  onTap?: TapAction;
  textStyle?: ButtonTextStyle;
  disabledTextStyle?: ButtonTextStyle;
  decoration?: BoxDecoration;
  disabled?: boolean;
  className?: string;
}

const BASE_FONT_SIZE = 16;

/** A pill of the given height with a centred label. */
export function RoundButton({
  text,
  height,
  color,
  disabledColor,
  onTap,
  textStyle,
  disabledTextStyle,
  decoration,
  disabled = false,
  className,
}: RoundButtonProps) {
  const s = (disabled ? disabledTextStyle : textStyle) ?? {};
  const fontSize = s.fontSize ?? BASE_FONT_SIZE;
  const radius = height / 2;
  const fill = decoration?.color ?? (disabled ? disabledColor : color);
  const pill: CSSProperties = {
    height,
    borderRadius: radius,
    background: fill ?? 'transparent',
    border: decoration?.border,
    boxShadow: decoration?.boxShadow,
  };
  const label: CSSProperties = {
    fontSize,
    fontWeight: s.fontWeight ?? 400,
    color: s.color,
    // Every line takes the label's font size, whatever glyphs it holds.
    lineHeight: `${fontSize}px`,
  };
  return (
    <OpacityTransitionButton
      onTap={onTap}
      disabled={disabled}
      borderRadius={radius}
      className={className}
      label={text}
    >
      <div className={styles.pill} style={pill} data-testid="pill">
        {decoration?.gradient && (
          <span className={styles.fill} aria-hidden>
            <span className={styles.fillPaint} style={{ backgroundImage: decoration.gradient }} />
          </span>
        )}
        <span className={styles.label} style={label}>
          {text}
        </span>
      </div>
    </OpacityTransitionButton>
  );
}
