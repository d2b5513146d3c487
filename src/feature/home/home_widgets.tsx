import { memo, type ComponentProps, type ReactNode, useContext } from 'react';
import { AppI18nReactContext } from '../../base/i18n/app_i18n';
import { QvAppBar, QvSearchIcon } from '../../base/widget/app_bar/qv_app_bar';
import { QvMoreIcon } from '../../presentation/widgets/business/home_dialogs';
import { ChatItemWidget } from '../../presentation/widgets/business/rows';
import styles from './home.module.css';

/**
 * A tab's app bar: its title on the left, the search and add icons on the right when asked for.
 * Drawn again only when its title changes: a list that changes many times a second above it
 * would otherwise measure the bar's sides (a layout of the whole page) on every change.
 */
export const HomeTabAppBar = memo(function HomeTabAppBar({ title, icons = true }: { title: ReactNode; icons?: boolean }) {
  return (
    <QvAppBar
      bgColor="transparent"
      leading={
        <span className={styles.title} data-title="">
          {title}
        </span>
      }
      actions={icons ? [<QvSearchIcon key="s" />, <QvMoreIcon key="m" />] : null}
    />
  );
});

function ChatItemInLanguage(props: ComponentProps<typeof ChatItemWidget>) {
  useContext(AppI18nReactContext);
  return <ChatItemWidget {...props} />;
}

/** A conversation row drawn again only when its record, the user or the language changes. */
export const MemoChatItem = memo(ChatItemInLanguage, (a, b) => a.chat === b.chat && a.currUser === b.currUser);

/** A tab or list page: the app bar over a body that gives its list the room left. */
export function TabFrame({ appBar, body }: { appBar: ReactNode; body: ReactNode }) {
  return (
    <div className={styles.frame}>
      {appBar}
      <div className={styles.frameBody}>{body}</div>
    </div>
  );
}
