// The home frame, as far as login needs it: four tabs, the user's own tab with the settings entry,
// and the kick-out handler. The tabs' own content comes with the home screen itself.
import { useBloc } from '../../base/page/use_data_stream';
import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { KickOutUtils } from '../../base/redux/kick_out_utils';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { BindPhoneUtils } from '../account/bind_phone_logic';
import { AccountAppBar, AppLogo, Card, Row } from '../account/account_widgets';
import { HOME_ROUTE, openAsOnlyPage } from '../app_entry/app_entry';
import styles from './home_page.module.css';

interface _BlocData {
  index: number;
  user: UserCurrEntity | null;
}

export class _HomeBloc extends BaseBloc2<_BlocData> {
  initData(): _BlocData {
    return { index: 0, user: null };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => {
        this.mData.user = e.data as UserCurrEntity;
        this.notifyDataChanged();
      }),
    );
    void UserCurrDao.instance
      .query_currModel()
      .then((u) => {
        if (u && !this.mData.user && !this.isClosed) {
          this.mData.user = u;
          this.notifyDataChanged();
        }
      })
      .catch(() => undefined);
  }

  select(index: number): void {
    this.mData.index = index;
    this.notifyDataChanged();
  }
}

class _HomePageState extends QvState {
  readonly bloc = this.own(new _HomeBloc());

  override initWithContext(context: BuildContext): void {
    KickOutUtils.install(context);
    void BindPhoneUtils.checkIsBindPhone(context);
  }

  override dispose(): void {
    KickOutUtils.uninstall();
    super.dispose();
  }
}

const ICONS = [
  'M4 5h16v11H8l-4 4z',
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 14 0',
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm3 6l-2 4-4 2 2-4z',
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9c1-4 4-6 8-6s7 2 8 6',
];

function MeTab({ user, context }: { user: UserCurrEntity | null; context: BuildContext | null }) {
  return (
    <>
      <div className={styles.profile}>
        <AppLogo size={56} />
        <div>
          <div className={styles.nick}>{user?.nick ?? ''}</div>
          <div className={styles.nuvno}>{user?.nuvno ? `${AppI18n.now.account}：${user.nuvno}` : ''}</div>
        </div>
      </div>
      <Card>
        <Row title={AppI18n.now.settings} arrow onTap={() => void context?.navigator.pushNamed('SettingsPage')} />
      </Card>
    </>
  );
}

/** Route "HomePage". */
export function HomePage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _HomePageState());
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const s = AppI18n.now;
  const titles = [s.chats, tr('通讯录', 'Contacts'), tr('发现', 'Discover'), s.me];
  return (
    <QvScaffold
      appBar={data.index === 3 ? null : <AccountAppBar leading="none" title={titles[data.index]} />}
      body={
        <div className={styles.body} data-home-tab={data.index}>
          {data.index === 3 ? <MeTab user={data.user} context={state.context} /> : <p className={styles.placeholder}>{titles[data.index]}</p>}
        </div>
      }
      bottom={
        <nav className={styles.tabs}>
          {titles.map((t, i) => (
            <button key={t} type="button" className={i === data.index ? `${styles.tab} ${styles.tabOn}` : styles.tab} aria-current={i === data.index} onClick={() => state.bloc.select(i)}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d={ICONS[i]} fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinejoin="round" />
              </svg>
              {t}
            </button>
          ))}
        </nav>
      }
    />
  );
}

HomePage.open = (context: BuildContext): Promise<unknown> => openAsOnlyPage(context, HOME_ROUTE);
