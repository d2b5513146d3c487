/*
 * Shows demo chats as rows of message bubbles in a developer page with a language switch. Loading
 * fetches one JSON document from the resource server, turns its private, group and system messages
 * into `SessionMsg` lines, and hands them to `Row`, which places the content built by
 * `MsgWidgetMixin`. Two contexts around the list let bubbles reach the page: one carries the
 * messages and the jump to a quoted line, the other the input focus and the reply target. Changing
 * language dispatches the locale first and then repeats the whole load.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfigReq } from '../../base/http/request/system/config_req';
import { AppI18n } from '../../base/i18n/app_i18n';
import { StateUtils } from '../../base/i18n/state_utils';
import { LayoutType, MsgType, type SessionMsg } from '../../base/model/session_msg';
import { WxFriendChatNtfEntity } from '../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../base/model/socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../../base/model/socket/wx_group_chat_ntf_entity';
import { WxSysMsgNtfEntity } from '../../base/model/socket/wx_sys_msg_ntf_entity';
import { SessionMsgUtils, type CurrentUser } from '../../base/model/utils/session_msg_utils';
import { setPrivilegedUser } from '../../base/model/utils/session_msg_env';
import { getResServer, setResServer } from '../../base/http/utils/api_base_url';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { JsonUtils } from '../../base/utils/json_utils';
import { UpdateLocaleAction } from '../../base/redux/app_actions';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { platform } from '../../platform';
import { useAppStore } from '../app/store_provider';
import { MsgWidgetMixin } from '../session/msg_widget_mixin';
import { PanelBlocInherited, type PanelBlocInheritedData } from '../../presentation/page/charts/panel_bloc_inherited';
import { SessionShareWidget, type SessionShareData } from '../../presentation/page/charts/session_share_widget';
import { ChatImage } from '../../presentation/page/charts/chat_image';

/** Where the demo chats' messages lie on the resource server. */
export const DEMO_MESSAGES_PATH = 'demo/messages.json';

/**
 * Shape the demo document is cast to after parsing. Nothing checks it at run time, so a missing
 * section fails while the lines are being built, and the load rejects. Messages stay `unknown`
 * because each entity's `fromJson` reads its own kind.
 */
interface DemoJson {
  me: { id: number; nick: string };
  p2p: { chatlinkid: string; peer: { id: number; nick: string }; messages: unknown[] };
  group: { chatlinkid: string; messages: unknown[] };
  system: unknown[];
}

/** The demo chats as the chat screens would build their lines. */
export function demoSessionMsgs(json: DemoJson): SessionMsg[] {
  const me: CurrentUser = { id: json.me.id, nick: json.me.nick, avatar: null };
  const rows: SessionMsg[] = [];
  for (const j of json.p2p.messages) rows.push(SessionMsgUtils.getMsg_byP2PHistoryMsg(null, WxFriendChatNtfEntity.fromJson(j as never), me, json.p2p.chatlinkid));
  // This tip does not come from the document. It is appended between the private and the group
  // messages, so the gallery shows an error line even though the JSON holds none.
  rows.push(
    SessionMsgUtils.getTipMsg(WxFriendErrorNtfEntity.fromJson({ mid: 'err1', msg: '对方开启了好友验证', code: 20003, chatlinkid: json.p2p.chatlinkid } as never), {
      toUid: String(json.p2p.peer.id),
    }),
  );
  for (const j of json.group.messages) rows.push(SessionMsgUtils.getMsg_byGroupHistoryMsg(WxGroupChatNtfEntity.fromJson(j as never), me, json.group.chatlinkid));
  for (const j of json.system) rows.push(SessionMsgUtils.getMsg_bySystemHistoryMsg(WxSysMsgNtfEntity.fromJson(j as never)));
  return rows;
}

/**
 * Every failure in here rejects the promise, whether in the config request, the URL, the download
 * or the parsing; the page's callers turn the message into the alert above the list.
 */
async function loadDemo(): Promise<SessionMsg[]> {
  // The server address is shared state outside this page, so the config request is made only when
  // nothing has set it yet.
  if (getResServer() === null) {
    const cfg = await new ConfigReq().request();
    setResServer(cfg.data?.res_server ?? null);
  }
  const url = ConfigUtils.getResUrl(DEMO_MESSAGES_PATH);
  if (!url) throw new Error('no resource server');
  const res = await platform().http.request({ method: 'GET', url });
  // The body arrives as bytes and is decoded as UTF-8, the default of `TextDecoder`. The parse
  // outcome is then read from `ok`.
  const json = JsonUtils.decode(new TextDecoder().decode(res.body));
  if (!json.ok) throw new Error('the demo messages are not readable');
  return demoSessionMsgs(json.value as DemoJson);
}

function Row({ msg, highlighted, children }: { msg: SessionMsg; highlighted: boolean; children: ReactNode }) {
  // An explicit layout wins. Without one, tips and group join requests are centred and everything
  // else goes left: a tip with a null `layoutType` becomes `center`, another message type with
  // null becomes `left`.
  const layout = msg.layoutType ?? (msg.msgType === MsgType.tip || msg.msgType === MsgType.joinGroupApply ? LayoutType.center : LayoutType.left);
  // Centred lines get neither avatar nor highlight.
  if (layout === LayoutType.center) {
    return (
      <div data-msg-row={msg.id ?? ''} data-layout="center" style={{ display: 'flex', justifyContent: 'center', padding: '6px 40px' }}>
        {children}
      </div>
    );
  }
  // Right-hand lines keep the same element order and are mirrored by `row-reverse`, which puts the
  // avatar at the right edge.
  const right = layout === LayoutType.right;
  // The avatar (40) and the gap (8) take 48px; limiting the column to the width less 96px leaves
  // another 48px free on the far side. `minWidth: 0` lets long content shrink inside the flex row
  // instead of widening it.
  return (
    <div data-msg-row={msg.id ?? ''} data-layout={layout} style={{ display: 'flex', flexDirection: right ? 'row-reverse' : 'row', alignItems: 'flex-start', padding: '6px 12px', gap: 8, background: highlighted ? 'rgba(82,230,154,0.12)' : undefined }}>
      <ChatImage src={msg.avatar ?? null} width={40} height={40} radius={6} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: right ? 'flex-end' : 'flex-start', maxWidth: 'calc(100% - 96px)', minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * A developer's page: every kind of bubble as the demo chats of the local peer hold it, in the
 * language chosen at the top, with a chat's shared data and a stand-in input panel around them.
 */
export function BubbleGalleryPage() {
  const store = useAppStore();
  const [rows, setRows] = useState<SessionMsg[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Compares the current string table by identity with the English one, so any other table starts
  // the switch at `zh`.
  const [lang, setLang] = useState(() => (AppI18n.now === AppI18n._LocalizedMap.get('en') ? 'en' : 'zh'));
  const [located, setLocated] = useState<string | null>(null);
  const [replyTo, setReplyTo] = useState<SessionMsg | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set before the load starts, so the flag is already in place when the messages are converted
    // and their bubbles rendered.
    setPrivilegedUser(true);
    let live = true;
    loadDemo()
      .then((r) => live && setRows(r))
      .catch((e: Error) => live && setError(e.message));
    // An answer arriving after unmount is dropped. When StrictMode runs the effect twice, only the
    // second load may fill the rows.
    return () => {
      live = false;
    };
  }, []);

  // Rebuilt only when the rows change; while they are still null, bubbles see an empty list.
  const share: SessionShareData = useMemo(
    () => ({
      messages: rows ?? [],
      onQuoteTap: (mid: string) => {
        setLocated(mid);
        // The id is escaped because it goes into a quoted attribute selector, where a quote or
        // backslash would break the query. If no row has that id, nothing scrolls.
        list.current?.querySelector(`[data-msg-row="${CSS.escape(mid)}"]`)?.scrollIntoView({ block: 'center' });
      },
    }),
    [rows],
  );
  // The empty dependency list is sound: the state setter and the ref object never change, and
  // `input.current` is read only when focus is requested.
  const panel: PanelBlocInheritedData = useMemo(() => ({ panel: { requestInputFocus: () => input.current?.focus() }, setReplyTarget: setReplyTo }), []);

  // Bubbles take their language when they are built: the switch builds the lines anew.
  const switchTo = (l: 'zh' | 'en') => {
    // Must come before `loadDemo`, since the lines take their texts while being built. Index 0 of
    // `LOCALES` is used for `zh`, index 1 for `en`.
    store.dispatch(UpdateLocaleAction(StateUtils.LOCALES[l === 'zh' ? 0 : 1]));
    setLang(l);
    // Removes the old-language lines at once, and `data-bubble-gallery` reads `loading` until the
    // new ones arrive.
    setRows(null);
    loadDemo()
      .then(setRows)
      .catch((e: Error) => setError(e.message));
  };

  // Keying the list by `lang` makes React discard its whole subtree on a switch, so no bubble
  // keeps state from the previous language. Index keys suffice for the rows, because they are
  // replaced as a whole and never reordered.
  return (
    <QvScaffold
      backgroundColor="#ededed"
      appBar={
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px', background: '#fff', borderBottom: '0.5px solid #e5e5e5', flex: 'none' }}>
          <span style={{ fontSize: 17, color: '#333' }}>Bubbles</span>
          <span>
            {(['zh', 'en'] as const).map((l) => (
              <button key={l} type="button" data-lang={l} aria-pressed={lang === l} onClick={() => switchTo(l)} style={{ marginLeft: 6, padding: '4px 10px', borderRadius: 12, border: '1px solid #ccc', background: lang === l ? 'var(--qv-primary)' : '#fff', color: lang === l ? '#fff' : '#333' }}>
                {l === 'zh' ? '中文' : 'English'}
              </button>
            ))}
          </span>
        </div>
      }
      body={
        <PanelBlocInherited data={panel}>
          <SessionShareWidget data={share}>
            <div ref={list} data-bubble-gallery={rows ? 'ready' : 'loading'} key={lang} style={{ padding: '8px 0 16px' }}>
              {error && <div role="alert" style={{ padding: 16, color: '#c00' }}>{error}</div>}
              {rows?.map((m, i) => (
                <Row key={i} msg={m} highlighted={located === m.id}>
                  {MsgWidgetMixin.buildContentWidget(m)}
                </Row>
              ))}
            </div>
          </SessionShareWidget>
        </PanelBlocInherited>
      }
      bottom={
        <div style={{ flex: 'none', background: '#f7f7f7', borderTop: '0.5px solid #ddd', padding: 8 }}>
          {replyTo && <div data-reply-preview="" style={{ fontSize: 12, color: '#666', marginBottom: 4 }}>{replyTo.name ?? ''}: {replyTo.content ?? ''}</div>}
          <input ref={input} aria-label="message" style={{ width: '100%', boxSizing: 'border-box', height: 36, borderRadius: 6, border: '1px solid #ddd', padding: '0 8px' }} />
        </div>
      }
    />
  );
}
