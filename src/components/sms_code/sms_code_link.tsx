import { OpacityTransitionButton, type TapAction } from '../button/opacity_transition_button';
import { Colors } from '../../constant/theme';

interface Props {
  /** The countdown's text: "发送验证码", "60s重新发送" … "重新发送". */
  text: string;
  enabled: boolean;
  onTap: TapAction;
  className?: string;
  textClassName?: string;
  testId?: string;
}

/** The SMS-code link beside a code input: orange while a code may be asked for, grey otherwise. */
export function SmsCodeLink({ text, enabled, onTap, className, textClassName, testId }: Props) {
  return (
    <OpacityTransitionButton className={className} disabled={!enabled} onTap={onTap}>
      <span
        className={textClassName}
        style={{ color: enabled ? Colors.orange : Colors.disabledText }}
        data-testid={testId}
      >
        {text}
      </span>
    </OpacityTransitionButton>
  );
}
