/*
 * Builds two menus of the home screen: the long-press menu of a conversation and the add menu
 * opened from the app bar. For the first, the entries are derived from the conversation's fields,
 * and a tapped entry calls back into handlers supplied by the caller, which do the real work and
 * answer with a result object. Complaints are the exception, since they go through a report
 * repository. The add menu hands a numeric code to its caller, and the app bar icon turns that
 * code into a page route. Both menus are shown and closed through FsDialogUtils.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBarIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { MenuCard, MenuRow } from '../../../base/widget/dialog/base_dialog';
import { Button2CheckDialog, Button2FormDialog } from '../../../base/widget/dialog/common_dialogs';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { QvImage } from '../../../base/widget/qv_image';
import { ReportRepository, type IReportRepository } from '../../../data/repositories/system/system_repositories';
import { ReportGroupParam, ReportUserParam } from '../../../domain/param/system/report_params';
import { assetImageUrl } from '../../../base/widget/assets/app_images';
import styles from './home_dialogs.module.css';

/** The conversation fields the menu reads. */
export interface HomeOpChat {
  chatLinkId?: string | null;
  chatMode?: number | null;
  businessId?: string | null;
  userId?: number | string | null;
  /**
   * A value of 1 means pinned; null or any other number counts as not pinned. The mute flag
   * follows the same rule.
   */
  topFlag?: number | null;
  messageMuteFlag?: number | null;
}

/**
 * Handlers signal failure by resolving with ok set to false, and msg is then shown as a toast. On
 * success msg is ignored.
 */
export interface HomeOpResult {
  ok: boolean;
  msg: string;
}

export interface HomeOpHandlers {
  onPin: (pin: boolean) => Promise<HomeOpResult>;
  onDelete: (alsoHistory: boolean) => Promise<HomeOpResult>;
  onMute: (mute: boolean) => Promise<HomeOpResult>;
  /**
   * Optional: when absent, the complaint flow creates the default repository at the moment it is
   * needed.
   */
  report?: IReportRepository;
}

export type HomeOpEntry = 'pin' | 'delete' | 'mute' | 'complaints';

/**
 * Entry order here is the order on screen. The pin and mute texts name the action a tap will
 * perform, not the current state, so they must test the same flags as the tap handlers.
 */
export function homeOpEntries(chat: HomeOpChat): { entry: HomeOpEntry; text: string }[] {
  const out: { entry: HomeOpEntry; text: string }[] = [
    { entry: 'pin', text: chat.topFlag === 1 ? tr('取消置顶', 'Unpin') : tr('聊天置顶', 'Pin chat') },
    { entry: 'delete', text: tr('删除聊天', 'Delete chat') },
    { entry: 'mute', text: chat.messageMuteFlag === 1 ? tr('取消免打扰', 'Cancel Do Not Disturb') : tr('消息免打扰', 'Message Do Not Disturb') },
  ];
  // Complaints disappear when the conversation partner is the user themselves. Both ids are
  // compared as text, so userId 7 matches businessId '7'. An unknown userId keeps the entry, since
  // nothing shows the two are the same.
  if (chat.userId == null || String(chat.userId) !== (chat.businessId ?? '')) out.push({ entry: 'complaints', text: tr('投诉', 'Complaints') });
  return out;
}

/**
 * Functions rather than constants, so the text is looked up at each use instead of being fixed
 * when the module loads.
 */
const REPORT_FAILED = () => tr('举报失败，请稍后重试', 'Failed to report, please try again later');
const REASON_HINT = () => tr('请填写举报投诉原因', 'Please describe the reason for reporting');

export const HomeOpDialog = {
  async onTapPinUnpin(chat: HomeOpChat, h: HomeOpHandlers): Promise<void> {
    // Asks for the opposite of the present state: topFlag 1 calls onPin(false), while 0 or null
    // calls onPin(true).
    const r = await h.onPin(chat.topFlag !== 1);
    if (!r.ok) ToastUtils.showToast(r.msg);
    // The menu is dismissed after the answer arrives, on success and on failure alike.
    FsDialogUtils.dismiss();
  },

  async onTapMessageMute(chat: HomeOpChat, h: HomeOpHandlers): Promise<void> {
    const r = await h.onMute(chat.messageMuteFlag !== 1);
    if (!r.ok) ToastUtils.showToast(r.msg);
    FsDialogUtils.dismiss();
  },

  async onTapDeleteChat(_chat: HomeOpChat, h: HomeOpHandlers): Promise<void> {
    // Unlike pin and mute, the menu is dismissed first, because a second dialog takes its place.
    FsDialogUtils.dismiss();
    await Button2CheckDialog.fs_show({
      title: tr('确定删除会话吗？', 'Are you sure you want to delete the session?'),
      checkLabel: tr('同时删除聊天记录', 'Delete the chat history at the same time'),
      // The checkbox state becomes the alsoHistory argument. The dialog closes once the handler
      // has answered, even when the answer is a failure.
      confirm: (checked, close) =>
        void h.onDelete(checked).then((r) => {
          if (!r.ok) ToastUtils.showToast(r.msg);
          close();
        }),
    });
  },

  async onTapComplaints(chat: HomeOpChat, h: HomeOpHandlers): Promise<void> {
    const group = chat.chatMode === 2;
    const idText = (chat.businessId ?? '').trim();
    // The whole text must be digits with an optional minus: ' 42 ' becomes 42 after the trim,
    // while '12a' and '' become null. Without the test, Number('') would give 0 and pass for a
    // real id.
    const id = /^-?\d+$/.test(idText) ? Number(idText) : null;
    FsDialogUtils.dismiss();
    // No form opens without a usable id, so the user does not type a reason that could not be
    // sent.
    if (id === null) {
      ToastUtils.showToast(REPORT_FAILED());
      return;
    }
    const report = h.report ?? ReportRepository.create();
    await Button2FormDialog.fs_show({
      title: tr('确定投诉该会话吗？', 'Are you sure you complain about the session?'),
      hint: REASON_HINT(),
      confirm: (text, close) => {
        const reason = text.trim();
        // Returning without calling close keeps the form open, so a blank reason can be corrected
        // in place.
        if (reason === '') {
          ToastUtils.showToast(REASON_HINT());
          return;
        }
        // Conversation mode 2 reports a group; any other mode, null included, reports a user.
        const sent = group ? report.reportGroup(new ReportGroupParam(id, reason)) : report.reportUser(new ReportUserParam(id, reason));
        void sent.then((r) => {
          // The || also replaces an empty message, so a failure without text still shows the
          // general one.
          ToastUtils.showToast(r.ok ? tr('投诉成功，等待后台审核', 'The complaint is successful, waiting for the background review') : r.msg || REPORT_FAILED());
          close();
        });
      },
    });
  },

  /** The long-press menu of a conversation row. */
  async show(chat: HomeOpChat, h: HomeOpHandlers): Promise<void> {
    // The Record type ties this table to HomeOpEntry: adding a new entry kind without an action
    // here does not compile.
    const act: Record<HomeOpEntry, () => void> = {
      pin: () => void HomeOpDialog.onTapPinUnpin(chat, h),
      delete: () => void HomeOpDialog.onTapDeleteChat(chat, h),
      mute: () => void HomeOpDialog.onTapMessageMute(chat, h),
      complaints: () => void HomeOpDialog.onTapComplaints(chat, h),
    };
    await FsDialogUtils.show(() => (
      <MenuCard>
        {homeOpEntries(chat).map((e) => (
          <MenuRow key={e.entry} text={e.text} onTap={act[e.entry]} />
        ))}
      </MenuCard>
    ));
  },
};

/**
 * The codes are the contract with whoever receives the selection; ATTACH_ROUTES is keyed by the
 * same numbers, so change both together.
 */
export const HOME_ATTACH_ENTRIES: readonly { code: number; label: () => string; icon: string }[] = [
  { code: 0, label: () => tr('创建群聊', 'Create group'), icon: 'assets/image/ic_create_group.png' },
  { code: 1, label: () => tr('添加好友', 'Add friend'), icon: 'assets/image/ic_add_friend.png' },
  { code: 2, label: () => tr('收款码', 'Collection code'), icon: 'assets/image/qrcode_ic_qrcode.png' },
  { code: 3, label: () => tr('扫一扫', 'Scan'), icon: 'assets/image/ic_scan_qrcode.png' },
];

export const HomeAttachDialog = {
  async show(target: Element | null, onSelect: (code: number) => void): Promise<void> {
    await FsDialogUtils.showAttach(
      () => (
        <div className={styles.attach} onClick={(e) => e.stopPropagation()}>
          <div className={styles.bubble}>
            <img src={assetImageUrl('bg_home_bubble.png') ?? ''} alt="" draggable={false} />
          </div>
          <div className={styles.entries}>
            {HOME_ATTACH_ENTRIES.map((e) => (
              <button
                key={e.code}
                type="button"
                className={styles.entry}
                onClick={() => {
                  // Dismiss comes before the callback, so a page pushed by onSelect is not opened
                  // with the menu still waiting to be closed.
                  FsDialogUtils.dismiss();
                  onSelect(e.code);
                }}
              >
                <QvImage assetName={e.icon} width={20} height={20} />
                <span className={styles.entryLabel}>{e.label()}</span>
              </button>
            ))}
          </div>
        </div>
      ),
      target,
    );
  },
};

/**
 * Keyed by the code of HOME_ATTACH_ENTRIES: choosing 'Scan' delivers 3, which leads to
 * ScanQRCodePage.
 */
const ATTACH_ROUTES: Record<number, string> = { 0: 'CreateGroupPage', 1: 'AddFriendPage', 2: 'CollectionCodePage', 3: 'ScanQRCodePage' };

/** The home app bar's add icon: the add menu, then the page of the chosen entry. */
export function QvMoreIcon() {
  return (
    <span
      onClickCapture={(e) => {
        // The capture phase runs before click handlers deeper in the tree, so the span is already
        // marked when the icon's own click is handled.
        (e.currentTarget as HTMLElement).dataset.anchor = '1';
      }}
      data-more-icon=""
    >
      <QvAppBarIcon
        asset="ic_more.png"
        size={24}
        padding={5}
        label={tr('更多', 'More')}
        onTap={(context: BuildContext | null) => {
          // The tap callback receives a context but no element, so the marked span is looked up in
          // the document to anchor the menu.
          const anchor = document.querySelector('[data-more-icon][data-anchor="1"]');
          // Removing the mark keeps a later lookup from finding this icon when a different one was
          // clicked.
          if (anchor instanceof HTMLElement) delete anchor.dataset.anchor;
          void HomeAttachDialog.show(anchor, (code) => {
            const name = ATTACH_ROUTES[code];
            // A code without a route, or a tap that came without a context, opens nothing.
            if (name && context) void context.navigator.pushNamed(name);
          });
        }}
      />
    </span>
  );
}
