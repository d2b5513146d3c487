import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { StringNullableExtension } from '../../../base/extension/string_extension';
import { useBloc } from '../../../base/page/use_data_stream';
import { OfficialTagWidget } from '../../../presentation/widgets/chat_item_widget';
import { ArrowIcon, Avatar, PrettyIcon } from '../../../presentation/widgets/icons';
import widgetStyles from '../../../presentation/widgets/widgets.module.css';
import styles from '../home.module.css';
import { HomeLinks } from '../home_links';
import { prettyActive, prettyExpireText, signText, type MeBloc } from './me_bloc';

const ENTRIES: { zh: string; en: string; route: string; color: string; icon: string }[] = [
  { zh: '我的钱包', en: 'My Wallet', route: 'WalletPage', color: '#ffa940', icon: 'M4 7h16v11H4zM4 7l2-3h10l2 3M15 12.5h2' },
  { zh: '我的动态', en: 'My Moments', route: 'CircleTimelinePage', color: '#ff7a7a', icon: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm0 4v4l3 2' },
  { zh: '资料设置', en: 'Profile Settings', route: 'MeInfoPage', color: '#5b8ff9', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c1-4 4-6 7-6s6 2 7 6' },
  { zh: '账号安全', en: 'Account Security', route: 'AccountPage', color: '#33c296', icon: 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z' },
  { zh: '通用设置', en: 'General Settings', route: 'SettingsPage', color: '#8c8c8c', icon: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2' },
];

/** The me tab: the user's card and the five entries. */
export function MePage({ bloc }: { bloc: MeBloc }) {
  const u = (useBloc(bloc) ?? bloc.mData).entity;
  const active = prettyActive(u);
  const expiry = prettyExpireText(u);
  return (
    <div className={styles.tab} data-tab-page="me">
      <header className={styles.appBar}>
        <span className={styles.title}>{AppI18n.now.me}</span>
      </header>
      <div className={styles.scroller}>
        <div className={styles.userCard} data-user-card="">
          <div className={styles.userRow}>
            <button type="button" style={{ border: 0, padding: 0, background: 'none', cursor: 'pointer' }} onClick={() => HomeLinks.push('MeInfoPage')} aria-label={tr('头像', 'Avatar')}>
              <Avatar className={widgetStyles.avatar} size={58} src={ConfigUtils.getResUrl(u?.avatar)} name={u?.nick} />
            </button>
            <div className={styles.userLines}>
              <div className={styles.nickLine} data-nick="">
                {StringNullableExtension.getNicknameDisplay(u?.nick)}
                <OfficialTagWidget isOfficial={u?.isOfficial} name={u?.officialName} bg={u?.officialBgColor} fg={u?.officialTextColor} />
              </div>
              <div className={styles.numberLine} data-number-line="">
                {active ? (
                  <>
                    <PrettyIcon className={widgetStyles.pretty} />
                    <span className={widgetStyles.primary}>{u?.prettyNumber}</span>
                  </>
                ) : (
                  `${tr('ID号: ', 'ID: ')}${u?.id ?? ''}`
                )}
              </div>
              {expiry && (
                <div className={styles.expiry} data-expiry-line="">
                  {expiry}
                </div>
              )}
            </div>
          </div>
          <div className={styles.sign} data-sign-line="">
            {AppI18n.now.signPrefix}
            {signText(u)}
          </div>
        </div>
        {ENTRIES.map((e) => (
          <div key={e.route} className={styles.card}>
            <button type="button" className={styles.entry} onClick={() => HomeLinks.push(e.route, e.route === 'CircleTimelinePage' ? (u?.id ?? null) : undefined)}>
              <svg className={styles.entryIcon} viewBox="0 0 24 24" aria-hidden="true">
                <path d={e.icon} fill="none" stroke={e.color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
              <span>{tr(e.zh, e.en)}</span>
              <ArrowIcon />
            </button>
          </div>
        ))}
        <div className={styles.bottomRoom} />
      </div>
    </div>
  );
}
