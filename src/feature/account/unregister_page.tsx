/*
 * Shows the account deletion page, whose card holds either the notice or the code step. The page's
 * own bloc stores which of the two is visible; the notice widget reports a passed server check
 * through onPassed, and that flips the flag and swaps the widgets. Each step has its own state
 * object and bloc, created inside its widget, while the texts, the countdown caption and the
 * button states are read from those blocs.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvButton } from '../../base/widget/qv_button';
import { QvImage } from '../../base/widget/qv_image';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { InputBorderType, QvTextField } from '../../base/widget/text_field/qv_text_field';
import { ContentCard, DebounceButton } from '../../presentation/widgets/commont/presentation_kit';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { ReadItemBloc, UNREGISTER_SMS_BIZ_TYPE, UnregisterBloc, VerifySafeBloc } from './unregister_bloc';
import styles from './account_pages.module.css';

export const UNREGISTER_ROUTE = 'UnregisterPage';

class _UnregisterPageState extends QvState {
  readonly bloc = this.own(new UnregisterBloc());
}

class _ReadItemState extends QvState {
  readonly bloc: ReadItemBloc;
  /**
   * The callback arrives through the constructor because ReadItemBloc needs it when it is created;
   * the other two states take no argument and can build their bloc in a field.
   */
  constructor(onPassed: () => void) {
    super();
    this.bloc = this.own(new ReadItemBloc(onPassed));
  }
}

class _VerifySafeState extends QvState {
  readonly bloc = this.own(new VerifySafeBloc());
}

/**
 * The kind selects the paragraph style only. The Chinese text also serves as the React key, so two
 * entries must not share it.
 */
const NOTICE: [zh: string, en: string, kind: 'item' | 'note'][] = [
  ['1、注销后，你将无法登陆；', '1. Once the account is deleted, you can no longer log in;', 'item'],
  ['2、所有信息将被永久删除', '2. Everything is deleted for ever', 'item'],
  ['  例：（聊天记录、好友、群聊等），你的好友将无法在与你取得联系；', '  (chat history, friends, group chats and so on); your friends can no longer reach you;', 'note'],
  ['3、如钱包还有余额，需要全部提现成功后才能注销；', '3. A wallet with a balance must be withdrawn in full first;', 'item'],
  ['4、已发红包、转账需要全部被领完或过期退回后才能注销；', '4. Red packets and transfers you sent must all be claimed or returned first;', 'item'],
  ['5、账号状态异常情况下如封号等，将不能注销；', '5. An account in an abnormal state, such as a banned one, cannot be deleted;', 'item'],
];

/** The notice, read for 15 seconds before the deletion may be asked for. */
function ReadItemWidget({ onPassed }: { onPassed: () => void }) {
  // The bloc keeps the callback it was built with. That suffices although the parent creates a new
  // arrow function on each render, since it calls showVerify on the parent's page bloc.
  const state = useQvState(() => new _ReadItemState(onPassed));
  // Falls back to the bloc's current data while the hook has no value to give, so the first render
  // already has a caption.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <div data-unregister-notice="">
      <p className={styles.noticeHead}>
        {tr('注销须知：', 'Before you delete the account:')}
        <br />
        <br />
      </p>
      {NOTICE.map(([zh, en, kind]) => (
        <p key={zh} className={kind === 'note' ? styles.noticeNote : styles.noticeItem}>
          {tr(zh, en)}
        </p>
      ))}
      <QvButton text={d.caption} height={48} radius={14} fontSize={16} textColor={d.enabled ? '#000000' : '#ffffff'} enabled={d.enabled} margin={{ top: 24 }} onPressed={() => void state.bloc.request()} />
    </div>
  );
}

/** The security step: a code sent to the stored phone. */
function VerifySafeWidget() {
  // Created inside this widget, so the code field and its bloc do not exist until the notice has
  // been passed.
  const state = useQvState(() => new _VerifySafeState());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  // Empty while the user is loading, when the read failed, or when the account has no phone. The
  // same value goes into the sentence below and into the code field, so the number shown and the
  // number the field receives agree.
  const phone = d.user?.phone ?? '';
  return (
    <div className={styles.verify}>
      <QvImage assetName="assets/image/account_unregister_security.png" width={128} height={128} radius={0} />
      <p className={styles.verifyTitle}>{tr('安全验证', 'Security authentication')}</p>
      <p className={styles.verifyLine} data-sms-target="">
        {tr('短信验证码将发送至', 'SMS code will sent to ')}
        {phone}
      </p>
      <QvTextField
        borderType={InputBorderType.UnderlineInputBorder}
        enabledBorderColor="#E9E9E9"
        prefix={<QvImage assetName="assets/image/account_ic_safe.png" width={22} height={22} radius={0} margin={{ right: 8 }} />}
        hintText={tr('请输入短信验证码', 'Enter the SMS code')}
        keyboardType="number"
        textInputAction="done"
        maxLines={1}
        isSmsCode
        phone={phone}
        bizType={UNREGISTER_SMS_BIZ_TYPE}
        controller={state.bloc.code}
        onChanged={() => state.bloc.onChanged()}
        margin={{ top: 16, bottom: 32 }}
      />
      <DebounceButton text={tr('确认注销', 'Confirm unregister')} enabledNotifier={state.bloc.canConfirm} onPressed={() => void state.bloc.confirm(state.context as BuildContext)} />
    </div>
  );
}

/** Route "UnregisterPage": deletes the account on the server, then logs out here. */
export function UnregisterPage() {
  // Re-renders when the language changes.
  useAppStrings();
  // This state sits above both steps, so the verifying flag survives when the notice widget is
  // removed.
  const state = useQvState(() => new _UnregisterPageState());
  // The hook also subscribes the page to the bloc: the notification from showVerify is what brings
  // the second step onto the screen.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <QvScaffold
      backgroundColor="#f5f5f5"
      appBar={<QvAppBar title={tr('注销账号', 'Unregister account')} />}
      body={
        <div className={styles.body}>
          <ContentCard child={<div className={styles.cardPad}>{d.verifying ? <VerifySafeWidget /> : <ReadItemWidget onPassed={() => state.bloc.showVerify()} />}</div>} />
        </div>
      }
    />
  );
}

// Gives callers one way to open the page, with the route name kept here.
UnregisterPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(UNREGISTER_ROUTE);
