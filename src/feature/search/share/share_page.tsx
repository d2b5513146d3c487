/*
 * Serves three routes that share a user's card, share a group's card or forward messages, through
 * one common frame. The route component checks its argument and builds a ShareKind with a title
 * and a confirm action; SharePage does the rest. Blank search text shows the recent chats, any
 * other text a result page made for that text. A tapped row becomes a ShareCardTo target and goes
 * to confirm, which opens the dialog and gives it a callback that closes the page.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvEmptyWidget } from '../../../base/widget/qv_small';
import { QvSearchBar } from '../../../base/widget/text_field/qv_search_bar';
import { GroupItemWidget } from '../../../presentation/widgets/business/group_item_widget';
import { ChatItemWidget, FriendItemWidget } from '../../../presentation/widgets/business/rows';
import { SendCardConfirmDialog, ShareCardTo } from '../../../presentation/widgets/business/send_card_confirm_dialog';
import { ShareRecentBloc, type ShareRecentRow } from './share_recent_bloc';
import { ShareResultBloc, type ShareHeadData, type ShareResultRow } from './share_result_bloc';
import styles from '../search.module.css';

/** A user's card to share: the user's uid. */
export interface ShareFriendPageArg {
  /**
   * Must be a string: routeArg drops the whole argument when this key holds anything else.
   */
  uid: string;
}

/** A group's card to share: the group's id. */
export interface ShareGroupPageArg {
  groupId: string;
}

/** Messages to forward: the chat they are in and their ids, joined with ",". */
export interface ShareToSessionPageArg {
  chatLinkId: string;
  /**
   * Handed to the forward dialog as one joined string, unsplit.
   */
  mids: string;
}

/** What tells the three share pages apart: the title and what a picked target confirms. */
interface ShareKind {
  /**
   * A function rather than a string, so the text is looked up in each render.
   */
  title: () => string;
  /**
   * Called with the context of the list that was tapped and the target built from the row.
   */
  confirm: (context: BuildContext, target: ShareCardTo) => Promise<unknown>;
}

interface _BlocData {
  /**
   * Null until the first input; once cleared it is an empty or blank string, and SharePage treats
   * both the same way.
   */
  searchText: string | null;
  /** Raised by every change: each text gets a result page of its own. */
  version: number;
}

class _Bloc extends BaseBloc2<_BlocData> {
  initData(): _BlocData {
    return { searchText: null, version: 0 };
  }

  /**
   * Raises the version on each call, even for a text equal to the last one, so each input leads to
   * a fresh search. The text is stored as typed; blanks are judged at render time.
   */
  onSearch(text: string): void {
    this.mData.searchText = text;
    this.mData.version++;
    this.notifyDataChanged();
  }
}

class _SharePageState extends QvState {
  readonly bloc = this.own(new _Bloc());
}

/**
 * Returns the callback instead of popping at once. It pops without a result, so the share routes
 * tell their opener nothing about the target.
 */
const closePage = (context: BuildContext) => () => context.navigator.pop();

/**
 * A section heading, with a toggle if there is something to toggle. A null head, as for recent
 * chats, or a null collapsed value leaves the button out; otherwise true offers to show the full
 * list and false to fold it.
 */
function Head({ title, head }: { title: string; head: ShareHeadData | null }) {
  return (
    <div className={styles.head} data-share-head={title}>
      <span className={styles.headTitle}>{title}</span>
      {head && head.collapsed !== null ? (
        <button type="button" className={styles.more} onClick={head.onTap}>
          {head.collapsed ? tr('查看全部', 'See all') : tr('收起', 'Collapse')}
          <QvImage assetName="assets/image/ic_search_forward.png" width={16} height={16} />
        </button>
      ) : null}
    </div>
  );
}

class _RecentPageState extends QvState {
  readonly bloc = this.own(new ShareRecentBloc());

  override initWithContext(): void {
    // Loads once for each page state. SharePage swaps this list out while results are shown, so
    // clearing the search text mounts it again and reads the chats anew.
    void this.bloc.refresh();
  }
}

/** The recent conversations, shown while the search text is blank. */
function RecentPage({ kind }: { kind: ShareKind }) {
  const state = useQvState(() => new _RecentPageState());
  const context = useBuildContext();
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const rows = d.rows;
  // The empty view also stands in until the first load has delivered rows.
  if (rows.length === 0) return <QvEmptyWidget />;
  // Kinds 4 and 3 are the band and the head; what remains is a chat row.
  const row = (r: ShareRecentRow) => {
    if (r.kind === 4) return <div className={styles.band} />;
    if (r.kind === 3) return <Head title={tr('最近聊天', 'Recent chats')} head={null} />;
    return <ChatItemWidget chat={r.chat} currUser={d.currentUser} bgColor="#ffffff" onTap={() => context && void kind.confirm(context, ShareCardTo.chat(r.chat))} />;
  };
  return (
    <QvVirtualList
      className={styles.list}
      itemCount={rows.length}
      estimateSize={(i) => (rows[i].kind === 5 ? 72 : rows[i].kind === 3 ? 39 : 12)}
      itemKey={(i) => {
        const r = rows[i];
        // The prefixes keep the two sorts of key apart: chat '12' gets "c12", the head "k3". Keys
        // by kind are unique as long as the list has one band and one head; a chat without a link
        // id falls back to its index.
        return r.kind === 5 ? `c${r.chat.chatlinkid ?? i}` : `k${r.kind}`;
      }}
      itemBuilder={(i) => row(rows[i])}
      marks={{ 'data-testid': 'share-recent-list' }}
    />
  );
}

class _ResultPageState extends QvState {
  readonly bloc: ShareResultBloc;

  /**
   * The text is fixed when the state is made, so the bloc answers for one search and has no need
   * to sort out late answers to another text.
   */
  constructor(searchText: string) {
    super();
    this.bloc = this.own(new ShareResultBloc(searchText));
  }

  override initWithContext(): void {
    void this.bloc.load();
  }
}

/** Friends and groups matching the text; a new text is a new page. */
function ResultPage({ kind, searchText }: { kind: ShareKind; searchText: string }) {
  // A changed searchText prop would not reach the existing bloc. That is why SharePage keys this
  // component by version: React then mounts a new one, with its own state, for each input.
  const state = useQvState(() => new _ResultPageState(searchText));
  const context = useBuildContext();
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const rows = d.rows;
  // Shown while the search is pending, when it failed and when nothing matched.
  if (rows.length === 0) return <QvEmptyWidget />;
  // Does nothing without a context, since the confirm dialog needs one to open in.
  const pick = (target: ShareCardTo) => context && void kind.confirm(context, target);
  const row = (r: ShareResultRow) => {
    // Friend and group rows become different kinds of target, while the head passes its own data
    // on, so its button reaches the bloc's toggle through onTap.
    switch (r.kind) {
      case 1:
        return <FriendItemWidget friend={r.friend} keyword={searchText} showNick bgColor="#ffffff" isLast={r.last} onTap={() => pick(ShareCardTo.friend(r.friend))} />;
      case 2:
        return <GroupItemWidget group={r.group} keyword={searchText} bgColor="#ffffff" isLast={r.last} onTap={() => pick(ShareCardTo.group(r.group))} />;
      case 3:
        return <Head title={r.head.type === 1 ? tr('好友', 'Friends') : tr('群聊', 'Groups')} head={r.head} />;
      case 4:
        return <div className={styles.band} />;
    }
  };
  return (
    <QvVirtualList
      className={styles.list}
      itemCount={rows.length}
      estimateSize={(i) => (rows[i].kind <= 2 ? 63 : rows[i].kind === 3 ? 39 : 12)}
      itemKey={(i) => i}
      itemBuilder={(i) => row(rows[i])}
      marks={{ 'data-testid': 'share-result-list' }}
    />
  );
}

/** The shared frame: title, search field, and the recent list or the results under it. */
function SharePage({ kind }: { kind: ShareKind }) {
  const state = useQvState(() => new _SharePageState());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  // Trimmed only for the choice between the two lists: "  " shows the recent chats, while " ab" is
  // searched and passed to the rows with its leading blank.
  const text = d.searchText;
  return (
    <QvScaffold
      appBar={<QvAppBar title={kind.title()} bottom={QvSearchBar.sized({ hintText: tr('搜索名称', 'Search for name'), onChanged: (t) => state.bloc.onSearch(t) })} />}
      body={
        <div className={styles.body} data-testid="share-page">
          {text !== null && text.trim() !== '' ? <ResultPage key={d.version} kind={kind} searchText={text} /> : <RecentPage kind={kind} />}
        </div>
      }
    />
  );
}

/**
 * Returns the route argument if it is an object whose named key holds a string, otherwise null.
 * The other fields are not checked, so the cast to T vouches for that one key.
 */
function routeArg<T>(context: BuildContext | null, key: keyof T & string): T | null {
  const a = context?.route?.settings.arguments;
  return a && typeof a === 'object' && typeof (a as Record<string, unknown>)[key] === 'string' ? (a as T) : null;
}

/** Route "ShareFriendPage": the user's card goes to the picked chat, friend or group. */
export function ShareFriendPage() {
  const context = useBuildContext();
  // Null when the page was opened without a usable uid; the page still shows, but tapping a target
  // then does nothing.
  const arg = routeArg<ShareFriendPageArg>(context, 'uid');
  return <SharePage kind={{ title: () => tr('选择', 'Select'), confirm: (c, t) => (arg ? ShareFriendPage.showCardDialog(c, arg, t) : Promise.resolve()) }} />;
}

ShareFriendPage.open = (context: BuildContext, arg: ShareFriendPageArg): Promise<unknown> => context.navigator.pushNamed('ShareFriendPage', { arguments: arg });
// Passes 1 with a user's uid as the card id, where the group page passes 2 with a group id; number
// and id have to match. It hangs on the page function, so it can be called without the page's own
// confirm.
ShareFriendPage.showCardDialog = (context: BuildContext, arg: ShareFriendPageArg, target: ShareCardTo): Promise<unknown> =>
  SendCardConfirmDialog.showCardDialog(1, context, { to: target, from: { cardId: arg.uid } }, closePage(context));

/** Route "ShareGroupPage": the group's card goes to the picked chat, friend or group. */
export function ShareGroupPage() {
  const context = useBuildContext();
  // Looks for groupId instead of uid, so an argument meant for the user card page yields null
  // here.
  const arg = routeArg<ShareGroupPageArg>(context, 'groupId');
  return <SharePage kind={{ title: () => tr('选择', 'Select'), confirm: (c, t) => (arg ? ShareGroupPage.showCardDialog(c, arg, t) : Promise.resolve()) }} />;
}

ShareGroupPage.open = (context: BuildContext, arg: ShareGroupPageArg): Promise<unknown> => context.navigator.pushNamed('ShareGroupPage', { arguments: arg });
// The context serves twice: the dialog opens in it, and the callback made by closePage pops
// through its navigator.
ShareGroupPage.showCardDialog = (context: BuildContext, arg: ShareGroupPageArg, target: ShareCardTo): Promise<unknown> =>
  SendCardConfirmDialog.showCardDialog(2, context, { to: target, from: { cardId: arg.groupId } }, closePage(context));

/** Route "ShareToSessionPage": the messages are forwarded to the picked chat, friend or group. */
export function ShareToSessionPage() {
  const context = useBuildContext();
  // Checks mids alone; chatLinkId is taken along as it comes.
  const arg = routeArg<ShareToSessionPageArg>(context, 'mids');
  return <SharePage kind={{ title: () => tr('消息转发', 'Message forward'), confirm: (c, t) => (arg ? ShareToSessionPage.showMsgForwardDialog(c, arg, t) : Promise.resolve()) }} />;
}

ShareToSessionPage.open = (context: BuildContext, arg: ShareToSessionPageArg): Promise<unknown> => context.navigator.pushNamed('ShareToSessionPage', { arguments: arg });
// The chat in `from` is where the messages are now, and `to` is where they go. Both travel to the
// dialog, which gets the ids rather than the message contents.
ShareToSessionPage.showMsgForwardDialog = (context: BuildContext, arg: ShareToSessionPageArg, target: ShareCardTo): Promise<unknown> =>
  SendCardConfirmDialog.showMsgForwardDialog(context, { to: target, from: { chatLinkId: arg.chatLinkId, mids: arg.mids } }, closePage(context));
