import { tr, AppI18n, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { AppUtils } from '../../base/utils/app_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { AboutRepository } from '../../data/repositories/system/system_repositories';
import type { AboutEntity } from '../../domain/entity/system/system_entities';
import { LaunchDialogs } from '../../base/redux/launch_dialogs';
import { AccountAppBar, AppLogo, Card, openLegalPage, Row } from '../account/account_widgets';
import styles from './about_page.module.css';

const filled = (v: string | null | undefined): v is string => v != null && v.length > 0;

class _AboutPageState extends QvState {
  about: AboutEntity | null = null;
  versionName = '';

  override initWithContext(): void {
    void AboutRepository.create()
      .getCurrent()
      .then((r) => {
        if (r.ok && r.data && this.mounted) this.setState(() => (this.about = r.data));
      });
    void AppUtils.getAppVersionName().then((v) => {
      if (this.mounted) this.setState(() => (this.versionName = v));
    });
  }

  async showBuildNumber(): Promise<void> {
    ToastUtils.showToast(`版本号：${await AppUtils.getAppVersionCode()}`);
  }
}

/** Route "AboutPage". */
export function AboutPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _AboutPageState());
  const ctx = state.context as BuildContext;
  const a = state.about;
  const s = AppI18n.now;
  return (
    <QvScaffold
      appBar={<AccountAppBar title={tr('关于我们', 'About app')} />}
      body={
        <div className={styles.page}>
          <div className={styles.logoCard}>
            <AppLogo size={100} />
          </div>
          <Card>
            <Row
              title={tr('检测新版本', 'Check new version')}
              value={state.versionName ? `v ${state.versionName}` : null}
              arrow
              onTap={() => void LaunchDialogs.checkUpdate(ctx, { tapCheckUpdate: true })}
              onLongPressValue={() => void state.showBuildNumber()}
            />
            {filled(a?.companyName) ? <Row title={s.companyName} value={a.companyName} /> : null}
            {filled(a?.contactEmail) ? <Row title={s.contactUs} value={a.contactEmail} /> : null}
            {filled(a?.icpFilingNo) ? <Row title={s.icpFilingNumber} value={a.icpFilingNo} /> : null}
            <Row title={tr('用户协议', 'User agreement')} arrow onTap={() => openLegalPage('/useragreement.html')} />
            <Row title={tr('隐私协议', 'Private protocol')} arrow onTap={() => openLegalPage('/privacy.html')} />
          </Card>
          <div className={styles.spacer} />
          {filled(a?.copyrightText) ? <div className={styles.copyright}>{a.copyrightText}</div> : null}
        </div>
      }
    />
  );
}

AboutPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('AboutPage');
