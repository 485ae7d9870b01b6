import type { FocusEventHandler, Ref } from 'react';
import styles from './sms_code_fields.module.css';

// The inputs of every SMS-code form (login, binding a phone, cancelling the account): what they
// are to the keyboard, autofill and screen readers is the same everywhere. They are underlined
// unless a form gives its own class.

interface InputProps {
  value: string;
  onInput: (text: string) => void;
  /** Replaces the underlined look. */
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  disabled?: boolean;
}

const KINDS = {
  // The telephone keypad, offered the device's own number.
  phone: {
    inputMode: 'tel',
    autoComplete: 'tel',
    placeholder: '请输入手机号码',
    label: '手机号码',
  },
  // Digits only, offered the code the system reads from the incoming SMS.
  code: {
    inputMode: 'numeric',
    autoComplete: 'one-time-code',
    placeholder: '请输入验证码',
    label: '验证码',
  },
} as const;

function FormInput({
  kind,
  value,
  onInput,
  className,
  inputRef,
  onFocus,
  onBlur,
  disabled,
}: InputProps & { kind: keyof typeof KINDS }) {
  const k = KINDS[kind];
  return (
    <input
      ref={inputRef}
      className={className ?? styles.input}
      type="tel"
      inputMode={k.inputMode}
      autoComplete={k.autoComplete}
      placeholder={k.placeholder}
      aria-label={k.label}
      value={value}
      onChange={(e) => onInput(e.target.value)}
      onFocus={onFocus}
      onBlur={onBlur}
      disabled={disabled}
    />
  );
}

export function PhoneInput(props: InputProps) {
  return <FormInput kind="phone" {...props} />;
}

export function SmsCodeInput(props: InputProps) {
  return <FormInput kind="code" {...props} />;
}

/** Empties the phone input; shown while it holds anything. */
export function ClearPhoneButton({
  onClear,
  className,
}: {
  onClear: () => void;
  /** Added to the button's own look. */
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `${styles.clear} ${className}` : styles.clear}
      aria-label="清除手机号码"
      // Keeps the focus (and the keyboard) in the input.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onClear}
    >
      <img src="/assets/svgs/login_input_del.svg" alt="" draggable={false} />
    </button>
  );
}
