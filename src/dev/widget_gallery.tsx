/*
 * Renders a development page that shows one group of interface components at a time, picked by the
 * section prop. Local components here cover basics, inputs and dialogs; the remaining groups come
 * from the companion module, which also supplies the Section frame and extra dialog buttons. Most
 * samples use fixed props, while the interactive ones write into component state or module-level
 * notifiers and print the outcome on the page, where it can be read back.
 */
import { useState, type ReactNode } from 'react';
import type { BuildContext } from '../base/page/build_context';
import { useBuildContext } from '../base/page/build_context';
import { BottomDialogUtils, CommonOpDialog } from '../base/widget/dialog/bottom_dialog_utils';
import { Button1Dialog, Button2CheckDialog, Button2Dialog, Button2FormDialog, ContentDialog, LoadingDialog } from '../base/widget/dialog/common_dialogs';
import { DialogUtils } from '../base/widget/dialog/dialog_utils';
import { QvButton } from '../base/widget/qv_button';
import { QvCircularImage, QvImage } from '../base/widget/qv_image';
import { QvBubble, QvCheckbox, QvEmojiText, QvEmptyWidget, QvHorizontalLine, QvProgressCircular, QvProgressLinear } from '../base/widget/qv_small';
import { QvRichText, QvText } from '../base/widget/qv_text';
import { FormRowInput, PasswordInput, PhoneInput, SmsCodeInput } from '../base/widget/text_field/form_inputs';
import { QvTextField, InputBorderType } from '../base/widget/text_field/qv_text_field';
import { ToastUtils } from '../base/utils/toast_utils';
import { AitTextInputFormatter } from '../base/widget/formatter/ait_text_input_formatter';
import { QvEmojiEditable } from '../base/widget/text_field/qv_emoji_editable';
import { TextEditingController } from '../base/widget/text_field/text_editing_controller';
import { ValueNotifier } from '../base/widget/value_notifier';
import { AzSection, BarsSection, CardsSection, HomeSection, moreDialogButtons, RowsSection, Section, StepsSection } from './widget_gallery_more';
import styles from './widget_gallery.module.css';

function Row({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/**
 * These notifiers are created once at module load and passed by reference, so a value set on one
 * outlasts the section being unmounted. Created inside a component body, they would be replaced on
 * each render.
 */
const half = new ValueNotifier(0.6);
const done = new ValueNotifier(1.0);
const enabledLater = new ValueNotifier(false);

/**
 * Holds no state of its own. The Toggle button flips enabledLater, and the Notifier button
 * receives that same object, so the change has to reach it through the notifier: nothing here
 * makes Basics render again.
 */
function Basics() {
  return (
    <>
      <Section title="Text">
        <QvText text="QvText: default #333333, 14, one line with an ellipsis when it is far too long for the row" />
        <QvText text="Links: see www.example.com. or mail mailto:team@example.com" linkDetection maxLines={3} />
        <QvRichText text="search keyword in keyword text" keyword="keyword" />
        <QvEmojiText text="Hello [微笑] and [大哭] and [notatoken]" />
      </Section>
      <Section title="Buttons">
        <Row>
          <QvButton text="确定" onPressed={() => ToastUtils.showToast('确定')} />
          <QvButton text="Disabled" enabled={false} onPressed={() => {}} />
          <QvButton text="取消" backgroundColor="#EBEBEB" textColor="#666666" onPressed={() => {}} />
        </Row>
        <Row>
          <QvButton text="Notifier" enabledNotifier={enabledLater} onPressed={() => {}} />
          <QvButton text="Toggle" backgroundColor="#447AB2" onPressed={() => (enabledLater.value = !enabledLater.value)} />
        </Row>
        <QvButton text="Full width, 48 high" height={48} onPressed={() => {}} margin={{ top: 8 }} />
      </Section>
      <Section title="Images and badges">
        <Row>
          <QvImage assetName="ic_search.png" width={24} height={24} />
          <QvImage url="avatar/none.png" width={44} height={44} radius={4} />
          <QvImage assetName="ic_add_friend.png" width={40} height={40} backgroundColor="#E8FBF1" backgroundPadding={3} />
          <QvCircularImage assetName="session_sys_chat_cover.png" width={48} height={48} />
          <QvCircularImage width={48} height={48} />
          <QvBubble text="3" />
          <QvBubble text="1234" />
          <QvBubble text="" />
        </Row>
        <Row>
          <QvCheckbox value={false} unchecked="nuv_checkbox_normal.png" checked="nuv_checkbox_press.png" size={24} />
          <QvCheckbox value unchecked="nuv_checkbox_normal.png" checked="nuv_checkbox_press.png" size={24} />
          <QvProgressCircular strokeWidth={3} size={24} />
        </Row>
        <QvProgressLinear progress={half} />
        <QvProgressLinear progress={done} />
        <QvHorizontalLine margin={{ top: 8, bottom: 8 }} />
        <QvEmptyWidget />
      </Section>
    </>
  );
}

/**
 * Wires one controller into both the formatter and the field, so that mention ranges and typed
 * text refer to the same content. The line under the field prints the formatter's view of it.
 */
function MentionField() {
  const [controller] = useState(() => new TextEditingController());
  const [info, setInfo] = useState({ text: '', at: '' });
  // Built in a lazy initialiser so that one formatter lives as long as the field; a new one on
  // each render would drop whatever the old one had recorded. The controller state must be
  // declared first because the constructor takes it. The async callback answers with Bob, id 7,
  // without opening a picker, and the last callback turns rules covering 0 to 4 and 6 to 10 into
  // "0-4,6-10".
  const [formatter] = useState(
    () =>
      new AitTextInputFormatter(
        controller,
        async () => ({ _id: 7, content: 'Bob' }),
        (rules, text) => setInfo({ text, at: rules.map((r) => `${r.startIndex}-${r.endIndex}`).join(',') }),
      ),
  );
  // getAtStr is read during render, so the printed value is only as recent as the last render.
  // setInfo receives a new object each time, which makes React render again even when the text is
  // unchanged.
  return (
    <>
      <QvEmojiEditable controller={controller} formatters={[formatter]} placeholder="@ and [微笑] in a field" ariaLabel="mention field" style={{ border: '0.5px solid #52E69A' }} />
      <div data-mention-value="">
        <QvText text={`value: ${info.text} | rules: ${info.at} | at: ${formatter.getAtStr() ?? ''}`} color="#999999" fontSize={12} maxLines={2} />
      </div>
    </>
  );
}

function Inputs() {
  // Shared by the outlined text field and the phone row, so the "changed" line shows whichever of
  // the two reported last.
  const [changed, setChanged] = useState('');
  // Has no setter and stays 0: pressing send shows a toast but starts no timer. The second SMS row
  // is fixed at 42, which puts the idle and the counting state side by side.
  const [countdown] = useState(0);
  return (
    <>
      <Section title="Text fields">
        <QvTextField hintText="Outlined, clear button" showClear onChanged={setChanged} margin={{ bottom: 8 }} />
        <QvTextField hintText="Password" obscureText showClear margin={{ bottom: 8 }} />
        <QvTextField hintText="Underlined" borderType={InputBorderType.UnderlineInputBorder} enabledBorderColor="#E9E9E9" margin={{ bottom: 8 }} />
        <QvTextField hintText="SMS code" isSmsCode phone="13800000009" bizType="3" keyboardType="number" margin={{ bottom: 8 }} />
        <QvTextField hintText="SMS code without a phone" isSmsCode bizType="3" margin={{ bottom: 8 }} />
        <QvText text={`changed: ${changed}`} color="#999999" fontSize={12} />
        <MentionField />
      </Section>
      <Section title="Form rows">
        <div className={styles.form}>
          <PhoneInput onChanged={setChanged} />
          <SmsCodeInput countdown={countdown} onSend={() => ToastUtils.showToast('send')} />
          <SmsCodeInput countdown={42} />
          <PasswordInput showDivider />
          <FormRowInput label="昵称" hint="请输入昵称" />
        </div>
      </Section>
    </>
  );
}

/**
 * Opens dialogs from a table of names and openers, and shows what each reported promise resolves
 * to. The Toast entry does not use report, so it leaves the result line as it was.
 */
function DialogButtons() {
  // The cast affects types only. The component must be rendered where useBuildContext yields a
  // real context, because the openers hand it on without a check.
  const context = useBuildContext() as BuildContext;
  const [result, setResult] = useState('none');
  // Undefined becomes null before it is stringified, so a dialog closed without a value prints
  // null, distinct from the initial none. Strings keep their JSON quotes: close('yes') prints
  // "yes" with the quotes, while a boolean true prints plain true.
  const report = (p: Promise<unknown>) => void p.then((r) => setResult(JSON.stringify(r ?? null)));
  // Names serve as React keys below, so they must be unique, including those spread in from
  // moreDialogButtons. Bottom sheet items close the sheet themselves by popping it with a value
  // such as 'camera'. The long message joins 60 numbered lines, enough to test a body taller than
  // the screen.
  const buttons: [string, () => void][] = [
    ['Button1Dialog', () => report(Button1Dialog.show(context, '提示', { content: '这是一条消息' }))],
    ['Button2Dialog', () => report(Button2Dialog.show(context, (close) => close('yes'), { title: '提示', content: '确定删除会话吗？' }))],
    ['Button2Dialog.fs_show', () => report(Button2Dialog.fs_show('确定撤回该消息吗？', (close) => close('ok')))],
    ['ContentDialog', () => report(ContentDialog.show(context, { title: '标题', content: <QvText text="调用方的内容" />, negativeText: '取消', positiveText: '确定', positivePressed: (c) => c('content') }))],
    ['Button2FormDialog', () => report(Button2FormDialog.show(context, { title: '确定投诉该会话吗？', hint: '请填写举报投诉原因', maxLength: 500, confirm: (t, c) => c(t) }))],
    ['Button2CheckDialog', () => report(Button2CheckDialog.fs_show({ title: '确定删除会话吗？', checkLabel: '同时删除聊天记录', confirm: (v, c) => c(v) }))],
    ['LoadingDialog', () => {
      // Nothing else in this entry closes the dialog, so the timer does it 1500 ms later. Showing
      // comes first because dismiss needs a dialog to remove.
      report(LoadingDialog.show(context));
      setTimeout(() => LoadingDialog.dismiss(context), 1500);
    }],
    ['Language', () => report(DialogUtils.showLanguageDialog(context))],
    ['BottomSheet', () => report(BottomDialogUtils.show(context, [{ title: '拍照', onTap: () => DialogUtils.pop(context, 'camera') }, { title: '从相册选择', onTap: () => DialogUtils.pop(context, 'album'), highlight: true }]))],
    ['CommonOpDialog', () => report(CommonOpDialog.show([{ text: '复制', onTap: () => {} }, { text: '删除', onTap: () => {} }]))],
    ['Toast', () => ToastUtils.showToast('已经复制到粘贴板')],
    ...moreDialogButtons(context, report),
    ['Long message', () => report(Button1Dialog.show(context, '提示', { content: Array.from({ length: 60 }, (_, i) => `第${i + 1}行很长的消息`).join('\n') }))],
  ];
  // The result line follows the promise that settled last, which need not belong to the button
  // pressed last.
  return (
    <Section title="Dialogs">
      <div className={styles.grid}>
        {buttons.map(([name, open]) => (
          <QvButton key={name} text={name} fontSize={13} constraints={{ minWidth: 0, maxWidth: 1000, height: 36 }} onPressed={open} />
        ))}
      </div>
      <div data-gallery-result="">
        <QvText text={`result: ${result}`} />
      </div>
    </Section>
  );
}

/**
 * The const assertion keeps the literal names, from which the type below is derived. Adding a name
 * here is not enough: without a matching branch in WidgetGalleryPage, that section renders an
 * empty wrapper.
 */
export const GALLERY_SECTIONS = ['basics', 'inputs', 'dialogs', 'bars', 'rows', 'azlist', 'home', 'cards', 'steps'] as const;
export type GallerySection = (typeof GALLERY_SECTIONS)[number];

/** Every kit component in its states, one section at a time (a development page, no route name). */
export function WidgetGalleryPage({ section }: { section: GallerySection }) {
  // The branches exclude one another, so changing section unmounts the old one and drops its
  // component state, such as the last dialog result.
  return (
    <div className={styles.page} data-gallery={section}>
      {section === 'basics' ? <Basics /> : null}
      {section === 'inputs' ? <Inputs /> : null}
      {section === 'dialogs' ? <DialogButtons /> : null}
      {section === 'bars' ? <BarsSection /> : null}
      {section === 'rows' ? <RowsSection /> : null}
      {section === 'azlist' ? <AzSection /> : null}
      {section === 'home' ? <HomeSection /> : null}
      {section === 'cards' ? <CardsSection /> : null}
      {section === 'steps' ? <StepsSection /> : null}
    </div>
  );
}
