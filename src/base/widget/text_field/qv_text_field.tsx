/*
 * Draws a configurable text input around QvEditable and, in SMS-code mode, a send button driven by
 * SmsCodeBloc. The text lives in a TextEditingController, either the caller's or one made here,
 * and the field subscribes to its version, so typing and changes from code both redraw the suffix.
 * At most one suffix is chosen per render. The SMS button gets the field's whole props, hands them
 * to its bloc after each render and shows the text and enabled state the bloc holds.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBuildContext } from '../../page/build_context';
import { useBloc } from '../../page/use_data_stream';
import { LengthLimitingTextInputFormatter, type TextInputFormatter } from '../formatter/editing_value';
import { QvImage } from '../qv_image';
import { QvShadow } from '../qv_small';
import { insets, QvText, type Insets } from '../qv_text';
import { QvEditable, type KeyboardType, type TextInputAction } from './qv_editable';
import { SmsCodeBloc } from './sms_code_bloc';
import { TextEditingController } from './text_editing_controller';
import styles from './text_field.module.css';

/**
 * The constant and the type share one name: the object gives the values at run time, the type is
 * the union of the same strings.
 */
export const InputBorderType = { OutlineInputBorder: 'OutlineInputBorder', UnderlineInputBorder: 'UnderlineInputBorder' } as const;
export type InputBorderType = (typeof InputBorderType)[keyof typeof InputBorderType];

export function inputBorderTypeText(t: InputBorderType): string {
  return `InputBorderType.${t}`;
}

export interface QvTextFieldProps {
  borderType?: InputBorderType;
  focusedBorderColor?: string;
  enabledBorderColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  prefix?: ReactNode;
  suffix?: ReactNode;
  obscureText?: boolean;
  showClear?: boolean;
  isSmsCode?: boolean;
  /**
   * Without onSendSms, the SMS button is enabled only while phone and bizType are both non-empty.
   */
  phone?: string | null;
  bizType?: string | null;
  /**
   * When given, a tap awaits this instead of starting the captcha. True starts the countdown,
   * false leaves the button as it was.
   */
  onSendSms?: (() => Promise<boolean>) | null;
  /**
   * Has an effect only together with onSendSms. It then enables the button even without a phone.
   */
  sendEnabled?: boolean;
  hintText?: string;
  hintColor?: string;
  hintSize?: number;
  maxLines?: number;
  minLines?: number;
  maxLength?: number;
  keyboardType?: KeyboardType;
  fontSize?: number;
  textColor?: string;
  textAlign?: 'start' | 'center' | 'end';
  textInputAction?: TextInputAction;
  contentPadding?: Insets;
  fillColor?: string;
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  enabled?: boolean;
  autofocus?: boolean;
  margin?: Insets;
  showShadow?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
}

function useOwnController(given?: TextEditingController): TextEditingController {
  // Made once per mounted field, even when a controller is given, because a hook may not be called
  // conditionally. The given one wins for as long as it is passed.
  const [own] = useState(() => new TextEditingController());
  return given ?? own;
}

/** The app's general text input: outlined or underlined, clear button, show/hide toggle, SMS-code button. */
export function QvTextField(props: QvTextFieldProps) {
  const controller = useOwnController(props.controller);
  // The snapshot is the version counter, not the text, so a change of selection or the same text
  // set again also causes a render.
  useSyncExternalStore(controller.subscribe, () => controller.version, () => 0);
  const hasText = controller.text.length > 0;
  // The prop is read only on the first render. After that the toggle alone changes this state.
  const [obscure, setObscure] = useState(props.obscureText === true);
  const [focused, setFocused] = useState(false);
  const focused_ = props.focusedBorderColor ?? 'var(--qv-primary)';
  // Falls back to the focused colour, so with no enabledBorderColor the border looks the same with
  // and without focus.
  const enabledColor = props.enabledBorderColor ?? focused_;
  const borderColor = focused ? focused_ : enabledColor;
  const radius = props.borderRadius ?? 14;
  const width = props.borderWidth ?? 0.5;
  const outline = (props.borderType ?? InputBorderType.OutlineInputBorder) === InputBorderType.OutlineInputBorder;
  const maxLines = props.maxLines ?? 1;
  // The length limit stands last in the list, behind the caller's formatters. The test is against
  // null, so a maxLength of 0 also adds a limit.
  const formatters = [...(props.inputFormatters ?? []), ...(props.maxLength != null ? [new LengthLimitingTextInputFormatter(props.maxLength)] : [])];

  let suffix: ReactNode = null;
  // The order of these branches is the precedence: a given suffix, then the toggle, the clear
  // button and the SMS button. With obscureText and showClear both set, only the toggle appears.
  if (props.suffix != null) suffix = props.suffix;
  else if (props.obscureText) {
    // The icon shows the present state, while alt names the action: an obscured text has the
    // hide_pwd image and the alt 'show'.
    suffix = hasText ? (
      <QvImage
        assetName={obscure ? 'assets/image/androidutils_ic_et_hide_pwd.png' : 'assets/image/androidutils_ic_et_show_pwd.png'}
        width={24}
        height={24}
        padding={5}
        margin={{ left: 5, right: 5 }}
        onTap={() => setObscure((o) => !o)}
        alt={obscure ? 'show' : 'hide'}
      />
    ) : null;
  } else if (props.showClear) {
    suffix = hasText ? (
      <QvImage
        assetName="assets/image/androidutils_ic_et_clear.png"
        width={22}
        height={22}
        padding={5}
        margin={{ left: 5, right: 5 }}
        alt="clear"
        onTap={() => {
          // The controller is emptied before the report, so a screen that reads controller.text
          // inside onChanged already finds ''.
          controller.clear();
          props.onChanged?.('');
        }}
      />
    ) : null;
  } else if (props.isSmsCode) {
    suffix = <SmsButton {...props} />;
  }

  // The underlined form sets border to none and gets its line from borderBottom, which must come
  // after border, as the shorthand would otherwise wipe it out. A multiline field is capped by
  // height: maxLines 2 gives 2 * 1.4 + 1.5 = 4.3em.
  let field: ReactNode = (
    <div
      className={styles.field}
      data-focused={focused ? 'true' : 'false'}
      style={{
        borderRadius: outline ? radius : 0,
        border: outline ? `${width}px solid ${borderColor}` : 'none',
        borderBottom: `${width}px solid ${borderColor}`,
        background: props.fillColor ?? 'transparent',
      }}
    >
      {props.prefix}
      <QvEditable
        controller={controller}
        formatters={formatters}
        multiline={maxLines > 1}
        minLines={props.minLines ?? 1}
        maxLines={maxLines}
        obscure={obscure}
        keyboardType={props.keyboardType}
        textInputAction={props.textInputAction}
        placeholder={props.hintText}
        enabled={props.enabled}
        autofocus={props.autofocus}
        className={styles.input}
        style={{
          padding: insets(props.contentPadding ?? 10),
          fontSize: props.fontSize ?? 16,
          color: props.textColor ?? '#333333',
          textAlign: props.textAlign ?? 'start',
          ['--hint-color' as string]: props.hintColor ?? '#D5D5D5',
          ['--hint-size' as string]: `${props.hintSize ?? 16}px`,
          maxHeight: maxLines > 1 ? `${maxLines * 1.4 + 1.5}em` : undefined,
        }}
        onUserChange={(t) => props.onChanged?.(t)}
        onSubmitted={props.onSubmitted}
        onFocusChange={setFocused}
      />
      {suffix}
    </div>
  );
  // The shadow is wrapped around the box before the margin is, so the margin lies outside the
  // shadow.
  if (props.showShadow) field = <QvShadow child={field} shadowColor="rgba(82, 230, 154, 0.25)" radius={radius} />;
  if (props.margin != null) field = <div style={{ padding: insets(props.margin) }}>{field}</div>;
  return field;
}

/**
 * A component of its own, so that the bloc and its timers exist only while the SMS button is on
 * screen.
 */
function SmsButton(props: QvTextFieldProps) {
  const context = useBuildContext();
  // Kept in state so that one bloc serves the button for as long as it is mounted. A new one per
  // render would lose a running countdown.
  const [bloc] = useState(() => new SmsCodeBloc(props));
  // The bloc reads the field's current settings when tapped; they are handed over after each render.
  useLayoutEffect(() => bloc.setSettings(props));
  // Until the hook has data to give, the bloc's own mData supplies the text and the enabled state.
  const data = useBloc(bloc) ?? bloc.mData;
  useEffect(() => {
    bloc.start();
    // Disposing on unmount also stops the countdown.
    return () => void bloc.dispose();
  }, [bloc]);
  // The idle text again on the next turn (in the current language), and the enabled rule whenever the number changes.
  useEffect(() => {
    // refresh() does nothing while a countdown runs, so editing the number does not wipe out the
    // remaining seconds. The cleanup drops a timer still waiting when a setting changes or the
    // button goes away.
    const t = setTimeout(() => bloc.refresh(), 0);
    return () => clearTimeout(t);
  }, [bloc, props.phone, props.bizType, props.sendEnabled, props.onSendSms]);
  // While the button is disabled no tap handler is passed at all. The bloc checks its enabled
  // state again in onTap.
  return (
    <QvText
      text={data.text}
      fontSize={14}
      fontWeight={400}
      color={data.enabled ? 'var(--qv-primary)' : '#BBBBBB'}
      padding={5}
      margin={{ left: 5, right: 5 }}
      onTap={data.enabled ? () => void bloc.onTap(context) : undefined}
    />
  );
}
