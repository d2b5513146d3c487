/*
 * Builds form rows out of one shared row: FormRowInput lays out a label, a QvEditable and an
 * optional trailing part, and the phone, code and password inputs set it up with their own
 * formatters, keyboard and trailing controls. The text lives in a TextEditingController, either
 * the caller's or one the row keeps for itself. A user's edit passes the formatters first and then
 * reaches onChanged. The code countdown belongs to the screen, while the password's hidden state
 * is local to its input.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppI18n, tr } from '../../i18n/app_i18n';
import { FilteringTextInputFormatter, LengthLimitingTextInputFormatter, type TextInputFormatter } from '../formatter/editing_value';
import { PhoneNumberFormatter } from '../formatter/phone_number_formatter';
import { QvImage } from '../qv_image';
import { QvText } from '../qv_text';
import { QvEditable, type KeyboardType, type TextInputAction } from './qv_editable';
import { smsCountingText, smsIdleText } from './sms_code_bloc';
import { TextEditingController } from './text_editing_controller';
import styles from './text_field.module.css';

export interface FormRowInputProps {
  label?: string | null;
  controller?: TextEditingController;
  hint?: string;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * Runs for edits the user makes, with the text as the formatters left it; setting the controller
   * from code does not call it.
   */
  onChanged?: (text: string) => void;
  obscureText?: boolean;
  maxLength?: number;
  showDivider?: boolean;
  /**
   * Drawn inside the clickable row, so a click here also focuses the field unless the node stops
   * it.
   */
  trailing?: ReactNode;
}

/** A label-and-input row of the login and registration forms, 56 high. */
export function FormRowInput(props: FormRowInputProps) {
  // The initializer runs once per mount, so a row without a caller's controller keeps its text
  // across renders.
  const [own] = useState(() => new TextEditingController());
  const controller = props.controller ?? own;
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The length limit goes last so that it counts what the caller's formatters left. With digits
  // only and a limit of 6, pasting 12-3456 gives 123456; limiting first would cut it to 12-345 and
  // end with 12345. The loose null check lets a limit of 0 through.
  const formatters = [...(props.inputFormatters ?? []), ...(props.maxLength != null ? [new LengthLimitingTextInputFormatter(props.maxLength)] : [])];
  // A click on the label or the empty space of the row focuses the field, which makes the whole
  // row the touch target.
  return (
    <div
      className={props.showDivider ? `${styles.row} ${styles.divider}` : styles.row}
      data-form-row={props.label ?? ''}
      onClick={() => input.current?.focus()}
    >
      {props.label ? (
        <div className={styles.label}>
          <QvText text={props.label} fontSize={16} color="#666666" />
        </div>
      ) : null}
      <QvEditable
        ref={input}
        controller={controller}
        formatters={formatters}
        keyboardType={props.keyboardType ?? 'text'}
        textInputAction={props.textInputAction}
        obscure={props.obscureText}
        placeholder={props.hint}
        ariaLabel={props.label ?? props.hint}
        className={styles.rowInput}
        onUserChange={props.onChanged}
      />
      {props.trailing}
    </div>
  );
}

/** The phone row: grouped digits on screen, only the digits reported. */
export function PhoneInput({ controller, onChanged }: { controller?: TextEditingController; onChanged?: (digits: string) => void }) {
  const [formatter] = useState(() => new PhoneNumberFormatter());
  // Only the callback gets bare digits: 138 0013 is reported as 1380013. The controller keeps the
  // formatted text, so code reading it directly has to strip the grouping itself.
  return (
    <FormRowInput
      label={tr('手机号', 'Phone number')}
      hint={AppI18n.now.inputPhone}
      controller={controller}
      keyboardType="phone"
      textInputAction="next"
      inputFormatters={[formatter]}
      showDivider
      onChanged={(t) => onChanged?.(t.replace(/[^0-9]/g, ''))}
    />
  );
}

export interface SmsCodeInputProps {
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  onSend?: () => void;
  /** Seconds left, kept by the screen; 0 when idle. */
  countdown: number;
  showDivider?: boolean;
}

export function SmsCodeInput({ controller, onChanged, onSend, countdown, showDivider = true }: SmsCodeInputProps) {
  // No timer runs here. The button stays disabled until the screen passes 0 or less, so the screen
  // has to render again for each second it wants shown.
  const counting = countdown > 0;
  return (
    <FormRowInput
      label={tr('验证码', 'Code')}
      hint={tr('请输入验证码', 'Enter the code')}
      controller={controller}
      keyboardType="number"
      inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
      maxLength={6}
      showDivider={showDivider}
      onChanged={onChanged}
      trailing={
        <>
          <span className={styles.vline} />
          <button
            type="button"
            className={styles.codeButton}
            disabled={counting}
            style={{ color: counting ? '#BBBBBB' : '#000000', fontWeight: counting ? 400 : 600 }}
            onClick={(e) => {
              // Without this the click would bubble to the row and focus the code field.
              e.stopPropagation();
              // Repeats the rule of the disabled attribute, so onSend cannot run while the
              // countdown is above 0.
              if (!counting) onSend?.();
            }}
          >
            {counting ? smsCountingText(countdown) : smsIdleText()}
          </button>
        </>
      }
    />
  );
}

export interface PasswordInputProps {
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  label?: string;
  hint?: string;
  textInputAction?: TextInputAction;
  showDivider?: boolean;
}

export function PasswordInput(props: PasswordInputProps) {
  // Each mount starts hidden. Toggling changes just the input's type, the icon and its alt text,
  // which names what a tap will do; the typed text stays in the controller. The span around the
  // icon stops clicks so that a toggle does not also trigger the row's focus handler.
  const [obscure, setObscure] = useState(true);
  return (
    <FormRowInput
      label={props.label ?? tr('密码', 'Password')}
      hint={props.hint ?? AppI18n.now.inputLoginPassword}
      controller={props.controller}
      obscureText={obscure}
      textInputAction={props.textInputAction}
      showDivider={props.showDivider}
      onChanged={props.onChanged}
      trailing={
        <span style={{ marginLeft: 10, display: 'inline-flex' }} onClick={(e) => e.stopPropagation()}>
          <QvImage
            assetName={obscure ? 'assets/image/androidutils_ic_et_hide_pwd.png' : 'assets/image/androidutils_ic_et_show_pwd.png'}
            width={22}
            height={22}
            radius={0}
            alt={obscure ? 'show' : 'hide'}
            onTap={() => setObscure((o) => !o)}
          />
        </span>
      }
    />
  );
}
