import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { ChatLegacyMapper } from '../../../domain/mapper/charts/group/chat_mapper';
import type { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { HomeOpDialog } from '../../../presentation/widgets/business/home_dialogs';
import { ChatSystemWidget } from '../../../presentation/widgets/business/rows';
import { HomeTabAppBar, MemoChatItem, TabFrame } from '../home_widgets';
import styles from '../home.module.css';
import type { ChartsBloc } from './charts_bloc';
import { HomeLinks } from '../home_links';

/** Also the rows' fixed height in home.module.css (`.chatRow`). */
const ROW_HEIGHT = 68;
const FIXED_ROWS = { boxClassName: styles.chatBox, rowClassName: styles.chatRow };
/**
 * Rows drawn past each edge of the view: one (68 px) covers a flick's first frame. Rows are kept
 * by place, so in a stream every drawn row is drawn again in each patch; with two, a slow phone
 * took longer than a frame to draw one patch.
 */
const OVERSCAN_ROWS = 1;
/** Conversation rows are all one height: sizes are kept by place, which a reorder leaves as they were. */
const byPlace = (i: number) => i;

/** The title: "聊天" while the socket is connected, else with "(未连接)". */
export function chartsTitle(connected: boolean): string {
  const base = AppI18n.now.chats;
  return connected ? base : `${base}(${tr('未连接', 'Disconnect')})`;
}

/**
 * Keyed by the record object, not its id: a record the bloc carries over finds its old row, and a
 * replaced one is converted afresh. Changing a field of a record in place would therefore keep
 * showing the old row. The weak keys let rows of dropped records be collected.
 */
const legacyRows = new WeakMap<ChatListEntity, ReturnType<typeof ChatLegacyMapper.toLegacyModel>>();
/** One row record per conversation record, so an unchanged conversation keeps its drawn row. */
function legacyOf(e: ChatListEntity) {
  let row = legacyRows.get(e);
  if (!row) {
    row = ChatLegacyMapper.toLegacyModel(e);
    legacyRows.set(e, row);
  }
  return row;
}

/** The conversation tab: the system row on top, then every conversation, drawn only where visible. */
export function ChartsPage({ bloc }: { bloc: ChartsBloc }) {
  const data = useBloc(bloc) ?? bloc.mData;
  const count = data.chats.length + 1;
  return (
    <div className={styles.tab} data-tab-page="chats">
      <TabFrame
        appBar={<HomeTabAppBar title={chartsTitle(data.connected)} />}
        body={
          <QvVirtualList
            itemCount={count}
            estimateSize={() => ROW_HEIGHT}
            overscan={OVERSCAN_ROWS}
            itemKey={(i) => (i === 0 ? 'system' : (data.chats[i - 1].chatLinkId ?? `i${i}`))}
            sizeKey={byPlace}
            onRefresh={() => bloc.refresh({ forceRemote: true, refreshCurrUser: true })}
            className={styles.scroller}
            marks={{ 'data-chat-list': '' }}
            fixedRows={FIXED_ROWS}
            footer={<div className={styles.bottomRoom} />}
            itemBuilder={(i) => {
              const chat = i === 0 ? null : data.chats[i - 1];
              return chat === null ? (
                <ChatSystemWidget sysMsg={data.sysMsg} onTap={() => HomeLinks.openSystemChat()} />
              ) : (
                <MemoChatItem
                  chat={legacyOf(chat)}
                  currUser={data.curr}
                  onTap={() => HomeLinks.openChat(legacyOf(chat))}
                  onLongPress={() =>
                    void HomeOpDialog.show(chat, {
                      onPin: (p) => bloc.setChatPinned(chat, p),
                      onDelete: (h) => bloc.deleteChat(chat, h),
                      onMute: (m) => bloc.setMessageMuted(chat, m),
                    })
                  }
                />
              );
            }}
          />
        }
      />
    </div>
  );
}
