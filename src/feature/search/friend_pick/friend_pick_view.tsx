/*
 * Draws the friend picker from the bloc's data and turns typing and taps into bloc calls. Typing
 * starts a refresh, a tap toggles a tick or, with onPick, hands the friend straight to the caller.
 * The ticks live in the bloc, so they outlast the rows a search replaces. The view starts loads
 * only from typing; the bloc's owner must ask for the first one.
 */
import { useState } from 'react';
import { AppI18n } from '../../../base/i18n/app_i18n';
import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar, QvAppBarButton } from '../../../base/widget/app_bar/qv_app_bar';
import { AzListView } from '../../../base/widget/azlist/az_list_view';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../../base/widget/text_field/qv_search_bar';
import { FriendItemKind, FriendItemWidget, FriendSusWidget } from '../../../presentation/widgets/business/rows';
import type { FriendPickBloc } from './friend_pick_bloc';

/** "确定", and the count in parentheses once friends are ticked. */
export function confirmLabel(count: number): string {
  const word = AppI18n.now.confirm;
  return count > 0 ? `${word}(${count})` : word;
}

/**
 * The friend picker's screen: search, A–Z list with check boxes, and the confirm button; given
 * `onPick`, a tap picks one friend instead (no check boxes, no button, "*" atop the index bar).
 */
export function FriendPickView(props: { bloc: FriendPickBloc; title: string; hint: string; onConfirm?: () => void; busy?: boolean; onPick?: (friend: MailListFd) => void }) {
  const { bloc } = props;
  const d = useBloc(bloc) ?? bloc.mData;
  const [keyword, setKeyword] = useState('');
  // Counts every tick, including friends the present search hides: tick two, search for a third,
  // and the button still shows 2 and stays enabled.
  const count = d.selected.length;
  const onPick = props.onPick;
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={props.title}
          actions={props.onPick ? null : [<QvAppBarButton key="ok" text={confirmLabel(count)} enabled={count > 0 && !props.busy} onPressed={() => props.onConfirm?.()} />]}
          bottom={QvSearchBar.sized({
            hintText: props.hint,
            onChanged: (t) => {
              setKeyword(t);
              // Runs on each change without a delay; the bloc's load counter drops answers that a
              // newer search has overtaken. Clearing the field passes '', which the bloc turns
              // into null, so the request goes out without a key.
              void bloc.refresh(t);
            },
          })}
        />
      }
      body={
        <AzListView
          data={d.rows}
          itemCount={d.rows.length}
          indexBarData={props.onPick ? ['*', ...d.indexTags] : d.indexTags}
          itemBuilder={(i) => {
            const row = d.rows[i];
            const f = row.friend;
            // Rows that aren't contacts or carry no friend still need an element, because
            // itemCount covers all of d.rows.
            if (row.kind !== FriendItemKind.Contact || !f) return <div />;
            // Details can be absent for a friend, or the uid itself null; the row then gets null
            // as officialUser and still shows.
            const info = f.uid === null ? undefined : d.userInfos.get(f.uid);
            return (
              <FriendItemWidget
                friend={f}
                keyword={keyword}
                showNick
                showCheckBox={!onPick}
                checked={!onPick && bloc.isSelected(f)}
                bgColor="transparent"
                isLast={row.endsSection}
                officialUser={info ?? null}
                onTap={() => (onPick ? onPick(f) : bloc.toggle(f))}
              />
            );
          }}
          susItemBuilder={(i) => {
            const tag = d.rows[i].getSuspensionTag();
            // Rows tagged "*" get no section header.
            return tag === '*' ? null : <FriendSusWidget tag={tag} />;
          }}
        />
      }
    />
  );
}
