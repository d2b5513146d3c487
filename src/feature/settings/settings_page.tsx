import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { DebounceButton } from '../../presentation/widgets/commont/presentation_kit';
import { AccountAppBar, Card, Row, Switch } from '../account/account_widgets';
import { ModifyPageArg } from '../account/modify_page_arg';
import { SettingsBloc, switchOn, type SettingsSwitch } from './settings_bloc';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import styles from './settings_page.module.css';

class _SettingsPageState extends QvState {
  readonly bloc = this.own(new SettingsBloc());
}

/** Route "SettingsPage". */
export function SettingsPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _SettingsPageState());
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const ctx = state.context as BuildContext;
  const s = AppI18n.now;
  const switches: [SettingsSwitch, string][] = [
    ['fdvalidtype', tr('加我好友时需要验证', 'Add me as friend need verification')],
    ['searchflag', tr('允许别人搜索到我', 'Allow others to search for me')],
    ['showRegion', tr('地区显示', 'Show region')],
    ['remind', tr('消息提醒', 'Message reminder')],
  ];
  return (
    <QvScaffold
      backgroundColor="#f5f5f5"
      appBar={<AccountAppBar title={s.settings} />}
      body={
        <div className={styles.body}>
          <Card>
            {switches.map(([which, label]) => (
              <Row key={which} title={label} trailing={<Switch label={label} on={switchOn(data.user, which)} onChange={(on) => void state.bloc.changeSwitch(which, on)} />} />
            ))}
          </Card>
          <Card>
            <Row title={tr('青少年模式', 'Teen Mode')} arrow onTap={() => void ctx.navigator.pushNamed('TeenModePage')} />
            <Row title={s.language} arrow onTap={() => void DialogUtils.showLanguageDialog(ctx)} />
            <Row title={tr('意见反馈', 'Feedback')} arrow onTap={() => void ctx.navigator.pushNamed('ModifyPage', { arguments: ModifyPageArg.advise(ctx) })} />
            <Row title={tr('关于我们', 'About app')} value={data.versionName ? `v ${data.versionName}` : null} arrow onTap={() => void ctx.navigator.pushNamed('AboutPage')} />
          </Card>
          <Card>
            <Row title={tr('清理缓存', 'Clear cache')} value={data.cacheSize} arrow onTap={() => void state.bloc.clearCache(ctx)} />
          </Card>
          <div className={styles.logout}>
            <DebounceButton text={s.logout} onPressed={() => state.bloc.logout(ctx)} />
          </div>
        </div>
      }
    />
  );
}

SettingsPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('SettingsPage');
