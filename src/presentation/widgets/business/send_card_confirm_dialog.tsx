/*
 * Asks for confirmation before a contact card or a set of messages is sent on. Three entry points
 * fill in the same dialog with different titles and actions, and the shared show method opens it
 * with the back key blocked. On confirmation the dialog closes first and the action follows, so a
 * slow request does not hold it open. Sending and forwarding then report through a toast or the
 * caller's done callback, while the friend recommendation leaves the sending to its caller. The
 * requests can be replaced through a parameter.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { ChatMsgForwardReq } from '../../../base/http/request/chat/chat_msg_forward_req';
import { ChatShareCardReq } from '../../../base/http/request/chat/chat_share_card_req';
import type { MailListFd, MailListGroup } from '../../../base/model/http/mail_list_entity';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_entity';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { BaseDialog, DialogButtonPair } from '../../../base/widget/dialog/base_dialog';
import { blockBack, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import type { CloseDialog } from '../../../base/widget/overlay_controller';
import { QvImage } from '../../../base/widget/qv_image';
import styles from './app_dialogs.module.css';
import { drawnText } from '../../../base/utils/drawn_text';

/** Where a card or forwarded messages go: one user or one group. */
export class ShareCardTo {
  /**
   * With no arguments this is an empty target, which the factories return for a missing group or
   * friend. A user target fills uids and a group target fills groupids.
   */
  constructor(
    readonly avatar: string | null = null,
    readonly name: string | null = null,
    readonly uids: string | null = null,
    readonly groupids: string | null = null,
  ) {}

  /**
   * The conversation's bizid is a user id in mode 1 and a group id in mode 2, so it lands in one
   * field and the other stays null. In any other mode both stay null.
   */
  static chat(chat: SynChatChatlist): ShareCardTo {
    return new ShareCardTo(chat.avatar, chat.name, chat.chatmode === 1 ? chat.bizid : null, chat.chatmode === 2 ? chat.bizid : null);
  }

  static group(group: MailListGroup | null | undefined): ShareCardTo {
    return group ? new ShareCardTo(group.avatar, group.name, null, group.groupid) : new ShareCardTo();
  }

  // The nick, not the remark name: the target is named as the server knows it.
  static friend(friend: MailListFd | null | undefined): ShareCardTo {
    // The numeric uid becomes text because targets carry their ids as strings; the null check
    // keeps a missing one from turning into the text 'null'.
    return friend ? new ShareCardTo(friend.avatar, friend.nick, friend.uid != null ? String(friend.uid) : null, null) : new ShareCardTo();
  }
}

/**
 * A second name for the same class, so values of both names are interchangeable.
 */
export { ShareCardTo as MsgForwardTo };

export interface ShareCardEntity {
  to: ShareCardTo;
  from: { cardId: string };
}

/**
 * Messages are named by the conversation they come from plus their ids, with mids passed on as one
 * string.
 */
export interface MsgForwardEntity {
  to: ShareCardTo;
  from: { chatLinkId: string; mids: string };
}

/**
 * Cancel closes the dialog itself, whereas the positive button leaves closing to onPositive, so an
 * action that forgets to close would leave the dialog open.
 */
function Card(props: { title: string; avatar: string | null; name: string | null; positiveText: string; onPositive: () => void; close: CloseDialog }) {
  return (
    <BaseDialog
      label={props.title}
      child={
        <div className={styles.sendCard}>
          <div className={styles.sendTitle}>{props.title}</div>
          <div className={styles.target} data-send-target="">
            <QvImage url={props.avatar} width={44} height={44} fit="cover" radius={4} />
            <span className={styles.targetName}>{drawnText(props.name)}</span>
          </div>
          <div style={{ height: 20 }} />
          <div style={{ alignSelf: 'stretch' }}>
            <DialogButtonPair negativeText={tr('取消', 'Cancel')} onNegative={() => props.close(null)} positiveText={props.positiveText} onPositive={props.onPositive} />
          </div>
        </div>
      }
    />
  );
}

/**
 * The two calls the dialogs make, kept as an interface so that a caller can pass substitutes.
 * Exactly which of uids and groupids is filled depends on the target.
 */
export interface SendCardRequests {
  shareCard: (chatmode: number, uids: string | null, groupids: string | null, cardid: string) => Promise<{ ok: boolean; msg: string | null }>;
  forward: (chatlinkid: string, uids: string | null, groupids: string | null, mids: string) => Promise<{ ok: boolean; msg: string | null }>;
}

const defaultRequests: SendCardRequests = {
  // The casts only satisfy the compiler; a null id still reaches the request's constructor as
  // null.
  shareCard: (m, u, g, c) => new ChatShareCardReq(m, u as string, g as string, c).request(),
  forward: (l, u, g, mids) => new ChatMsgForwardReq(l, u as string, g as string, mids).request(),
};

export const SendCardConfirmDialog = {
  // With blockBack the back key does not close the dialog, leaving the choice to its buttons. A
  // missing positiveText falls back to the 'Send card' label.
  show(context: BuildContext | null, o: { avatar: string | null; name: string | null; title: string; positiveText?: string | null; onPositive: (close: CloseDialog) => void }): Promise<unknown> {
    return DialogUtils.show(
      (close) => <Card title={o.title} avatar={o.avatar} name={o.name} positiveText={o.positiveText ?? tr('发送名片', 'Send card')} onPositive={() => o.onPositive(close)} close={close} />,
      context,
      { onWillPop: blockBack, kind: 'send-card' },
    );
  },

  // The cardMode describes the request, not the target: it is sent as the chatmode value and is
  // not checked against the ids in e.to.
  showCardDialog(cardMode: 1 | 2, context: BuildContext | null, e: ShareCardEntity, done: () => void, requests: SendCardRequests = defaultRequests): Promise<unknown> {
    return SendCardConfirmDialog.show(context, {
      title: tr('发送给', 'Send to'),
      avatar: e.to.avatar,
      name: e.to.name,
      onPositive: (close) => {
        // Closing before the request starts also removes the button, so a second tap cannot send
        // the card again.
        close(null);
        // Success is silent here and only runs done, so any notice is up to the caller; a failure
        // shows the server's message and skips done.
        void requests.shareCard(cardMode, e.to.uids, e.to.groupids, e.from.cardId).then((r) => (r.ok ? done() : ToastUtils.showToast(r.msg)));
      },
    });
  },

  showMsgForwardDialog(context: BuildContext | null, e: MsgForwardEntity, done: () => void, requests: SendCardRequests = defaultRequests): Promise<unknown> {
    return SendCardConfirmDialog.show(context, {
      title: tr('转发给', 'Forward to'),
      positiveText: tr('转发消息', 'Forward message'),
      avatar: e.to.avatar,
      name: e.to.name,
      onPositive: (close) => {
        close(null);
        void requests.forward(e.from.chatLinkId, e.to.uids, e.to.groupids, e.from.mids).then((r) => {
          // The early return keeps a failed forward from reaching the success toast and done.
          if (!r.ok) {
            ToastUtils.showToast(r.msg);
            return;
          }
          // Unlike sending a card, forwarding announces success itself, before done runs.
          ToastUtils.showToast(tr('转发成功', 'Forward successful'));
          done();
        });
      },
    });
  },

  /** Recommending a friend as a card in the open chat: the dialog only confirms. */
  showFriendRecommend(context: BuildContext | null, friend: MailListFd, confirm: () => void): Promise<unknown> {
    // Shows qvName, while ShareCardTo.friend carries the nick, so the same friend can appear under
    // different names in the two dialogs.
    return SendCardConfirmDialog.show(context, {
      title: tr('好友推荐', 'Recommend friend'),
      avatar: friend.avatar,
      name: friend.qvName,
      onPositive: (close) => {
        // The dialog is closed before confirm runs, so whatever the caller opens next does not
        // compete with it.
        close(null);
        confirm();
      },
    });
  },
};
