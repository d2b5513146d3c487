import { tr } from '../../../base/i18n/app_i18n';
import { MsgType } from '../../../base/model/session_msg';
import { WxMsgCard } from '../../../base/model/session_msg_obj';
import { OwnSends } from '../../../base/model/utils/own_sends';
import { WxFriendChatReqEntity } from '../../../base/model/socket/wx_friend_chat_req_entity';
import { WxGroupChatReqEntity } from '../../../base/model/socket/wx_group_chat_req_entity';
import { Packet } from '../../../base/socket/protocol/packet';
import { socketClient } from '../../../base/socket/socket_wrapper';
import { ToastUtils } from '../../../base/utils/toast_utils';

export const CMD_FRIEND_CHAT = 602;
export const CMD_GROUP_CHAT = 606;

/** 1 a person's card, 2 a group's. */
export type CardType = 1 | 2;

export interface CardSendDeps {
  send(packet: Packet): Promise<boolean>;
  toast(msg: string): void;
}

export const defaultCardSendDeps: CardSendDeps = {
  send: (p) => socketClient.send(p),
  toast: (m) => ToastUtils.showToast(m),
};

/**
 * Sends a card into the chat it was picked from: 602 into a one-to-one chat (a positive chat link
 * id), 606 into a group (0 or below) unless the user is muted there (asked only for a group). Only the chat link id, the
 * card's id and its kind are set; every other key goes out as null. Answers whether it was sent.
 */
export async function sendCard(chatLinkId: string | null | undefined, cardId: number, cardType: CardType, groupMuted: () => Promise<boolean>, deps: CardSendDeps = defaultCardSendDeps): Promise<boolean> {
  if (chatLinkId == null || !/^-?\d+$/.test(chatLinkId)) return false;
  const p2p = Number(chatLinkId) >= 1;
  if (!p2p && (await groupMuted())) {
    deps.toast(tr('已被禁言', 'You have been muted'));
    return false;
  }
  const body = p2p ? new WxFriendChatReqEntity() : new WxGroupChatReqEntity();
  body.chatlinkid = chatLinkId;
  body.cardid = cardId;
  body.cardtype = cardType;
  const forget = OwnSends.expect((m) => m.chatLinkId === chatLinkId && m.msgType === MsgType.card && m.msgObj instanceof WxMsgCard && m.msgObj.bizid === String(cardId) && m.msgObj.cardtype === cardType);
  const sent = await deps.send(new Packet(p2p ? CMD_FRIEND_CHAT : CMD_GROUP_CHAT, body));
  if (!sent) forget();
  // The socket is down: say so rather than let the card vanish.
  if (!sent) deps.toast(tr('当前网络异常', 'Current network is abnormal'));
  return sent;
}
