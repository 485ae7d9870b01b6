import { Colors } from '../../constant/theme';
import { tools } from '../dialog/tools';
import { OpacityTransitionButton, type TapAction } from './opacity_transition_button';
import styles from './button.module.css';

export interface DVOutlineButtonProps {
  onTap?: TapAction;
  height?: number;
  color?: string;
  text: string;
  /** CSS padding of the face. */
  padding?: string;
  fontSize: number;
  disabled?: boolean;
  className?: string;
}

/** A white pill with a thin outline and a label in the same colour, for secondary actions. */
export function DVOutlineButton({
  onTap,
  height = 44,
  color = Colors.orange,
  text,
  padding = '0 16px',
  fontSize,
  disabled = false,
  className,
}: DVOutlineButtonProps) {
  const tone = disabled ? Colors.disabledText : color;
  return (
    <OpacityTransitionButton
      onTap={onTap}
      disabled={disabled}
      borderRadius={22}
      className={className}
      style={{ display: 'inline-block' }}
      label={text}
    >
      <div className={styles.outline} style={{ height, padding, color: tone, borderColor: tone }}>
        {tools.dvText(text, { fontSize, color: tone })}
      </div>
    </OpacityTransitionButton>
  );
}
