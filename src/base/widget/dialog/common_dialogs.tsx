/*
 * Builds the ready-made message, confirm, form and check-box dialogs from the parts in
 * base_dialog. The `show` methods push a route through DialogUtils with `blockBack`, so the back
 * key leaves the dialog up, while the `fs_show` methods take no context and put their body in an
 * overlay through FsDialogUtils. On both paths the body is given a `close` function and hands it
 * on to the caller's positive callback, and the value passed to it becomes the result of the
 * promise. A positive callback that does not call `close` therefore leaves the dialog on screen.
 */
import { useState, type ReactNode } from 'react';
import { AppI18n } from '../../i18n/app_i18n';
import type { AppStringBase } from '../../i18n/app_string_base';
import type { BuildContext } from '../../page/build_context';
import { stringsOf } from '../dialog_texts';
import { FsDialogUtils } from '../fs_dialog_utils';
import type { CloseDialog } from '../overlay_controller';
import { QvCheckbox } from '../qv_small';
import { QvText } from '../qv_text';
import { QvTextField } from '../text_field/qv_text_field';
import { TextEditingController } from '../text_field/text_editing_controller';
import { BaseDialog, DialogButtonPair, DialogMessage, DialogTitle, PositiveButton } from './base_dialog';
import { blockBack, DialogMode, DialogUtils } from './dialog_utils';
import styles from './dialog.module.css';

export interface Button1DialogOptions {
  /**
   * Null, undefined and the empty string all leave the message out, because the body tests it for
   * truth.
   */
  content?: string | null;
  positiveText?: string | null;
  /** Decides when the dialog closes; without it the button just closes it. */
  positivePressed?: ((close: CloseDialog) => void) | null;
}

/** A modal dialog with one button; the back key does not close it. */
export const Button1Dialog = {
  // Resolves without a value: the last `then` drops the null or whatever `close` was given. If the
  // context's page has already gone, DialogUtils.open shows nothing and the promise resolves at
  // once, so resolving does not prove that the button was pressed.
  show(context: BuildContext | null, title: string | null, options: Button1DialogOptions = {}): Promise<void> {
    // Only null or undefined falls back to the localized label; an empty string is kept. The label
    // is fixed here, before the dialog opens, and does not follow a later language change.
    const positiveText = options.positiveText ?? stringsOf(context).confirm;
    return DialogUtils.show<void>(
      (close) => (
        <BaseDialog
          child={
            <>
              {title ? <DialogMessage text={title} style={{ marginTop: 10, marginBottom: 20 }} /> : null}
              {options.content ? <DialogMessage text={options.content} style={{ marginBottom: 20 }} /> : null}
              <div className={styles.pair}>
                <PositiveButton text={positiveText} onPressed={() => (options.positivePressed ? options.positivePressed(close) : close())} />
              </div>
            </>
          }
        />
      ),
      context,
      { onWillPop: blockBack },
    ).then(() => undefined);
  },
};

export interface Button2DialogOptions {
  title?: string | null;
  content?: string | null;
  positiveText?: string | null;
  negativeText?: string | null;
  /** Without it the negative button closes the dialog with null. */
  negativePressed?: ((close: CloseDialog) => void) | null;
}

/**
 * Shared by the route and the overlay form. The strings come in as a prop because the first form
 * reads them from the context and the second from `AppI18n.now`. With neither title nor content,
 * just the button pair is left.
 */
function Button2Body(props: {
  strings: AppStringBase;
  title?: string | null;
  content?: string | null;
  positiveText?: string | null;
  negativeText?: string | null;
  onNegative: () => void;
  onPositive: () => void;
}) {
  return (
    <BaseDialog
      child={
        <>
          {props.title ? <DialogTitle text={props.title} style={{ marginBottom: 20 }} /> : null}
          {props.content ? <DialogMessage text={props.content} style={{ marginBottom: 20 }} /> : null}
          <DialogButtonPair
            negativeText={props.negativeText ?? props.strings.cancel}
            onNegative={props.onNegative}
            positiveText={props.positiveText ?? props.strings.confirm}
            onPositive={props.onPositive}
          />
        </>
      }
    />
  );
}

/** Confirm dialogs: the positive callback closes the dialog itself when it is done. */
export const Button2Dialog = {
  // Null can mean the negative button, a `close` without a value, or a page that went before the
  // dialog could be shown, so callers should read it as "not confirmed". `T` is the caller's word
  // for the result; nothing checks the value given to `close` against it.
  show<T = unknown>(context: BuildContext | null, positivePressed: (close: CloseDialog) => void, options: Button2DialogOptions = {}): Promise<T | null> {
    const strings = stringsOf(context);
    return DialogUtils.show<T>(
      (close) => (
        <Button2Body
          strings={strings}
          {...options}
          onNegative={() => (options.negativePressed ? options.negativePressed(close) : close(null))}
          onPositive={() => positivePressed(close)}
        />
      ),
      context,
      { onWillPop: blockBack },
    );
  },

  /** The overlay form: no title; the negative button dismisses the pop-up. */
  fs_show<T = unknown>(content: string, positivePressed: (close: CloseDialog) => void, options: { positiveText?: string | null } = {}): Promise<T | undefined> {
    // Without a context the strings come from `AppI18n.now`. The negative button goes through
    // `FsDialogUtils.dismiss` instead of this pop-up's own `close`, so no result is handed over on
    // that path.
    return FsDialogUtils.show<T>((close) => (
      <Button2Body strings={AppI18n.now} content={content} positiveText={options.positiveText} onNegative={() => FsDialogUtils.dismiss()} onPositive={() => positivePressed(close)} />
    ));
  },
};

/**
 * Unlike the other confirm dialogs, both labels are required here and have no localized fallback.
 */
export interface ContentDialogOptions {
  title: string;
  content: ReactNode;
  negativeText: string;
  positiveText: string;
  positivePressed: (close: CloseDialog) => void;
  negativePressed?: ((close: CloseDialog) => void) | null;
}

/** A confirm dialog around the caller's component, kept above the keyboard. */
export const ContentDialog = {
  // The caller's element is taken once and shown as it is, so anything that changes while the
  // dialog is up must live in that component's own state. This method does not read its input
  // either: `positivePressed` has to fetch the value itself before it calls `close` with it.
  show<T = unknown>(context: BuildContext | null, o: ContentDialogOptions): Promise<T | null> {
    return DialogUtils.show<T>(
      (close) => (
        <BaseDialog
          child={
            <>
              <DialogTitle text={o.title} style={{ marginBottom: 20 }} />
              {o.content}
              <div style={{ height: 20 }} />
              <DialogButtonPair
                negativeText={o.negativeText}
                onNegative={() => (o.negativePressed ? o.negativePressed(close) : close(null))}
                positiveText={o.positiveText}
                onPositive={() => o.positivePressed(close)}
              />
            </>
          }
        />
      ),
      context,
      { dialogMode: DialogMode.scaffold, onWillPop: blockBack },
    );
  },
};

export interface Button2FormDialogOptions {
  title: string;
  hint: string;
  maxLength: number;
  confirm: (text: string, close: CloseDialog) => void;
  inputText?: string | null;
  minLine?: number;
  positiveText?: string | null;
}

/**
 * `onNegative` is separate from `close` because the route form closes with null while the overlay
 * form dismisses the pop-up.
 */
function FormBody({ o, onNegative, close }: { o: Button2FormDialogOptions; onNegative: () => void; close: CloseDialog }) {
  // The initializer runs on the first render only, so typed text survives later renders. A
  // controller built directly in the body would start again from `inputText` each time.
  const [controller] = useState(() => new TextEditingController(o.inputText ?? ''));
  const strings = AppI18n.now;
  return (
    <BaseDialog
      child={
        <>
          <DialogMessage text={o.title} style={{ marginBottom: 17 }} />
          <QvTextField
            controller={controller}
            borderRadius={14}
            borderWidth={0.5}
            fillColor="var(--qv-page-background)"
            contentPadding={10}
            fontSize={16}
            textColor="#333333"
            hintText={o.hint}
            hintColor="#D5D5D5"
            minLines={o.minLine ?? 3}
            maxLines={10}
            maxLength={o.maxLength}
            textInputAction="done"
            autofocus
          />
          <div style={{ height: 17 }} />
          <DialogButtonPair
            negativeText={strings.cancel}
            onNegative={onNegative}
            positiveText={o.positiveText ?? strings.confirm}
            onPositive={() => o.confirm(controller.text, close)}
          />
        </>
      }
    />
  );
}

/** A confirm dialog with a text input; confirming hands over the text and leaves the dialog open. */
export const Button2FormDialog = {
  // The text is read from the controller at the moment of the press and passed on untrimmed, even
  // when it is empty, so checks belong in `confirm`. That callback can leave the dialog up for
  // another try or call `close` with the result.
  show<T = unknown>(context: BuildContext | null, o: Button2FormDialogOptions): Promise<T | null> {
    return DialogUtils.show<T>((close) => <FormBody o={o} close={close} onNegative={() => close(null)} />, context, {
      dialogMode: DialogMode.scaffold,
      onWillPop: blockBack,
    });
  },

  fs_show<T = unknown>(o: { hint: string; title: string; confirm: (text: string, close: CloseDialog) => void }): Promise<T | undefined> {
    // The limits come after the spread, so the overlay form uses 500 and 3 whatever else the
    // object carries.
    return FsDialogUtils.show<T>((close) => <FormBody o={{ ...o, maxLength: 500, minLine: 3 }} close={close} onNegative={() => FsDialogUtils.dismiss()} />);
  },
};

/**
 * The box has no handler of its own here; a click anywhere on the row, label included, flips the
 * state. It starts unchecked, so two clicks give false again.
 */
function CheckBody({ title, checkLabel, confirm, close }: { title: string; checkLabel: string; confirm: (checked: boolean, close: CloseDialog) => void; close: CloseDialog }) {
  const [checked, setChecked] = useState(false);
  const strings = AppI18n.now;
  return (
    <BaseDialog
      child={
        <>
          <DialogMessage text={title} />
          <div className={styles.checkRow} style={{ marginTop: 15, marginBottom: 20 }} role="button" onClick={() => setChecked((c) => !c)} data-check-row="">
            <QvCheckbox value={checked} size={15} unchecked="nuv_checkbox_normal2.png" checked="nuv_checkbox_press2.png" />
            <span style={{ width: 5, flex: 'none' }} />
            <QvText text={checkLabel} fontSize={15} color="#666666" height={1.0} maxLines={2} textAlign="start" />
          </div>
          <DialogButtonPair negativeText={strings.cancel} onNegative={() => FsDialogUtils.dismiss()} positiveText={strings.confirm} onPositive={() => confirm(checked, close)} />
        </>
      }
    />
  );
}

/** An overlay confirm with a check box; confirming hands over the box's state and leaves it open. */
export const Button2CheckDialog = {
  // Cancelling dismisses the pop-up without calling `confirm`, so the box's state is handed over
  // on the positive button alone.
  fs_show<T = unknown>(o: { checkLabel: string; title: string; confirm: (checked: boolean, close: CloseDialog) => void }): Promise<T | undefined> {
    return FsDialogUtils.show<T>((close) => <CheckBody {...o} close={close} />);
  },
};

export { LoadingDialog } from './loading_dialog';
