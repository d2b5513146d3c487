/*
 * Draws the user's own profile as a card of rows, each showing a current value and most of them
 * starting an edit in the bloc. The values come from the shared current user through a builder
 * widget, not from the bloc. A tap therefore leads to the bloc, the bloc reloads the user, and the
 * builder draws the rows again.
 */
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvCircularImage, QvImage } from '../../base/widget/qv_image';
import { CommonGradientScaffold, ListTitleCard, ListTitleValue, type ListTitleItem } from '../../presentation/widgets/commont/presentation_kit';
import { genderText } from '../../presentation/widgets/business/user_info_card';
import { QvUserCurrBuilder } from '../../presentation/widgets/commont/qv_user_widgets';
import { MeInfoBloc } from './me_info_bloc';
import styles from './me_info_page.module.css';

const ZERO_DELAY_MS = 0;

class _MeInfoPageState extends QvState {
  readonly bloc = this.own(new MeInfoBloc());

  override initState(): void {
    super.initState();
    // Asks for fresh user data when the page opens, but after the current call stack has finished.
    // The clearing function is registered so that a reload still waiting can be cancelled.
    const t = setTimeout(() => void QvUserCurrBuilder.refreshUserCurr(), ZERO_DELAY_MS);
    this.subscriptions.push(() => clearTimeout(t));
  }
}

/**
 * Builds the rows anew for the user given. A null user is allowed: texts become empty, and the tap
 * handlers pass null or undefined on to the bloc.
 */
function rows(state: _MeInfoPageState, u: UserCurrEntity | null): ListTitleItem[] {
  const ctx = state.context;
  const value = (text: string) => <ListTitleValue text={text} color="#9C9C9C" arrowGap={6} showArrow />;
  const out: ListTitleItem[] = [
    {
      title: tr('头像', 'Avatar'),
      trailing: (
        <span className={styles.avatar} data-me-avatar={u?.avatar ?? ''}>
          <QvCircularImage url={u?.avatar} width={44} height={44} name={u?.nick} />
          <QvImage assetName="assets/image/account_ic_forward_9c9c9c.png" width={16} height={16} radius={0} />
        </span>
      ),
      onTap: () => void state.bloc.showAvatarDialog(ctx),
    },
    { title: tr('昵称', 'Nick'), trailing: value(u?.nick ?? ''), onTap: () => void state.bloc.goModifyNick(ctx, u?.nick ?? null) },
    { title: tr('性别', 'Gender'), trailing: value(genderText(u?.sex)), onTap: () => void state.bloc.showModifyGenderDialog(ctx, u?.sex) },
    { title: tr('个性签名', 'Sign'), trailing: value(u?.sign ?? ''), onTap: () => void state.bloc.goModifySign(ctx, u?.sign ?? null) },
  ];
  // The region shows when the flag is missing or 1, so it also appears while no user is loaded; a
  // flag of 0 hides it. The row has no tap handler and no arrow setting, as it cannot be edited
  // here.
  if (u?.showRegion == null || u.showRegion === 1) out.push({ title: tr('地区', 'Region'), trailing: <ListTitleValue text={u?.getRegion() ?? ''} color="#9C9C9C" /> });
  // Adds the divider in one place, after the optional region row, so that row gets one too.
  return out.map((r) => ({ ...r, showDivider: true }));
}

/** Route "MeInfoPage": the current user edits their avatar, nickname, gender and signature. */
export function MeInfoPage() {
  useAppStrings();
  const state = useQvState(() => new _MeInfoPageState());
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={AppI18n.now.myProfile} />}
      body={
        <div className={styles.body}>
          <QvUserCurrBuilder builder={(u) => <ListTitleCard items={rows(state, u)} />} />
        </div>
      }
    />
  );
}

MeInfoPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('MeInfoPage');
