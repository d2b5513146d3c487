/*
 * Supplies the gallery's larger samples, the frame around a titled group and a second batch of
 * dialog openers. Sample rows are built through the models' fromJson, so they pass through the
 * same parsing as any other JSON given to those models. The dialog operations are small async
 * functions that answer locally, and their results travel back through the report callback of the
 * calling component. Notifiers, chats and the sample message are module-level values shared by
 * every render, while lists and selections that belong to one section live in that section's
 * state.
 */
import { MPPHeaderWidget } from '../feature/account/mpp_header_widget';
import { useState, type ReactNode } from 'react';
import type { BuildContext } from '../base/page/build_context';
import { useBuildContext } from '../base/page/build_context';
import { UnreadChangedEvent } from '../base/bus/events';
import { eventBus } from '../base/bus/event_bus';
import { GroupUsersList } from '../base/model/http/group_users_entity';
import { MailListFd, MailListGroup } from '../base/model/http/mail_list_entity';
import { SynChatChatlist } from '../base/model/http/syn_chat_entity';
import { MsgType, SessionMsg } from '../base/model/session_msg';
import { SystemMsgEntity } from '../base/model/system_msg_entity';
import { ToastUtils } from '../base/utils/toast_utils';
import { QvAppBar, QvAppBarButton, QvAppBarText, QvChatMoreIcon, QvDropdownButton, QvQRCodeIcon, QvScanQRCodeIcon, QvSearchIcon, QvTabBar } from '../base/widget/app_bar/qv_app_bar';
import { AzListView } from '../base/widget/azlist/az_list_view';
import { SuspensionUtil } from '../base/widget/azlist/suspension_util';
import { GroupUserOpDialog, MuteTimeSingleChoiceDialog, SessionMsgOpDialogUtils } from '../base/widget/dialog/session_msg_op_dialog';
import { QvHomeScaffold } from '../base/widget/home_scaffold/qv_home_scaffold';
import { PayPasswordDialog, TeenPasswordDialog, MyKeyboard, MyPasswordField } from '../base/widget/pay_password/pay_password_dialog';
import { QvButton } from '../base/widget/qv_button';
import { QvCircleIndicator, QvListView } from '../base/widget/qv_list';
import { QvText } from '../base/widget/qv_text';
import { QvWatermark } from '../base/widget/qv_watermark';
import { QvSearchBar } from '../base/widget/text_field/qv_search_bar';
import { ValueNotifier } from '../base/widget/value_notifier';
import { AppUpdateDialog, UseAppConfirmDialog } from '../presentation/widgets/business/app_update_dialog';
import { HomeOpDialog, QvMoreIcon } from '../presentation/widgets/business/home_dialogs';
import { ChatItemWidget, ChatSystemWidget, FriendItemKind, FriendItemModel, FriendItemWidget, FriendRequestWidget, FriendSusWidget } from '../presentation/widgets/business/rows';
import { SendCardConfirmDialog, ShareCardTo } from '../presentation/widgets/business/send_card_confirm_dialog';
import { GroupItemWidget } from '../presentation/widgets/business/group_item_widget';
import { UserSearchResultWidget } from '../presentation/widgets/business/user_search_result_widget';
import { UserSearchList } from '../base/model/http/user_search_entity';
import { CommonImage, ContentCard, DebounceButton, GradientCard, ListTitleCard, ListTitleValue, OfficialTagWidget } from '../presentation/widgets/commont/presentation_kit';
import { QvAccountProtocol, QvWalletProtocol } from '../presentation/widgets/commont/qv_user_widgets';
import { AppVersionEntity } from '../domain/entity/system/system_entities';
import styles from './widget_gallery.module.css';

/**
 * Lives in this module because the main gallery module already imports from here; defining it
 * there would make the two import each other. The title is also written to a data attribute, which
 * lets one group be selected in the page.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-gallery-section={title}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

const dot = new ValueNotifier(1);
/**
 * Both protocol rows receive this one notifier, so they share a single agreed value, and it
 * outlives the section.
 */
const agreed = new ValueNotifier(false);

export function BarsSection() {
  // An index into the four tab labels, so it ranges from 0 to 3.
  const [tab, setTab] = useState(0);
  // Has to be one of the dropdown's values; the first of them is the start value.
  const [drop, setDrop] = useState('全部');
  // The watermark text sits in braces because a quoted JSX attribute would keep \n as two
  // characters instead of a line break. Its parent is positioned relative with a fixed height,
  // which bounds anything positioned absolutely inside it.
  return (
    <>
      <div className={styles.flush}>
        <QvAppBar title="标题居中" actions={[<QvSearchIcon key="s" />, <QvQRCodeIcon key="q" />, <QvScanQRCodeIcon key="c" />]} />
        <QvAppBar title="一个很长很长很长很长很长很长很长很长很长的标题" leadingHide actions={[<QvAppBarButton key="b" text="完成" onPressed={() => {}} />]} />
        <QvAppBar title="Dark" isLightMode={false} bgColor="#447AB2" actions={[<QvChatMoreIcon key="m" onTap={() => {}} />, <QvMoreIcon key="x" />]} />
        <QvAppBar title="With text" actions={[<QvAppBarText key="t" text="保存" onTap={() => {}} />]} />
        <QvSearchBar hintText="搜索" showCancelButton />
        <QvTabBar tabs={['聊天', '通讯录', '群组', '更多的标签']} index={tab} onTap={setTab} backgroundColor="#ffffff" />
      </div>
      <Section title="Dropdown, indicator, watermark">
        <div style={{ background: '#FF5E5E', display: 'inline-flex', padding: 6, borderRadius: 8 }}>
          <QvDropdownButton values={['全部', '进行中', '已结束']} value={drop} onChanged={setDrop} />
        </div>
        <div style={{ margin: '10px 0' }}>
          <QvCircleIndicator currentPage={dot} count={4} normalColor="#D8D8D8" selectedColor="#52E69A" />
        </div>
        <div style={{ position: 'relative', height: 120, background: '#fff', border: '1px solid #eee' }}>
          <QvWatermark perRow={2} rows={2} text={'10001\n127.0.0.1\n2025/03/03 09:05:07'} />
        </div>
        <QvAccountProtocol agreed={agreed} margin={{ top: 10 }} />
        <QvWalletProtocol agreed={agreed} margin={{ top: 10 }} />
      </Section>
    </>
  );
}

/**
 * The never cast lets this two-field object pass where a full user type is expected, so a row that
 * reads any other field gets undefined. Its id 7 equals lastmsguid in Carol's chat, which makes
 * that last message the current user's own.
 */
const me = { id: 7, nick: 'Me' } as never;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Formats the moment that lies ago milliseconds back, in local time. getMonth counts from 0, so
 * March is 2, becomes 3 and is padded to "03". With ago at 60,000 and a clock showing 09:05:07,
 * the time part is 09:04:07.
 */
const stamp = (ago: number) => {
  const d = new Date(Date.now() - ago);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Evaluated at module load, which is why two and stamp must be declared above it. The times are
 * fixed from then on: one minute, one day (86,400,000 ms) and three days back, and they age while
 * the page stays open. The last chat leaves sendtime out to show a row without a time.
 */
const chats = [
  SynChatChatlist.fromJson({ chatmode: 1, name: 'Alice', topflag: 1, msgresume: '晚上一起吃饭吗？', notreadcount: 3, sendtime: stamp(60_000) }),
  SynChatChatlist.fromJson({ chatmode: 2, name: '项目群', fromnick: 'Bob', atreadflag: 2, msgresume: '@Me 看一下', notreadcount: 1234, sendtime: stamp(86_400_000) }),
  SynChatChatlist.fromJson({ chatmode: 1, name: 'Carol', lastmsguid: 7, toreadflag: 1, msgresume: '好的', msgfreeflag: 1, notreadcount: 5, prettyNumber: '888', sendtime: stamp(3 * 86_400_000) }),
  SynChatChatlist.fromJson({ chatmode: 1, name: '官方客服', isOfficial: 1, officialName: '客服', msgresume: '欢迎使用', msgtype: 1 }),
];

/**
 * Places the row widgets directly under one another, without Section frames. The keywords are
 * chosen to hit part of a name: "老" occurs in the remark "老板" but not in the nick Bob, and "徒步"
 * sits in the middle of its group name. Using the index as key works because chats never changes
 * order or length.
 */
export function RowsSection() {
  return (
    <div className={styles.flush} style={{ background: '#fff' }}>
      <ChatSystemWidget sysMsg={new SystemMsgEntity(2, '你的账号在新设备登录')} />
      {chats.map((c, i) => (
        <ChatItemWidget key={i} chat={c} currUser={me} onTap={() => ToastUtils.showToast(c.name)} />
      ))}
      <FriendRequestWidget count="2" />
      <FriendSusWidget tag="B" />
      <FriendItemWidget friend={MailListFd.fromJson({ nick: 'Bob', remarkname: '老板', uid: 2 })} showNick keyword="老" />
      <FriendItemWidget groupUser={GroupUsersList.fromJson({ nick: '群主张三', grouprole: 1, forbiddenflag: 3 })} showMuteDesc />
      <FriendItemWidget groupUser={GroupUsersList.fromJson({ nick: '管理员', grouprole: 3, forbiddenflag: 1, forbiddenduration: 7200 })} showMuteDesc showCheckBox checked />
      <FriendItemWidget friend={MailListFd.fromJson({ nick: '靓号用户', prettyNumber: '666', uid: 3 })} officialUser={{ isOfficial: 1 }} isLast />
      <GroupItemWidget group={MailListGroup.fromJson({ groupid: '9', name: '周末徒步群', joinnum: 12, grouprole: 1 })} keyword="徒步" isLast={false} />
      <UserSearchResultWidget user={UserSearchList.fromJson({ id: 5, nick: '一个名字很长很长很长很长很长很长很长的用户' })} keyword="很长" onTap={() => ToastUtils.showToast('资料')} onAdd={() => ToastUtils.showToast('添加')} />
    </div>
  );
}

/**
 * Already grouped by initial, and AzSection does not sort. A new name has to go beside others with
 * its initial, or that letter would turn up in two separate places. '123' comes last as the entry
 * without a letter.
 */
const NAMES = ['Aaron', 'Abby', 'Bella', 'Ben', 'Bob', 'Chris', 'Cindy', 'David', 'Eva', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kate', 'Leo', 'Mia', 'Nick', 'Olivia', 'Paul', 'Quinn', 'Rose', 'Sam', 'Tom', 'Uma', 'Vera', 'Will', 'Xena', 'Yuki', 'Zoe', '123'];

export function AzSection() {
  // The lazy initialiser builds the list once and keeps the same item objects across renders,
  // including what the suspension step sets on them.
  const [items] = useState(() => {
    // Each name yields two rows, so 31 names give 62 items: Aaron and "Aaron 0", then Abby and
    // "Abby 1", all four tagged A. Only a leading capital A to Z becomes the tag; '123' and "123
    // 30" fall under '#'.
    const list = NAMES.flatMap((n, i) => [n, `${n} ${i}`]).map((n) => new FriendItemModel(FriendItemKind.Contact, /^[A-Z]/.test(n) ? n[0] : '#', MailListFd.fromJson({ nick: n, uid: 1 })));
    // Called for its effect on the items, since its return value is not used. It needs the
    // finished list in display order, so it runs after the mapping and before the list becomes
    // state.
    SuspensionUtil.setShowSuspensionStatus(list);
    return list;
  });
  // Header, row and index bar all derive from the same items array, and both builders look items
  // up by position. Filtering or reordering for only one of them would put headers over the wrong
  // rows.
  return (
    <div style={{ position: 'relative', height: 700, background: '#fff', display: 'flex' }}>
      <AzListView
        data={items}
        itemCount={items.length}
        indexBarData={SuspensionUtil.getTagIndexList(items)}
        susItemBuilder={(i) => <FriendSusWidget tag={items[i].getSuspensionTag()} />}
        itemBuilder={(i) => <FriendItemWidget friend={items[i].friend} isLast={items[i].endsSection} trailingWidth={30} bgColor="#ffffff" />}
      />
    </div>
  );
}

const TAB_ICON = 'ic_search.png';

/**
 * pages and the scaffold's items are separate arrays of four that correspond by position, so a tab
 * added or moved in one must be changed in the other. Refresh and load more just wait 500 ms; the
 * row count stays at 12 afterwards.
 */
export function HomeSection() {
  const pages = ['聊天', '通讯录', '发现', '我的'].map((t) => (
    <div key={t} style={{ padding: 20 }}>
      <QvText text={`${t} page`} fontSize={18} />
      <QvListView itemCount={12} itemBuilder={(i) => <div style={{ padding: 12, borderBottom: '1px solid #eee' }}>row {i}</div>} refreshEnabled loadMoreEnabled onLoadMore={() => new Promise((r) => setTimeout(r, 500))} onRefresh={() => new Promise((r) => setTimeout(r, 500))} />
    </div>
  ));
  // The relative wrapper anchors the unread button, which floats over the scaffold instead of
  // taking space in its layout.
  return (
    <div style={{ position: 'relative', height: 760, display: 'flex' }}>
      <QvHomeScaffold
        pages={pages}
        items={[
          { label: '聊天', icon: TAB_ICON, activeIcon: 'ic_add_friend.png' },
          { label: '通讯录', icon: TAB_ICON, activeIcon: 'ic_add_friend.png' },
          { label: '发现', icon: TAB_ICON, activeIcon: 'ic_add_friend.png' },
          { label: '我的', icon: TAB_ICON, activeIcon: 'ic_add_friend.png' },
        ]}
      />
      <div style={{ position: 'absolute', top: 60, right: 12, display: 'flex', gap: 6 }}>
        <QvButton text="unread" fontSize={12} constraints={{ minWidth: 60, maxWidth: 100, height: 28 }} onPressed={() => {
          // The numbers are not held in this section's state or passed as props. They go out on
          // the shared event bus as three events, with first arguments 0, 1 and 2, so any other
          // subscriber receives them too. The 250 gives a three-digit count next to two
          // single-digit ones.
          eventBus.fire(new UnreadChangedEvent(0, 250));
          eventBus.fire(new UnreadChangedEvent(1, 3));
          eventBus.fire(new UnreadChangedEvent(2, 1));
        }} />
      </div>
    </div>
  );
}

/**
 * Shows cards with and without content; the bare ContentCard relies entirely on its defaults. The
 * 800 ms in the button caption is plain text and no interval is passed, so it has to be kept in
 * step with DebounceButton by hand. The password field is fixed at "123" and is not connected to
 * the keyboard below it, whose keys only raise a toast.
 */
export function CardsSection() {
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ContentCard title="我的钱包" trailing={<QvText text="明细" color="#999" />} padding={16} child={<QvText text="余额 ¥ 128.00" fontSize={18} />} />
      <ContentCard />
      <GradientCard radius={14} child={<div style={{ padding: 16 }}><QvText text="渐变卡片" /></div>} />
      <ListTitleCard
        items={[
          { title: '昵称', trailing: <ListTitleValue text="一个非常非常非常非常长的昵称会被截断" showArrow reserve={130} />, showDivider: true, onTap: () => {} },
          { leading: <CommonImage asset="ic_add_friend.png" size={24} circle />, title: '头像', trailing: <CommonImage url="none.png" size={40} />, showDivider: true },
          { title: '官方', trailing: <OfficialTagWidget isOfficial officialName="" />, showDivider: true },
        ]}
      />
      <DebounceButton text="提交（800 ms 内只算一次）" onPressed={() => ToastUtils.showToast('提交')} />
      <DebounceButton text="不可用" enabled={false} onPressed={() => {}} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <MyPasswordField text="123" width={300} height={50} />
      </div>
      <MyKeyboard keyHeight={50} onKey={(k) => ToastUtils.showToast(k.key)} />
    </div>
  );
}

/**
 * One caption for each step index used below, 0 to 2.
 */
const WITHDRAWAL_STEPS = ['发起提现', '处理中', '到账成功'] as const;

/**
 * Draws the same header for several step and standing combinations taken from a table. The title
 * doubles as React key and as the switch for the long captions, so renaming 'Long captions' in the
 * table without changing the comparison would bring back the normal ones.
 */
export function StepsSection() {
  return (
    <>
      {(
        [
          ['Step 0, in good standing', 0, true],
          ['Step 1, in good standing', 1, true],
          ['Step 2, failed', 2, false],
          ['Long captions', 1, true],
        ] as const
      ).map(([title, step, good]) => (
        <Section key={title} title={title}>
          <MPPHeaderWidget currentStep={step} inGoodStanding={good} captions={title === 'Long captions' ? ['一个很长很长很长很长很长很长很长很长很长很长的说明', '处理中', '到账成功'] : WITHDRAWAL_STEPS} />
        </Section>
      ))}
    </>
  );
}

/**
 * Shared by each opening of the message menu, so a change made to it would still be there the next
 * time.
 */
const sampleMsg = new SessionMsg({ id: '100', chatLinkId: '5', msgType: MsgType.text, content: '一条消息', isSelf: true });

/**
 * A plain function rather than a component or hook: the caller runs it while rendering, and the
 * dialogs open only when an entry is pressed. Context and report come from the caller, so these
 * results land on the same result line as its own.
 */
export function moreDialogButtons(context: BuildContext, report: (p: Promise<unknown>) => void): [string, () => void][] {
  // The common success answer for operations whose failure is not being shown. The payment entry
  // has its own check instead: 123456 gives ok with an empty message, and 111111 gives ok false
  // with the error text.
  const ok = async () => ({ ok: true, msg: '' });
  // The update entry injects its dependencies, with installed build '1' against version code 2, so
  // a newer version is on offer. Its release notes are JSON inside a string: the doubled backslash
  // leaves \n for the JSON parser to turn into a line break, whereas a single one would put a raw
  // newline inside a JSON string, which JSON.parse rejects.
  return [
    ['PayPassword', () => report(PayPasswordDialog.show(context, async (d) => ({ ok: d === '123456', msg: d === '123456' ? '' : '支付密码错误' }), { amount: '¥12.00' }))],
    ['TeenSetup', () => report(TeenPasswordDialog.setup(context, ok))],
    ['AppUpdate', () => report(AppUpdateDialog.checkUpdate(context, { tapCheckUpdate: true, deps: { installedBuild: async () => '1', repository: { getLatestVersion: async () => ({ ok: true, msg: '', code: null, data: AppVersionEntity.fromJson({ versionCode: 2, versionName: '1.2.0', releaseNotes: '{"zh":"1. 修复已知问题\\n2. 新的聊天气泡\\n3. 更快的启动","en":"Fixes"}', downloadUrl: 'https://download.invalid/a.apk' }) }) as never } } }))],
    ['Consent', () => report(UseAppConfirmDialog.checkConfirm(context))],
    ['SendCard', () => report(SendCardConfirmDialog.showCardDialog(1, context, { to: new ShareCardTo(null, '一个名字很长很长很长很长很长很长的群聊', null, '9'), from: { cardId: '2' } }, () => {}, { shareCard: ok, forward: ok }))],
    ['MsgMenu', () => report(SessionMsgOpDialogUtils.show(sampleMsg, () => {}, () => {}, { readBizRole: async () => 1, oper: ok }))],
    ['MemberMenu', () => report(GroupUserOpDialog.show({ showMention: true, muteState: false, managerState: true, showRemove: true, onItem: (i) => ToastUtils.showToast(i) }))],
    ['MuteTime', () => report(MuteTimeSingleChoiceDialog.show((s) => ToastUtils.showToast(String(s))))],
    ['ChatMenu', () => report(HomeOpDialog.show({ chatMode: 2, topFlag: 1, messageMuteFlag: 1, businessId: '9', userId: 7 }, { onPin: ok, onDelete: ok, onMute: ok }))],
  ];
}

/**
 * Calls a hook, so it may only run while a component or another hook is rendering. The cast
 * narrows the type and adds no runtime check.
 */
export function useGalleryContext(): BuildContext {
  return useBuildContext() as BuildContext;
}
