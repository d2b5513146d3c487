/*
 * Controls the settings of one one-to-one chat: it requests the chat's item over the socket, takes
 * the matching answer from the event bus and lets the user mute, pin, clear or report. `start`
 * must subscribe before `init` sends the request, since the answer arrives as an event and not as
 * the result of `send`. The item kept in `mData` supplies the peer id that muting and reporting
 * need, while pinning and clearing go by the chat link id. Requests, dialogs and toasts pass
 * through `deps`.
 */
import { eventBus, type EventBus } from '../../base/bus/event_bus';
import { MsgFreeflagReq } from '../../base/http/request/chat/msg_freeflag_req';
import { OperReq } from '../../base/http/request/chat/oper_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { HandshakeRespEntity } from '../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoReqEntity } from '../../base/model/socket/wx_chat_item_info_req_entity';
import { WxChatItemInfoRespEntity, type WxChatItemInfoRespData } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { Packet } from '../../base/socket/protocol/packet';
import { socketClient } from '../../base/socket/socket_wrapper';
import { parseIntegerText } from '../../base/utils/json_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UserInfoCache } from '../../base/utils/user_info_cache';
import { Button2Dialog, Button2FormDialog } from '../../base/widget/dialog/common_dialogs';
import { ReportRepository } from '../../data/repositories/system/system_repositories';
import { UserRepository } from '../../data/repositories/user/user_repository';
import { ReportUserParam } from '../../domain/param/system/report_params';
import { UserMapper } from '../../domain/mapper/user/user_mapper';

export const CMD_CHAT_ITEM_INFO_REQ = 708;
/**
 * The stored msgfreeflag and topflag hold 1 for on and 2 for off, so testing a flag for truthiness
 * would read 2 as on.
 */
const SWITCH_ON = 1;
const SWITCH_OFF = 2;
const REPORT_MAX_CHARS = 500;

/**
 * Both fields start as null. `chatInfo` stays null until a matching answer brings data, and that
 * null is what makes a handshake repeat the request.
 */
export interface _P2PSessionInfoData {
  chatLinkId: string | null;
  chatInfo: WxChatItemInfoRespData | null;
}

type Answer = { ok: boolean; msg: string | null };

/** What the page sends and shows; tests give their own. */
export interface P2PSessionInfoDeps {
  bus: EventBus;
  send(command: number, body: unknown): Promise<boolean>;
  setMuted(touid: string, on: boolean): Promise<Answer>;
  setPinned(chatLinkId: string, on: boolean): Promise<Answer>;
  clearHistory(chatLinkId: string): Promise<Answer>;
  report(touid: number, reason: string): Promise<Answer>;
  /** The peer's profile, from the local cache when it is fresh. */
  profile(uid: number): Promise<UserInfoEntity | null>;
  toast(text: string | null): void;
  confirm(context: BuildContext | null, content: string, onYes: () => void): Promise<unknown>;
  form(context: BuildContext | null, o: { title: string; hint: string; confirm: (text: string, close: () => void) => void }): Promise<unknown>;
}

export const p2pSessionInfoDeps: P2PSessionInfoDeps = {
  bus: eventBus,
  send: (command, body) => socketClient.send(new Packet(command, body)),
  setMuted: (touid, on) => new MsgFreeflagReq(touid, null, on ? SWITCH_ON : SWITCH_OFF).request(),
  setPinned: (id, on) => OperReq.pinChat(id, on).request(),
  clearHistory: (id) => OperReq.emptyChatHistory(id).request(),
  report: (touid, reason) => ReportRepository.create().reportUser(new ReportUserParam(touid, reason)),
  async profile(uid) {
    const r = await UserRepository.create().info(uid);
    return r.ok && r.data ? UserMapper.toLegacy(r.data) : null;
  },
  toast: (t) => ToastUtils.showToast(t),
  confirm: (context, content, onYes) =>
    Button2Dialog.show(
      context,
      (close) => {
        // The dialog closes before the action starts, so it does not stay up while a request runs.
        close(null);
        onYes();
      },
      { content },
    ),
  // The spread comes first so that the wrapped `confirm` replaces the one in `o`; the wrapper
  // hands on a `close` that takes no result.
  form: (context, o) => Button2FormDialog.show(context, { ...o, maxLength: REPORT_MAX_CHARS, minLine: 3, confirm: (text, close) => o.confirm(text, () => close()) }),
};

/** The one-to-one chat's information: its item comes over the socket (708, answered by 709). */
export class _P2PSessionInfoBloc extends BaseBloc2<_P2PSessionInfoData> {
  constructor(private readonly deps: P2PSessionInfoDeps = p2pSessionInfoDeps) {
    super();
  }

  initData(): _P2PSessionInfoData {
    return { chatLinkId: null, chatInfo: null };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(
      this.deps.bus.on(WxChatItemInfoRespEntity).subscribe((e) => {
        // The bus may carry answers for other chats too; with chat '12' open, an item for '13' is
        // dropped here.
        if (this.mData.chatLinkId && e.chatlinkid === this.mData.chatLinkId) this._onChatInfo(e.data);
      }),
      // A 708 sent while the socket was down, or never answered, is asked again once it is back.
      this.deps.bus.on(HandshakeRespEntity).subscribe(() => {
        if (this.mData.chatLinkId && !this.mData.chatInfo) void this._reqChatInfo(this.mData.chatLinkId);
      }),
    );
  }

  init(chatLinkId: string | null): void {
    if (!chatLinkId) return;
    this.mData.chatLinkId = chatLinkId;
    void this._reqChatInfo(chatLinkId);
  }

  async _reqChatInfo(chatLinkId: string): Promise<void> {
    const r = new WxChatItemInfoReqEntity();
    r.chatlinkid = chatLinkId;
    await this.deps.send(CMD_CHAT_ITEM_INFO_REQ, r);
  }

  /**
   * A closed page takes no more data. Null data is stored as it is, which leaves the chat open to
   * another request at the next handshake.
   */
  _onChatInfo(data: WxChatItemInfoRespData | null): void {
    if (this.isClosed) return;
    this.mData.chatInfo = data;
    this.notifyDataChanged();
    void this._preloadUserInfo(data?.bizid ?? null);
  }

  /**
   * Fills the process-wide cache without holding up the page. An empty or non-numeric id ends it
   * before the lookup; the lookup uses the number, the cache key is the original text.
   */
  async _preloadUserInfo(uid: string | null): Promise<void> {
    const id = parseIntegerText(uid ?? '');
    if (id === null || !uid) return;
    try {
      const u = await this.deps.profile(id);
      if (u) UserInfoCache.instance.save(uid, u);
    } catch (e) {
      // The caller does not await this preload, so a failure is logged here instead of becoming an
      // unhandled rejection.
      console.debug('peer profile preload', e);
    }
  }

  get bizid(): string | null {
    return this.mData.chatInfo?.bizid ?? null;
  }

  /** A switch shows its new value only once the server took it; a refusal says why and turns it back. */
  async onChanged_messageDND(value: boolean): Promise<void> {
    const uid = this.bizid;
    if (!uid) return;
    const r = await this.deps.setMuted(uid, value);
    // The `!` holds because applySwitch runs this callback only after checking chatInfo, which a
    // newer answer may have replaced during the await.
    this.applySwitch(r, () => (this.mData.chatInfo!.msgfreeflag = value ? SWITCH_ON : SWITCH_OFF));
  }

  async onChanged_pinChat(value: boolean): Promise<void> {
    const id = this.mData.chatLinkId;
    if (!id || !this.mData.chatInfo) return;
    const r = await this.deps.setPinned(id, value);
    this.applySwitch(r, () => (this.mData.chatInfo!.topflag = value ? SWITCH_ON : SWITCH_OFF));
  }

  private applySwitch(r: Answer, set: () => void): void {
    if (r.ok && this.mData.chatInfo) set();
    else if (!r.ok) this.deps.toast(r.msg);
    // Runs after a refusal too: the data is unchanged, and drawing it again puts the switch back
    // to the stored value.
    if (!this.isClosed) this.notifyDataChanged();
  }

  onTap_emptyChatHistory(context: BuildContext | null): Promise<unknown> {
    const id = this.mData.chatLinkId;
    if (!id) return Promise.resolve();
    return this.deps.confirm(context, tr('确定要清除您与该好友的聊天记录吗？', 'Are you sure you want to clear your chat history with that friend?'), () => {
      void this.deps.clearHistory(id).then((r) => this.deps.toast(r.ok ? tr('聊天记录清除成功', 'Chat history purged successfully') : r.msg));
    });
  }

  async onTap_reportUser(context: BuildContext | null): Promise<void> {
    const d = this.deps;
    const failed = tr('举报失败，请稍后重试', 'Failed to report, please try again later');
    // Reporting needs the peer id as a number: a missing id or one like 'abc' ends here, before
    // the form opens.
    const touid = parseIntegerText(this.bizid ?? '');
    if (touid === null) {
      d.toast(failed);
      return;
    }
    const hint = tr('请填写举报投诉原因', 'Please describe the reason for reporting');
    await d.form(context, {
      title: tr('确定举报该用户吗？', 'Are you sure you want to report the user?'),
      hint,
      confirm: (text, close) => {
        const reason = text.trim();
        // An empty reason returns without `close`, so the form stays open for another try. A
        // reason of '  ad  ' goes out as 'ad'.
        if (!reason) {
          d.toast(hint);
          return;
        }
        close();
        // A refusal with an empty or null message falls back to the general failure text.
        void d.report(touid, reason).then((r) => d.toast(r.ok ? tr('举报用户成功，等待后台审核', 'Report the user successfully, waiting for the background review') : r.msg || failed));
      },
    });
  }
}
