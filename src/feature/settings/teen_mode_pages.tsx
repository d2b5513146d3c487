/*
 * Switches teen mode on and off from two screens that mirror each other. Each action opens a
 * password dialog whose callback makes the repository request, then shows a toast, refreshes the
 * current user and opens the home that fits the new mode through openAsOnlyPage. The mounted
 * checks after the awaits stop a page that has gone from showing toasts or navigating. The reduced
 * home also keeps the kick-out handling installed for as long as it lives.
 */
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { KickOutUtils } from '../../base/redux/kick_out_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { CommonImage, DebounceButton } from '../../presentation/widgets/commont/presentation_kit';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { TeenModeRepository } from '../../data/repositories/teen/teen_mode_repository';
import { UserRepository } from '../../data/repositories/user/user_repository';
import { HOME_ROUTE, openAsOnlyPage, TEEN_MODE_HOME_ROUTE } from '../app_entry/app_entry';
import { TeenPasswordDialog } from '../../base/widget/pay_password/pay_password_dialog';
import styles from './teen_mode.module.css';

/**
 * Best effort: a rejected request becomes null and the user it returns is not used here. The mode
 * has already changed by then, so a failed refresh must not keep enable or exit from opening the
 * next home.
 */
async function refreshUserCurr(): Promise<void> {
  await UserRepository.create()
    .getCurrentUser()
    .catch(() => null);
}

class _TeenModePageState extends QvState {
  /**
   * The two entries go straight from the dialog's callback to the repository; this method sees
   * only the boolean result.
   */
  async enable(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const ok = await TeenPasswordDialog.setup(ctx, (pwd, confirmPwd) => TeenModeRepository.create().enable({ pwd, confirmPwd }));
    // Stops on a refused or cancelled dialog, and also when the page was left while the dialog was
    // open.
    if (!ok || !this.mounted) return;
    ToastUtils.showToast(tr('青少年模式已开启', 'Teen mode enabled'));
    await refreshUserCurr();
    // Checked a second time because the refresh is another await; without it, a user who had moved
    // on meanwhile would be pulled to the teen home.
    if (this.mounted) void openAsOnlyPage(ctx, TEEN_MODE_HOME_ROUTE);
  }
}

/** Route "TeenModePage": turning teen mode on. */
export function TeenModePage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _TeenModePageState());
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('青少年模式', 'Teen Mode')} />}
      body={
        <div className={styles.page}>
          <div className={styles.top}>
            <CommonImage asset="assets/image/account_ic_logo.png" size={80} label={AppI18n.now.appName} />
            <p className={styles.explain}>
              {tr(
                '开启后，此账号将进入青少年模式，将无法使用聊天、朋友圈、浏览等大部分功能，仅保留基础沟通能力。',
                'Once enabled, this account enters teen mode. Chat, moments, browsing and most features will be unavailable.',
              )}
            </p>
          </div>
          <div className={styles.actions}>
            <DebounceButton text={tr('开启青少年模式', 'Enable Teen Mode')} onPressed={() => void state.enable()} />
          </div>
        </div>
      }
    />
  );
}

class _TeenModeHomePageState extends QvState {
  /**
   * The install needs a BuildContext, so it happens here and not in a constructor.
   */
  override initWithContext(context: BuildContext): void {
    KickOutUtils.install(context);
  }

  /**
   * Pairs with the install in initWithContext, so the handling ends together with this page.
   */
  override dispose(): void {
    KickOutUtils.uninstall();
    super.dispose();
  }

  /**
   * Same steps as enable, but with a single password entry, the repository's disable call and the
   * normal home at the end.
   */
  async exit(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const ok = await TeenPasswordDialog.verify(ctx, (pwd) => TeenModeRepository.create().disable(pwd));
    if (!ok || !this.mounted) return;
    ToastUtils.showToast(tr('青少年模式已关闭', 'Teen mode disabled'));
    await refreshUserCurr();
    if (this.mounted) void openAsOnlyPage(ctx, HOME_ROUTE);
  }
}

/** Route "TeenModeHomePage": the reduced home while teen mode is on. */
export function TeenModeHomePage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _TeenModeHomePageState());
  const ctx = state.context as BuildContext;
  return (
    <QvScaffold
      body={
        <div className={styles.page}>
          <div className={styles.top}>
            <CommonImage asset="assets/image/account_ic_logo.png" size={80} label={AppI18n.now.appName} />
            <p className={styles.title}>{tr('青少年模式', 'Teen Mode')}</p>
            <p className={styles.sub}>{tr('青少年模式已开启，部分功能受限', 'Teen mode is on, some features are limited')}</p>
          </div>
          <div className={styles.actions}>
            <DebounceButton text={tr('退出青少年模式', 'Exit Teen Mode')} onPressed={() => void state.exit()} />
            <button type="button" className={styles.about} onClick={() => void ctx.navigator.pushNamed('AboutPage')}>
              {tr('关于我们', 'About app')}
            </button>
          </div>
        </div>
      }
    />
  );
}

TeenModePage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('TeenModePage');
// Unlike TeenModePage.open, which pushes onto the current stack, this goes through openAsOnlyPage,
// the same way enable does after a success.
TeenModeHomePage.open = (context: BuildContext): Promise<unknown> => openAsOnlyPage(context, TEEN_MODE_HOME_ROUTE);
