/*
 * Draws one row of user search results with two separate actions: a tap on the row runs `onTap`,
 * and a press on the button runs `onAdd`. One nickname string feeds the row's accessible label,
 * the avatar and the highlighted text. The span around the button stops its clicks from bubbling,
 * which keeps the two callbacks apart.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { UserSearchList } from '../../../base/model/http/user_search_entity';
import { QvButton } from '../../../base/widget/qv_button';
import { QvCircularImage } from '../../../base/widget/qv_image';
import { QvRichText } from '../../../base/widget/qv_text';
import styles from './user_search_result_widget.module.css';

/** One hit of the user search: avatar, the nick with the typed text highlighted, and "添加". */
export function UserSearchResultWidget(props: { user: UserSearchList; showCheck?: boolean; onTap: () => void; onAdd: () => void; keyword: string }) {
  // A missing nick becomes an empty string here, so the label, the avatar and the rich text below
  // can all take it without a null check of their own.
  const nick = props.user.nick ?? '';
  return (
    <div className={styles.row} role="button" tabIndex={0} aria-label={nick} onClick={props.onTap} data-search-hit={props.user.id ?? ''}>
      <QvCircularImage url={props.user.avatar} width={44} height={44} name={nick} />
      <div className={styles.main}>
        <div className={styles.nick}>
          <QvRichText text={nick} keyword={props.keyword} fontSize={16} maxLines={1} overflow="ellipsis" />
        </div>
        <span
          className={styles.add}
          onClick={(e) => {
            // The button's press is its own; the row's tap would open the profile too.
            e.stopPropagation();
          }}
        >
          <QvButton
            text={tr('添加', 'Add')}
            onPressed={props.onAdd}
            backgroundColor="transparent"
            textColor="var(--qv-primary)"
            borderColor="var(--qv-primary)"
            borderWidth={1}
            fontSize={14}
            constraints={{ minWidth: 60, maxWidth: 80, height: 30 }}
          />
        </span>
      </div>
    </div>
  );
}
