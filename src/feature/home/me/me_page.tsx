/*
 * Draws the me tab from the bloc's current user: a card with name, number and signature, then a
 * list of entries. Data flows one way, from the bloc's entity through the helper functions into
 * the markup, and pulling down calls the bloc's refresh, whose result comes back by the same path.
 * Taps leave through `HomeLinks`, which does nothing while no home context is attached. The user
 * can be null until the store has answered, so each field is read with a fallback or optional
 * access.
 */
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { StringNullableExtension } from '../../../base/extension/string_extension';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar, QvQRCodeIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvCircularImage, QvImage } from '../../../base/widget/qv_image';
import { QvRefresh } from '../../../base/widget/qv_list';
import { CommonImage, GradientCard, ListTitleCard, OfficialTagWidget } from '../../../presentation/widgets/commont/presentation_kit';
import styles from '../home.module.css';
import { HomeLinks } from '../home_links';
import { TabFrame } from '../home_widgets';
import { prettyActive, prettyExpireText, signText, type MeBloc } from './me_bloc';
import { buttonKeys } from '../../../base/widget/button_keys';

/**
 * Both languages are kept and `tr` picks one at each draw, so the table itself never goes stale.
 * The route is also the React key and must stay unique. 'WalletPage' and 'CircleTimelinePage' are
 * compared by name in the tap handler, so renaming either here alone would send it down the
 * general branch.
 */
const ENTRIES: { zh: string; en: string; route: string; icon: string }[] = [
  { zh: '我的钱包', en: 'My Wallet', route: 'WalletPage', icon: 'assets/image/ic_wallet.png' },
  { zh: '我的动态', en: 'My Moments', route: 'CircleTimelinePage', icon: 'circle_personal_updates.png' },
  { zh: '资料设置', en: 'Profile Settings', route: 'MeInfoPage', icon: 'assets/image/ic_personal_data.png' },
  { zh: '账号安全', en: 'Account Security', route: 'AccountPage', icon: 'assets/image/home_user_ic_account.png' },
  { zh: '通用设置', en: 'General Settings', route: 'SettingsPage', icon: 'assets/image/ic_settings.png' },
];

/** The me tab: the user's card and the five entries. */
export function MePage({ bloc }: { bloc: MeBloc }) {
  // Falls back to the bloc's own data while the hook has no value to give, so the first draw has a
  // state object, though its entity may still be null.
  const u = (useBloc(bloc) ?? bloc.mData).entity;
  // This flag picks between the special number and the plain ID, and nothing else. The expiry line
  // is decided apart from it: with number 8888 in force but expired yesterday, the card shows the
  // ID and, below it, the past date.
  const active = prettyActive(u);
  const expiry = prettyExpireText(u);
  // Shared by the click and the key handlers, so pointer and keyboard can't drift apart. It needs
  // no user, as it passes no arguments.
  const openProfile = () => HomeLinks.push('MeInfoPage');
  // The ref given by `QvRefresh` belongs on the scrolling element, not on the frame around it. The
  // `bdi` elements isolate the nickname and signature, so right-to-left text in them can't reorder
  // the tag or prefix beside it.
  return (
    <div className={styles.tab} data-tab-page="me">
      <TabFrame
        appBar={<QvAppBar bgColor="transparent" leading={<span className={styles.title}>{AppI18n.now.me}</span>} actions={[<QvQRCodeIcon key="qr" />]} />}
        body={
          <QvRefresh enabled onRefresh={() => bloc.refresh()}>
            {(ref) => (
              <div className={styles.scroller} ref={ref}>
                <GradientCard
                  radius={14}
                  margin={{ top: 6, left: 15, right: 15, bottom: 12 }}
                  child={
                    // The whole card opens the profile: the name beside the avatar is tapped as often as the avatar.
                    // From the keyboard it answers as a button does: Enter on press, Space on release.
                    <div
                      className={styles.userCard}
                      data-user-card=""
                      role="button"
                      tabIndex={0}
                      aria-label={tr('资料设置', 'Profile Settings')}
                      onClick={openProfile}
                      {...buttonKeys(openProfile)}
                    >
                      <div className={styles.userRow}>
                        <QvCircularImage url={u?.avatar} width={58} height={58} name={u?.nick} />
                        <div className={styles.userLines}>
                          <div className={styles.nickLine} data-nick="">
                            <bdi>{StringNullableExtension.getNicknameDisplay(u?.nick)}</bdi>
                            <OfficialTagWidget isOfficial={u?.isOfficial === 1} officialName={u?.officialName} officialBgColor={u?.officialBgColor} officialTextColor={u?.officialTextColor} margin={{ left: 6 }} />
                          </div>
                          <div className={styles.numberLine} data-number-line="">
                            {active ? (
                              <>
                                <QvImage assetName="assets/image/account_pretty_logo.png" width={14} height={14} />
                                <span className={styles.pretty}>{u?.prettyNumber}</span>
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
                        <bdi>{signText(u)}</bdi>
                      </div>
                    </div>
                  }
                />
                {ENTRIES.map((e) => (
                  <div key={e.route} className={styles.meEntry} data-me-entry={e.route}>
                    <ListTitleCard
                      items={[
                        {
                          leading: <CommonImage asset={e.icon} size={24} />,
                          title: tr(e.zh, e.en),
                          trailing: <QvImage assetName="assets/image/androidutils_ic_forward.png" width={16} height={16} />,
                          // Three cases: the wallet goes through its own entry, which chooses
                          // between its home and the opening form; the timeline gets the user's id
                          // as its argument; the rest get none. For user 10005 the timeline is
                          // pushed with 10005, and with null if the user hasn't loaded. The id is
                          // read from the latest draw, so a changed user is picked up once the
                          // page redraws.
                          onTap: () => (e.route === 'WalletPage' ? HomeLinks.openWallet() : HomeLinks.push(e.route, e.route === 'CircleTimelinePage' ? (u?.id ?? null) : undefined)),
                        },
                      ]}
                    />
                  </div>
                ))}
                <div className={styles.bottomRoom} />
              </div>
            )}
          </QvRefresh>
        }
      />
    </div>
  );
}
