/*
 * Renders one group's information page and wires its rows, menu and dialogs to the controller. The
 * route argument becomes the group id, the page state owns the bloc and starts its load, and each
 * render builds its rows from the bloc's current data. `infoSections` decides which of those rows
 * appear and in which card. Actions that change the group lead back to the bloc: edits ask for the
 * group's information again, while a transfer or a change of members repeats the full load.
 * Quitting and disbanding go to the home page instead.
 */
import { GroupModifyAvatarReq } from '../../../base/http/request/group/group_modify_avatar_req';
import { OperReq } from '../../../base/http/request/chat/oper_req';
import { tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { CompressUtils } from '../../../base/utils/compress_utils';
import { ImagesPickerUtils } from '../../../base/utils/images_picker_utils';
import { TimeUtils } from '../../../base/utils/time_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar, QvChatMoreIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { BottomDialogUtils } from '../../../base/widget/dialog/bottom_dialog_utils';
import { Button1Dialog, Button2Dialog, Button2FormDialog, LoadingDialog } from '../../../base/widget/dialog/common_dialogs';
import { DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { ReportRepository } from '../../../data/repositories/system/system_repositories';
import { ReportGroupParam } from '../../../domain/param/system/report_params';
import { CommonGradientScaffold, ListTitleCard, ListTitleSwitch, ListTitleValue, type ListTitleItem } from '../../../presentation/widgets/commont/presentation_kit';
import { ModifyPageArg } from '../../account/modify_page_arg';
import { ChatHistoryScope } from '../../info/chat_history/chat_history_scope';
import { openUserInfoPage } from '../../info/user_info_router';
import { GroupSessionInfoBloc, type GroupSessionInfoData } from './group_session_info_bloc';
import { GroupSessionInfoUsersWidget } from './group_session_info_users_widget';
import styles from './group_session_info_page.module.css';

/**
 * Links `infoSections` to the `rows` record of the page: a key added here does not compile until
 * the page defines a row for it.
 */
export type InfoRowKey = 'name' | 'intro' | 'notice' | 'owner' | 'qrcode' | 'limit' | 'manage' | 'history' | 'nick' | 'pin' | 'dnd' | 'clear' | 'report';

/** The rows of each section after the grid, as the user's role and flag offer them. */
export function infoSections(d: Pick<GroupSessionInfoData, 'mayManage' | 'mayRename'>): InfoRowKey[][] {
  const first: InfoRowKey[] = ['name', 'intro', 'notice', 'owner', 'qrcode'];
  // The limit row appears once for everyone: at the end of the first card for ordinary members,
  // and beside "manage" in a card of its own for those who manage. That makes four sections for a
  // member and five for an owner.
  if (!d.mayManage) first.push('limit');
  return [first, ...(d.mayManage ? [['manage', 'limit'] as InfoRowKey[]] : []), ['history'], ['nick', 'pin', 'dnd'], ['clear', 'report']];
}

/** The read-only notice's title: the date it was set in full-width parentheses, when known. */
export function noticeTitle(noticetime: Date | null | undefined): string {
  const base = tr('群公告', 'Group announcements');
  // Without a date the title is the bare base text, with no empty parentheses.
  return noticetime ? `${base}（${TimeUtils.dateTime2String(noticetime, { pattern: 'yyyy-MM-dd' })}）` : base;
}

class _GroupSessionInfoPageState extends QvState {
  readonly bloc = this.own(new GroupSessionInfoBloc());

  constructor(readonly groupId: string | null) {
    super();
  }

  /**
   * Without a group id nothing is requested, and the page stays on the empty data the bloc started
   * with.
   */
  override initWithContext(): void {
    if (this.groupId) void this.bloc.init(this.groupId);
  }
}

function editThenReload(state: _GroupSessionInfoPageState, arg: ModifyPageArg) {
  void state.context?.navigator.pushNamed('ModifyPage', { arguments: arg }).then((r) => {
    // Reloads when the edit page reports `true`; leaving it any other way sends nothing. The
    // member list is not requested again.
    if (r === true) void state.bloc._reqGroupInfo();
  });
}

/**
 * The predicate accepts no route, so removal does not stop at a page that belongs to the group
 * just left.
 */
function goHome(context: BuildContext) {
  context.navigator.pushNamedAndRemoveUntil('HomePage', () => false);
}

/**
 * Picks, compresses and uploads in turn. A cancelled pick or a failed compression leaves null and
 * ends the function without a message.
 */
async function uploadAvatar(state: _GroupSessionInfoPageState, camera: boolean) {
  const picked = await ImagesPickerUtils.pickImage(camera ? 'camera' : 'gallery');
  const path = picked ? await picked.file() : null;
  const compressed = path ? await CompressUtils.image(path) : null;
  // Read after the picker and the compression, since the page may have gone away while they ran.
  const ctx = state.context;
  if (!compressed || !ctx) return;
  void LoadingDialog.show(ctx);
  const r = await new GroupModifyAvatarReq(compressed, state.bloc.mData.groupId ?? '').request();
  // Dismissed as soon as the answer is in, before either outcome is handled, so neither the reload
  // nor the toast waits behind the loading dialog.
  if (state.mounted) LoadingDialog.dismiss(ctx);
  if (r.ok) void state.bloc._reqGroupInfo();
  else ToastUtils.showToast(r.msg);
}

function showAvatarSheet(state: _GroupSessionInfoPageState) {
  const ctx = state.context;
  // Repeats the check made where the avatar becomes tappable, because the role may have changed
  // with a reload since that render.
  if (!ctx || !state.bloc.mData.mayManage) return;
  // Builds the tap handler for one source. The sheet is popped before the picker opens, so it is
  // not still there when the picker returns.
  const choose = (camera: boolean) => () => {
    DialogUtils.pop(ctx);
    void uploadAvatar(state, camera);
  };
  void BottomDialogUtils.show(ctx, [
    { title: tr('拍照', 'Take photo'), onTap: choose(true) },
    { title: tr('从相册中选择', 'Select from albums'), onTap: choose(false) },
  ]);
}

function showOperDialog(state: _GroupSessionInfoPageState) {
  const ctx = state.context;
  const d = state.bloc.mData;
  // Fixed when the menu opens, so the entries act on this group even if the data changes while the
  // sheet is up.
  const groupId = d.groupId;
  if (!ctx || !groupId) return;
  const item = (title: string, run: () => void) => ({
    title,
    onTap: () => {
      // The sheet has to go first: `run` may open a dialog or push a page, and a pop after that
      // would hit the new one instead.
      DialogUtils.pop(ctx);
      run();
    },
  });
  const items = [item(tr('退出群聊', 'Quit group chat'), () => void GroupSessionInfoBloc.showQuitGroupDialog(ctx, groupId, () => goHome(ctx)))];
  // An ordinary member sees quitting alone; disbanding and transferring are added for those who
  // manage.
  if (d.mayManage) {
    items.push(item(tr('解散', 'Disband'), () => void GroupSessionInfoBloc.showDisbandGroupDialog(ctx, groupId, () => goHome(ctx))));
    items.push(
      item(tr('转让该群', 'Transfer this group'), () => {
        void ctx.navigator.pushNamed('SelectGroupOwnerPage', { arguments: groupId }).then((r) => {
          // A transfer affects the user's own role as well as the member list, whose first entry
          // is shown as the owner, so both are loaded again.
          if (r === true) void state.bloc.init(groupId);
        });
      }),
    );
  }
  void BottomDialogUtils.show(ctx, items);
}

function emptyHistory(state: _GroupSessionInfoPageState) {
  const link = state.bloc.mData.chatLinkId;
  // An id that is not a whole number has no conversation to empty, so no question is asked.
  if (!link) return;
  void Button2Dialog.show(
    state.context,
    (close) => {
      close(null);
      // The page's data does not contain messages, so nothing is reloaded here; a toast reports
      // either outcome.
      void OperReq.emptyChatHistory(link)
        .request()
        .then((r) => ToastUtils.showToast(r.ok ? tr('群聊天记录删除成功', 'The group chat history was deleted successfully') : r.msg));
    },
    { content: tr('确定要删除本群的聊天记录吗？', 'Are you sure you want to delete your group chat history?') },
  );
}

function reportGroup(state: _GroupSessionInfoPageState) {
  // Serves two cases: an id that cannot be reported, and a refusal that came without a text of its
  // own.
  const failed = tr('举报失败，请稍后重试', 'Failed to report, please try again later');
  const id = state.bloc.mData.groupId;
  // The parameter takes a number, and `Number` would turn an id such as '12a' into NaN, so
  // anything but digits stops here.
  if (!id || !/^\d+$/.test(id)) return ToastUtils.showToast(failed);
  void Button2FormDialog.show(state.context, {
    title: tr('确定投诉该群吗？', 'Are you sure you want to report the group?'),
    hint: tr('请填写举报投诉原因', 'Please describe the reason for reporting'),
    maxLength: 500,
    minLine: 3,
    confirm: (text, close) => {
      const reason = text.trim();
      // `close` is not called on this path, so the form stays open and the user can go on typing.
      // Text made up of spaces counts as empty.
      if (!reason) return ToastUtils.showToast(tr('请填写举报投诉原因', 'Please describe the reason for reporting'));
      close(null);
      void ReportRepository.create()
        .reportGroup(new ReportGroupParam(Number(id), reason))
        .then((r) => ToastUtils.showToast(r.ok ? tr('举报群成功，等待后台审核', 'Report the group successfully, waiting for the background review') : r.msg || failed));
    },
  });
}

/** Route "GroupSessionInfoPage" (argument: the group id): one group as one of its members sees it. */
export function GroupSessionInfoPage() {
  useAppStrings();
  const context = useBuildContext();
  const arg = context?.route?.settings.arguments;
  // A numeric argument is accepted as well, so 7 and '7' open the same group. Any other type gives
  // null, and then nothing is loaded.
  const groupId = typeof arg === 'string' || typeof arg === 'number' ? String(arg) : null;
  const state = useQvState(() => new _GroupSessionInfoPageState(groupId));
  // Falls back to the bloc's own data object as long as `useBloc` has nothing to give, so the code
  // below never handles a missing `d`.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const ctx = state.context;
  const g = d.groupInfo?.group;
  const me = d.groupInfo?.groupuser;
  // Only a missing maximum hides the text: 200 reads "200 people", and 0 would still read "0
  // people".
  const limit = g?.maximum != null ? `${g.maximum}${tr(' 人', ' people')}` : '';
  // The arrow tells the user that a row opens something, so it is switched off for the limit and
  // for a name the user may not change.
  const value = (text: string, arrow = true) => <ListTitleValue text={text} color="#9C9C9C" arrowGap={6} showArrow={arrow} />;
  // All rows are built on each render, including those `infoSections` leaves out, and their
  // handlers use this render's data and role.
  const rows: Record<InfoRowKey, ListTitleItem> = {
    name: { title: tr('群名称', 'Group name'), trailing: value(g?.name ?? '', d.mayRename), onTap: d.mayRename ? () => editThenReload(state, ModifyPageArg.group_name(ctx, g?.name ?? null, d.groupId)) : undefined },
    intro: {
      title: tr('群简介', 'Group profile'),
      trailing: value(g?.intro ?? ''),
      // The same row serves two purposes: those who manage edit the text, while others read it in
      // full in a dialog.
      onTap: () =>
        d.mayManage ? editThenReload(state, ModifyPageArg.group_intro(ctx, g?.intro ?? null, d.groupId)) : void Button1Dialog.show(ctx, tr('群简介', 'Group profile'), { content: g?.intro ?? '' }),
    },
    notice: {
      title: tr('群公告', 'Group announcements'),
      trailing: value(g?.notice ?? ''),
      // Same split as the intro, but the read-only dialog also carries the date in its title.
      onTap: () => (d.mayManage ? editThenReload(state, ModifyPageArg.group_notice(ctx, g?.notice ?? null, d.groupId)) : void Button1Dialog.show(ctx, noticeTitle(g?.noticetime), { content: g?.notice ?? '' })),
    },
    owner: {
      title: tr('群主', 'Group owner'),
      trailing: value(d.groupOwner?.nick ?? ''),
      onTap: () => {
        const uid = d.groupOwner?.uid;
        if (ctx) void openUserInfoPage(ctx, { uid: uid == null ? null : String(uid) });
      },
    },
    qrcode: {
      title: tr('群二维码', 'Group QR Code'),
      trailing: (
        <span className={styles.qrTrailing} data-qr-icon="">
          <QvImage assetName="assets/image/qrcode_ic_qrcode.png" width={18} height={18} alt={tr('二维码', 'QR code')} />
          {value('')}
        </span>
      ),
      onTap: () => {
        if (!d.groupId) return;
        if (ctx) void ctx.navigator.pushNamed('GroupQRCodePage', { arguments: d.groupId });
      },
    },
    limit: { title: tr('群人数上限', 'Group member limit'), trailing: value(limit, false) },
    manage: {
      title: tr('群管理', 'Group management'),
      trailing: value(''),
      // Reloads whatever the management page returns, unlike `editThenReload`, which waits for
      // `true`.
      onTap: () => d.groupId && void ctx?.navigator.pushNamed('GroupManagerPage', { arguments: d.groupId }).then(() => state.bloc._reqGroupInfo()),
    },
    history: {
      title: tr('聊天记录', 'Chat history'),
      trailing: value(''),
      onTap: () => {
        // The history scope takes a number, so the id must be all digits before it is converted.
        if (!d.groupId || !/^\d+$/.test(d.groupId) || !ctx) return;
        void ctx.navigator.pushNamed('ChatHistoryPage', { arguments: ChatHistoryScope.group(Number(d.groupId)) });
      },
    },
    nick: { title: tr('我的群昵称', 'My group nickname'), trailing: value(me?.groupnick ?? ''), onTap: () => editThenReload(state, ModifyPageArg.group_nick(ctx, me?.groupnick ?? null, d.groupId)) },
    pin: { title: tr('聊天置顶', 'Pin chat'), trailing: <ListTitleSwitch label={tr('聊天置顶', 'Pin chat')} on={d.isTopChat} onChange={(v) => void state.bloc.onChanged_pinChat(v)} /> },
    dnd: {
      title: tr('消息免打扰', 'Message Do Not Disturb'),
      trailing: <ListTitleSwitch label={tr('消息免打扰', 'Message Do Not Disturb')} on={me?.msgfreeflag === 1} onChange={(v) => void state.bloc.onChanged_messageDND(v)} />,
    },
    clear: { title: tr('清空聊天记录', 'Empty chat history'), trailing: value(''), onTap: () => emptyHistory(state) },
    report: { title: tr('投诉', 'Complaints'), trailing: value(''), onTap: () => reportGroup(state) },
  };
  // The member grid comes first, then one card per section. Refreshing from the grid runs the full
  // `init`, because adding or removing people changes the member list, which `_reqGroupInfo` alone
  // would not fetch.
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('群聊信息', 'Group chat info')} actions={[<QvChatMoreIcon key="more" onTap={() => showOperDialog(state)} />]} />}
      body={
        <div className={styles.body} data-group-info="">
          <GroupSessionInfoUsersWidget data={d} context={ctx} onRefresh={() => d.groupId && void state.bloc.init(d.groupId)} onAvatar={() => showAvatarSheet(state)} />
          {infoSections(d).map((keys, i) => (
            <ListTitleCard key={i} items={keys.map((k) => ({ ...rows[k], showDivider: true }))} />
          ))}
        </div>
      }
    />
  );
}

// The way for other screens to open this page; the id travels as the route argument that the
// component reads back above.
GroupSessionInfoPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('GroupSessionInfoPage', { arguments: groupId });
