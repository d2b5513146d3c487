/*
 * Shows the app's logo, version, company details and legal links. The page state loads the company
 * record and the version name separately, and either answer redraws the page when it arrives.
 * Until then, and after a failed answer, the rows that depend on the record are left out, while
 * the update check and the legal links stay available.
 */
import { tr, AppI18n, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { AppUtils } from '../../base/utils/app_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { AboutRepository } from '../../data/repositories/system/system_repositories';
import type { AboutEntity } from '../../domain/entity/system/system_entities';
import { LaunchDialogs } from '../../base/redux/launch_dialogs';
import { CommonGradientScaffold, CommonImage, GradientCard, ListTitleCard, ListTitleValue, type ListTitleItem } from '../../presentation/widgets/commont/presentation_kit';
import { apiHostPage, WebViewPage } from '../../presentation/page/web_view_page';
import styles from './about_page.module.css';

/**
 * Treats an empty string like a missing one. Being a type guard, it also lets the callers use the
 * value as a plain string afterwards.
 */
const filled = (v: string | null | undefined): v is string => v != null && v.length > 0;

class _AboutPageState extends QvState {
  about: AboutEntity | null = null;
  versionName = '';

  /**
   * Starts both loads without waiting for either, so a slow company record does not hold back the
   * version. Each answer checks mounted first, because the user may have left the page by then.
   */
  override initWithContext(): void {
    void AboutRepository.create()
      .getCurrent()
      .then((r) => {
        // A refused or empty answer changes nothing: about stays null and the page simply shows
        // fewer rows.
        if (r.ok && r.data && this.mounted) this.setState(() => (this.about = r.data));
      });
    void AppUtils.getAppVersionName().then((v) => {
      if (this.mounted) this.setState(() => (this.versionName = v));
    });
  }

  /**
   * Reads the build number at the moment of the long press, so it needs no field in the state and
   * no redraw.
   */
  async showBuildNumber(): Promise<void> {
    ToastUtils.showToast(tr('版本号：', 'Build number: ') + (await AppUtils.getAppVersionCode()));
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
  const grey = (text: string, arrow = false) => <ListTitleValue text={text} color="#9C9C9C" arrowGap={6} showArrow={arrow} />;
  // Returns a list of one row or none, to be spread into the card's items. With a null or empty
  // email the spread adds nothing, so no row with a blank value appears.
  const info = (title: string, value: string | null | undefined): ListTitleItem[] => (filled(value) ? [{ title, trailing: grey(value), showDivider: true }] : []);
  // The title serves both the row and the opened web page. The address is built from the path on
  // tap, not while rendering.
  const legal = (title: string, path: string): ListTitleItem => ({ title, trailing: grey('', true), onTap: () => void WebViewPage.open(ctx, apiHostPage(path), title), showDivider: true });
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('关于我们', 'About app')} />}
      body={
        <div className={styles.page}>
          <GradientCard
            radius={14}
            margin={{ top: 20, left: 12, right: 12 }}
            child={
              <div className={styles.logoCard}>
                <CommonImage asset="assets/image/account_ic_logo.png" size={100} label={AppI18n.now.appName} />
              </div>
            }
          />
          <div className={styles.rows}>
            <ListTitleCard
              items={[
                {
                  title: tr('检测新版本', 'Check new version'),
                  trailing: <ListTitleValue text={state.versionName ? `v ${state.versionName}` : ''} color="#9C9C9C" arrowGap={6} showArrow onLongPress={() => void state.showBuildNumber()} />,
                  // Looks up the check function on tap, so whatever is stored in checkUpdate at
                  // that time is what runs.
                  onTap: () => void LaunchDialogs.checkUpdate.value(ctx, { tapCheckUpdate: true }),
                  showDivider: true,
                },
                ...info(s.companyName, a?.companyName),
                ...info(s.contactUs, a?.contactEmail),
                ...info(s.icpFilingNumber, a?.icpFilingNo),
                legal(tr('用户协议', 'User agreement'), '/useragreement.html'),
                legal(tr('隐私协议', 'Private protocol'), '/privacy.html'),
              ]}
            />
          </div>
          <div className={styles.spacer} />
          {filled(a?.copyrightText) ? <div className={styles.copyright}>{a.copyrightText}</div> : null}
        </div>
      }
    />
  );
}

AboutPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('AboutPage');
