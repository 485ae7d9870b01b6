import { argb, Colors } from '../../constant/theme';
import { RoundButton, type BoxDecoration, type ButtonTextStyle } from './round_button';
import type { TapAction } from './opacity_transition_button';

export interface GradientButtonProps {
  text: string;
  height: number;
  onTap?: TapAction;
  textStyle?: ButtonTextStyle;
  disabledTextStyle?: ButtonTextStyle;
  disabled?: boolean;
  colors?: readonly string[];
  disabledColors?: readonly string[];
  className?: string;
}

export const DEFAULT_GRADIENT: readonly string[] = [Colors.gradientStart, Colors.gradientEnd];
export const DEFAULT_DISABLED_GRADIENT: readonly string[] = [
  Colors.disabledFill,
  Colors.disabledFill,
];
const DEFAULT_DISABLED_TEXT: ButtonTextStyle = { color: argb(0xffcfd2d8) };

/**
 * A gradient whose colour lines stand square to the top-left → bottom-right diagonal of the box
 * it paints (CSS "to bottom right" would tilt them to the other diagonal). Needs a size
 * container around the painted element.
 */
export function gradientFromTopLeft(colors: readonly string[]): string {
  return `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${colors.join(', ')})`;
}

/** The product's default action button: a pill in the two yellows. */
export function GradientButton({
  text,
  height,
  onTap,
  textStyle,
  disabledTextStyle = DEFAULT_DISABLED_TEXT,
  disabled = false,
  colors = DEFAULT_GRADIENT,
  disabledColors = DEFAULT_DISABLED_GRADIENT,
  className,
}: GradientButtonProps) {
  const decoration: BoxDecoration = {};
  if (colors.length >= 2)
    decoration.gradient = gradientFromTopLeft(disabled ? disabledColors : colors);
  else if (colors.length === 1) decoration.color = disabled ? Colors.disabledFill : colors[0];
  return (
    <RoundButton
      text={text}
      height={height}
      onTap={onTap}
      textStyle={textStyle}
      disabledTextStyle={disabledTextStyle}
      disabled={disabled}
      decoration={decoration}
      className={className}
    />
  );
}
