/*
 * Draws the settings screen: four switch rows, four tappable rows, a cache row and a logout
 * button, all tied to one SettingsBloc held by the page state. Bloc data comes into the rows
 * through useBloc, and taps go back to the bloc for switches, cache and logout, or to the
 * navigator and the language dialog. Labels are looked up while rendering, so a new language shows
 * only after the page renders again.
 */
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { CommonGradientScaffold, DebounceButton, ListTitleCard, ListTitleSwitch, ListTitleValue, type ListTitleItem } from '../../presentation/widgets/commont/presentation_kit';
import { ModifyPageArg } from '../account/modify_page_arg';
import { SettingsBloc, switchOn, type SettingsSwitch } from './settings_bloc';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import styles from './settings_page.module.css';

class _SettingsPageState extends QvState {
  /**
   * Held by the state object rather than the component, so rendering and tap handlers work on the
   * same bloc.
   */
  readonly bloc = this.own(new SettingsBloc());
}

/** Route "SettingsPage". */
export function SettingsPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _SettingsPageState());
  // Until the stream has supplied a value, the bloc's own mData fills in, so the rows have data to
  // read from the first render.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  // Used only inside tap handlers, not while rendering.
  const ctx = state.context as BuildContext;
  const s = AppI18n.now;
  // Each pair holds the key given to switchOn and changeSwitch, then the label. Array order is row
  // order on screen.
  const switches: [SettingsSwitch, string][] = [
    ['fdvalidtype', tr('加我好友时需要验证', 'Add me as friend need verification')],
    ['searchflag', tr('允许别人搜索到我', 'Allow others to search for me')],
    ['showRegion', tr('地区显示', 'Show region')],
    ['remind', tr('消息提醒', 'Message reminder')],
  ];
  // A row with nothing to report passes '' as its value. A versionName of '1.2.0' shows as 'v
  // 1.2.0', while a missing one gives '' and not a lone 'v'.
  const arrowRow = (title: string, onTap: () => void, value = ''): ListTitleItem => ({
    title,
    trailing: <ListTitleValue text={value} color="#9C9C9C" arrowGap={6} showArrow />,
    onTap,
    showDivider: true,
  });
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={s.settings} />}
      body={
        <div className={styles.body}>
          <ListTitleCard
            items={switches.map(([which, label]) => ({
              title: label,
              trailing: <ListTitleSwitch label={label} on={switchOn(data.user, which)} onChange={(on) => void state.bloc.changeSwitch(which, on)} />,
              showDivider: true,
            }))}
          />
          <ListTitleCard
            items={[
              arrowRow(tr('青少年模式', 'Teen Mode'), () => void ctx.navigator.pushNamed('TeenModePage')),
              arrowRow(s.language, () => void DialogUtils.showLanguageDialog(ctx)),
              arrowRow(tr('意见反馈', 'Feedback'), () => void ctx.navigator.pushNamed('ModifyPage', { arguments: ModifyPageArg.advise(ctx) })),
              arrowRow(tr('关于我们', 'About app'), () => void ctx.navigator.pushNamed('AboutPage'), data.versionName ? `v ${data.versionName}` : ''),
            ]}
          />
          <ListTitleCard items={[arrowRow(tr('清理缓存', 'Clear cache'), () => void state.bloc.clearCache(ctx), data.cacheSize ?? '')]} />
          <div className={styles.logout}>
            <DebounceButton text={s.logout} onPressed={() => state.bloc.logout(ctx)} />
          </div>
        </div>
      }
    />
  );
}

SettingsPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('SettingsPage');
