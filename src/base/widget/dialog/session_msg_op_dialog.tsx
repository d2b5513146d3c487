/*
 * Builds the long-press menu of a message, the menu of operations on a group member and the list
 * of mute durations, all shown through `FsDialogUtils`. The message menu opens with the rows the
 * message alone allows; a check started after mounting may then add recall. Deleting a sent
 * message, recalling one's own and complaining keep the menu open until the request succeeds,
 * while the other rows close it first and then act. The member and duration menus hand the choice
 * to a callback and send nothing themselves.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../i18n/app_i18n';
import { ChatDao } from '../../db/dao/chat_dao';
import { ChatMsgOperReq } from '../../http/request/chat/chat_msg_oper_req';
import { MsgType, type SessionMsg } from '../../model/session_msg';
import { TextUtils } from '../../utils/text_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { UploadTaskManager } from '../../utils/upload_task_manager';
import { FsDialogUtils } from '../fs_dialog_utils';
import { MenuCard, MenuRow } from './base_dialog';
import { Button2Dialog } from './common_dialogs';

export type MsgOpRow = 'copy' | 'quote' | 'forward' | 'delete' | 'recall' | 'complaint';

export interface MessageRecallData {
  own: boolean;
  manager: boolean;
  chatLinkId: string;
  messageId: string;
}

/**
 * Types that get no forward row whatever their ids. Cards are missing here because they depend on
 * their `cardtype`, which `msgOpRows` checks itself.
 */
const NO_FORWARD = new Set<MsgType>([MsgType.callAudio, MsgType.callVideo, MsgType.tip, MsgType.audio, MsgType.unknown, MsgType.walletRedPacket, MsgType.walletTransfer]);

/**
 * Accepts the type as number or text: 1 and "1" both give 1, while a missing or non-numeric one
 * becomes NaN and so null.
 */
function cardType(msg: SessionMsg): number | null {
  const o = msg.msgObj as { cardtype?: unknown } | null;
  const t = o && typeof o === 'object' ? Number(o.cardtype) : NaN;
  return Number.isFinite(t) ? t : null;
}

/** A bubble of an upload that has no message on the server yet: its id is the device's own. */
const isUpload = (msg: SessionMsg) => msg.id?.startsWith('temp_') === true;

/** The rows the menu shows for a message, in their fixed order (recall is added once its check answers). */
export function msgOpRows(msg: SessionMsg, recall: MessageRecallData | null): MsgOpRow[] {
  // The server knows no upload's id: only its deletion, done here, applies to it.
  if (isUpload(msg)) return ['quote', 'delete'];
  // Delete, forward and complaint all need both ids. The handlers in `SessionMsgOpDialog` assert
  // them with `!`, so these conditions are what keeps null out of a request.
  const ids = msg.id != null && msg.chatLinkId != null;
  const kind = msg.msgType;
  const rows: MsgOpRow[] = [];
  if (kind === MsgType.text && msg.content != null) rows.push('copy');
  rows.push('quote');
  if (ids && kind != null && !NO_FORWARD.has(kind) && (kind !== MsgType.card || cardType(msg) === 1)) rows.push('forward');
  if (ids) rows.push('delete');
  if (recall) rows.push('recall');
  if (ids && kind != null && kind !== MsgType.callVideo && kind !== MsgType.callAudio) rows.push('complaint');
  return rows;
}

/** Whether the current user may recall the message: their own, or any as owner or manager. */
export async function recallCheck(msg: SessionMsg, readBizRole: (chatLinkId: string) => Promise<number | null> = defaultBizRole): Promise<MessageRecallData | null> {
  // Settled before the role is read, so these messages cost no lookup.
  if (msg.msgType === MsgType.walletRedPacket || msg.msgType === MsgType.walletTransfer || isUpload(msg)) return null;
  const own = msg.isSelf === true;
  let manager = false;
  if (msg.chatLinkId != null) {
    try {
      // Roles 1 and 3 count as manager. A failed lookup counts as no manager instead of rejecting,
      // so one's own message can still be recalled when the role can't be read.
      const role = await readBizRole(msg.chatLinkId);
      manager = role === 1 || role === 3;
    } catch {
      manager = false;
    }
  }
  // A non-null answer carries both ids, which the recall handler relies on.
  if ((own || manager) && msg.chatLinkId != null && msg.id != null) return { own, manager, chatLinkId: msg.chatLinkId, messageId: msg.id };
  return null;
}

async function defaultBizRole(chatLinkId: string): Promise<number | null> {
  const row = await ChatDao.instance.query_chatLinkId(chatLinkId);
  // A missing row or field gives NaN and so null, which `recallCheck` treats as no manager.
  const role = row ? Number((row as { bizrole?: unknown }).bizrole) : NaN;
  return Number.isFinite(role) ? role : null;
}

const TEXTS: Record<MsgOpRow, () => string> = {
  copy: () => tr('复制', 'Copy'),
  quote: () => tr('引用', 'Quote'),
  forward: () => tr('转发', 'Forward'),
  delete: () => tr('删除', 'Delete'),
  recall: () => tr('消息撤回', 'Message recall'),
  complaint: () => tr('举报', 'Complaint'),
};

/**
 * Replacements for the role lookup and the request; whichever is left out falls back to
 * `defaultBizRole` or `defaultOper`.
 */
export interface SessionMsgOpDeps {
  readBizRole?: (chatLinkId: string) => Promise<number | null>;
  oper?: (chatLinkId: string, mid: string, oper: number) => Promise<{ ok: boolean; msg: string | null }>;
}

const defaultOper = (chatLinkId: string, mid: string, oper: number) => new ChatMsgOperReq(chatLinkId, mid, oper).request();

function SessionMsgOpDialog(props: { msg: SessionMsg; onForward: (chatLinkId: string, mid: string) => void; onQuote: (msg: SessionMsg) => void; deps: SessionMsgOpDeps }) {
  const { msg, deps } = props;
  const [recall, setRecall] = useState<MessageRecallData | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The menu may be closed, or the message changed, before the check answers; the flag drops
    // such a late answer.
    let alive = true;
    void recallCheck(msg, deps.readBizRole).then((r) => alive && setRecall(r));
    return () => {
      alive = false;
    };
  }, [msg, deps.readBizRole]);
  const oper = deps.oper ?? defaultOper;
  // A second tap while the request runs is ignored.
  const send = async (code: number, onOk: () => void) => {
    if (busy) return;
    setBusy(true);
    let r;
    try {
      r = await oper(msg.chatLinkId!, msg.id!, code);
    } finally {
      // Runs on a thrown error too, so the menu doesn't stay locked after a failed request.
      setBusy(false);
    }
    // A refusal leaves the menu open and shows the server's message, so the user can try again.
    if (r.ok) onOk();
    else ToastUtils.showToast(r.msg);
  };
  const act: Record<MsgOpRow, () => void> = {
    copy: () => {
      FsDialogUtils.dismiss();
      void TextUtils.copy(null, msg.content);
    },
    quote: () => {
      FsDialogUtils.dismiss();
      props.onQuote(msg);
    },
    forward: () => {
      // Closed before the callback runs: `dismiss` names no dialog, so calling it afterwards could
      // hit one the callback has just opened.
      FsDialogUtils.dismiss();
      props.onForward(msg.chatLinkId!, msg.id!);
    },
    delete: () => {
      // Code 1 deletes on the server. An upload is unknown there, so its task is discarded on the
      // device and no request is made.
      if (!isUpload(msg)) return void send(1, () => FsDialogUtils.dismiss());
      FsDialogUtils.dismiss();
      UploadTaskManager.instance.discardTask(msg.id!);
    },
    recall: () => {
      // One's own message is recalled at once, also when the user is a manager as well. Recalling
      // someone else's asks for confirmation first.
      if (recall?.own) {
        void send(9, () => FsDialogUtils.dismiss());
        return;
      }
      FsDialogUtils.dismiss();
      void Button2Dialog.fs_show(tr('确定撤回该消息吗？', 'Are you sure recall this message?'), () => {
        FsDialogUtils.dismiss();
        // Calls `oper` directly, not `send`: the menu and its busy state are already gone, so
        // success stays silent and only a refusal shows a toast.
        void oper(msg.chatLinkId!, msg.id!, 9).then((r) => {
          if (!r.ok) ToastUtils.showToast(r.msg);
        });
      });
    },
    complaint: () =>
      void send(99, () => {
        ToastUtils.showToast(tr('举报成功，等待后台审核', 'Complaint successfully, wait for background review'));
        FsDialogUtils.dismiss();
      }),
  };
  return (
    <MenuCard>
      {msgOpRows(msg, recall).map((row) => (
        <MenuRow key={row} text={TEXTS[row]()} onTap={act[row]} />
      ))}
    </MenuCard>
  );
}

/** The long-press menu of a message; nothing for a tip. */
export const SessionMsgOpDialogUtils = {
  async show(msg: SessionMsg, onForward: (chatLinkId: string, mid: string) => void, onQuote: (msg: SessionMsg) => void, deps: SessionMsgOpDeps = {}): Promise<void> {
    // Resolves at once without opening anything.
    if (msg.msgType === MsgType.tip) return;
    await FsDialogUtils.show(() => <SessionMsgOpDialog msg={msg} onForward={onForward} onQuote={onQuote} deps={deps} />);
  },
};

/**
 * The values also serve as React keys of the rows, so they must stay distinct.
 */
export enum GUODItemType {
  Ait = 'Ait',
  Mute = 'Mute',
  Admin = 'Admin',
  RemoveGroup = 'RemoveGroup',
}

export interface GroupUserOpOptions {
  managerState?: boolean | null;
  muteState?: boolean | null;
  showMention?: boolean;
  showRemove?: boolean;
  onItem: (item: GUODItemType) => void;
}

/**
 * For the two states null and false differ: `muteState` null leaves the row out, false offers
 * "Mute" and true offers "Unmute". `managerState` works the same way.
 */
export function groupUserOpRows(o: Omit<GroupUserOpOptions, 'onItem'>): [GUODItemType, string][] {
  const rows: [GUODItemType, string][] = [];
  if (o.showMention) rows.push([GUODItemType.Ait, '@TA']);
  if (o.muteState != null) rows.push([GUODItemType.Mute, o.muteState ? tr('取消禁言', 'Unmute') : tr('禁言', 'Mute')]);
  if (o.managerState != null) rows.push([GUODItemType.Admin, o.managerState ? tr('取消管理员', 'Remove the admin') : tr('设为管理员', 'Set as admin')]);
  if (o.showRemove) rows.push([GUODItemType.RemoveGroup, tr('移出群聊', 'Move out of group chat')]);
  return rows;
}

/** The menu of operations on one member; it only reports which was chosen. */
export const GroupUserOpDialog = {
  async show(o: GroupUserOpOptions): Promise<void> {
    const rows = groupUserOpRows(o);
    // Without this an empty card would open, with nothing to choose.
    if (rows.length === 0) return;
    await FsDialogUtils.show(() => (
      <MenuCard>
        {rows.map(([item, text]) => (
          <MenuRow
            key={item}
            text={text}
            onTap={() => {
              FsDialogUtils.dismiss();
              o.onItem(item);
            }}
          />
        ))}
      </MenuCard>
    ));
  },
};

/**
 * `seconds` is what `onChoice` receives. The long mute passes -1 in place of a length, so the
 * value must not be used in arithmetic unchecked.
 */
export const MUTE_DURATIONS: readonly { key: string; label: () => string; seconds: number }[] = [
  { key: 'minute_10', label: () => `10 ${tr('分钟', 'Minute')}`, seconds: 600 },
  { key: 'hour_1', label: () => `1 ${tr('小时', 'Hour')}`, seconds: 3600 },
  { key: 'hour_24', label: () => `24 ${tr('小时', 'Hour')}`, seconds: 86400 },
  { key: 'longTime', label: () => tr('长期禁言', 'Long mute'), seconds: -1 },
];

/**
 * The first choice is final: picking a radio closes the dialog and reports the seconds, with no
 * confirm button. Closing it another way never calls `onChoice`.
 */
export const MuteTimeSingleChoiceDialog = {
  async show(onChoice: (seconds: number) => void): Promise<void> {
    await FsDialogUtils.show(() => (
      <div role="dialog" aria-modal="true" style={{ width: 280, borderRadius: 14, background: '#fff', overflow: 'hidden' }} onClick={(e) => e.stopPropagation()}>
        <div style={{ padding: '15px 0', textAlign: 'center', fontSize: 16, color: '#333333' }}>{tr('禁言时长', 'Duration of mute')}</div>
        {MUTE_DURATIONS.map((d) => (
          <label key={d.key} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 20px', fontSize: 16, color: '#333333', cursor: 'pointer' }}>
            <input
              type="radio"
              name="mute-duration"
              style={{ accentColor: 'var(--qv-primary)', width: 18, height: 18 }}
              onChange={() => {
                FsDialogUtils.dismiss();
                onChoice(d.seconds);
              }}
            />
            {d.label()}
          </label>
        ))}
      </div>
    ));
  },
};
