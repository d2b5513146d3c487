import { eventBus } from '../../base/bus/event_bus';
import { ChatSyncEvent, HomePageAppearAgainEvent, UpdateUserCurrEvent } from '../../base/bus/events';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { reqCircleNoread } from '../circle/circle_links';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import { WxFriendChatNtfEntity } from '../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../base/model/socket/wx_group_chat_ntf_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { socketClient } from '../../base/socket/socket_wrapper';
import { LocalNtfHelper, LocalNtfUtils } from '../../base/utils/local_ntf/local_ntf_helper';
import type { BuildContext } from '../../base/page/build_context';
import { KickOutUtils } from '../../base/redux/kick_out_utils';
import type { Cancellable } from '../../base/page/subscriptions';
import { WebrtcPage } from '../../base/webrtc/webrtc_page';
import { BindPhoneUtils } from '../account/bind_phone_logic';
import { CurrentChat } from '../session/core/current_chat';
import { FriendBloc } from './friend/friend_bloc';
import { MyGroupListPreloadHelper } from './group/group_bloc';

export interface HomeData {
  curr: UserCurrEntity | null;
}

/** What the new-message rule reads of a conversation: none when the older store has no row. */
export type MutedLookup = (chatLinkId: string) => Promise<boolean>;

const mutedInOlderStore: MutedLookup = async (id) => (await ChatDao.instance.query_chatLinkId(id).catch(() => null))?.msgfreeflag === 1;

/** Whether an incoming message deserves a notification: from someone else, not in the open chat, not muted, reminders on. */
export async function shouldNotify(sender: number | null, chatLinkId: string | null, curr: UserCurrEntity | null, muted: MutedLookup = mutedInOlderStore): Promise<boolean> {
  if (curr?.id != null && sender === curr.id) return false;
  if (chatLinkId !== null && chatLinkId === CurrentChat.chatLinkId) return false;
  if (chatLinkId !== null && (await muted(chatLinkId))) return false;
  return !curr || curr.msgremindflag === 1;
}

/**
 * The older conversation rows as last written, heard from the store's change events: a run of
 * messages is told to the listeners after its rows are written and announced, so its notifications
 * take those rows instead of reading and parsing them again. Each `take` empties it; a row not
 * heard of since the last one is read from the store.
 */
export class WrittenRows {
  private readonly rows = new Map<string, SynChatChatlist>();

  heard(e: ChatSyncEvent): void {
    for (const r of [...e.added, ...e.updated]) if (r instanceof SynChatChatlist && r.id) this.rows.set(r.id, r);
    for (const r of e.removed) if (r instanceof SynChatChatlist && r.id) this.rows.delete(r.id);
  }

  async take(ids: readonly string[], read: (ids: readonly string[]) => Promise<Map<string, SynChatChatlist>>): Promise<Map<string, SynChatChatlist>> {
    const out = new Map<string, SynChatChatlist>();
    const missing: string[] = [];
    for (const id of ids) {
      const r = this.rows.get(id);
      if (r) out.set(id, r);
      else missing.push(id);
    }
    this.rows.clear();
    if (missing.length > 0) for (const [id, r] of await read(missing)) out.set(id, r);
    return out;
  }
}

const readOlderRows = (ids: readonly string[]) => ChatDao.instance.query_chatLinkIds(ids);

/** The home page's start-up steps that reach beyond the controller; tests replace them. */
export interface HomeStartSteps {
  installKickOut(context: BuildContext): void;
  notifications(): Promise<void>;
  /** The incoming-call subscription; it goes with the home page. */
  listenIncomingCalls(context: BuildContext): Cancellable;
  reqFriendApplyNum(): Promise<unknown>;
  reqCircleNoread(): Promise<unknown>;
  checkIsBindPhone(context: BuildContext): Promise<void>;
}

export const HOME_START_STEPS: HomeStartSteps = {
  installKickOut: (context) => KickOutUtils.install(context),
  notifications: () => LocalNtfHelper.instance.initState(),
  listenIncomingCalls: (context) => WebrtcPage.listenIncomingCalls(context),
  reqFriendApplyNum: () => FriendBloc.reqFriendApplyNum(),
  reqCircleNoread,
  checkIsBindPhone: (context) => BindPhoneUtils.checkIsBindPhone(context),
};

/** The home page's controller: the current user, new-message notifications and the first badge requests. */
export class HomeBloc extends BaseBloc2<HomeData> {
  index = 0;
  private readonly written = new WrittenRows();

  initData(): HomeData {
    return { curr: null };
  }

  /**
   * Start-up, once the page has its context: the kick-out listener first (a kick-out answer to any
   * later request must find it), the phone-binding check last (it may push a page over home).
   */
  init(context: BuildContext, steps: HomeStartSteps = HOME_START_STEPS): void {
    steps.installKickOut(context);
    void steps.notifications().catch(() => undefined);
    this.subscriptions.push(steps.listenIncomingCalls(context));
    void steps.reqFriendApplyNum().catch(() => undefined);
    void steps.reqCircleNoread().catch(() => undefined);
    this.addSubscriptions();
    void steps.checkIsBindPhone(context).catch(() => undefined);
  }

  private addSubscriptions(): void {
    void UserCurrDao.instance
      .query_currModel()
      .then((u) => {
        if (u && !this.isClosed && !this.mData.curr) this.mData.curr = u;
      })
      .catch(() => undefined);
    this.subscriptions.push(
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => {
        this.mData.curr = e.data instanceof UserCurrEntity ? e.data : null;
      }),
      eventBus.on(ChatSyncEvent).subscribe((e) => this.written.heard(e)),
      // After the store of each run of messages: their rows are written, and read in one go.
      socketClient.onFriendMessagesStored((list) => this.notifyStored(list)),
      eventBus.on(WxGroupChatNtfEntity).subscribe((n) => {
        void shouldNotify(n.f, n.chatlinkid, this.mData.curr).then((yes) => (yes ? LocalNtfUtils.showByGroupMsg(n) : undefined));
      }),
    );
  }

  private async notifyStored(list: readonly WxFriendChatNtfEntity[]): Promise<void> {
    const unread = list.filter((n) => n.readflag === 2);
    if (unread.length === 0) return;
    const rows = await this.written.take([...new Set(unread.map((n) => n.chatlinkid ?? ''))], readOlderRows).catch(() => new Map<string, SynChatChatlist>());
    const muted: MutedLookup = async (id) => rows.get(id)?.msgfreeflag === 1;
    const due: WxFriendChatNtfEntity[] = [];
    for (const n of unread) if (await shouldNotify(n.uid, n.chatlinkid, this.mData.curr, muted)) due.push(n);
    await LocalNtfUtils.showByP2PMsgs(due, rows);
  }

  appearAgain(): void {
    eventBus.fire(new HomePageAppearAgainEvent(this.index));
  }

  /** A tab change: tell the tabs, and on the contacts tab fetch the groups ahead. */
  pageChanged(index: number): void {
    this.index = index;
    eventBus.fire(new HomePageAppearAgainEvent(index));
    if (index === 1) void MyGroupListPreloadHelper.preload();
  }
}
