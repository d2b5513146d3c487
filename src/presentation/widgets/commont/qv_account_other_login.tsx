/*
 * Offers QQ, WeChat and Apple logins below a login form, showing those whose helper reports itself
 * enabled. A state object owns the three helpers, asks them for availability when it starts, hands
 * them the page context and disposes of them at the end. It also mirrors the form's agreement
 * notifier, and each icon's tap goes through one check of that mirror before a helper's login
 * starts.
 */
import { AppI18n, tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import type { ValueNotifier } from '../../../base/widget/value_notifier';
import { AppleLoginHelper, QQLoginHelper, WxLoginHelper } from './account_login_helpers';
import { CommonImage } from './presentation_kit';
import styles from './qv_account_other_login.module.css';

class _QvAccountOtherLoginState extends QvState {
  readonly wx = new WxLoginHelper();
  readonly qq = new QQLoginHelper();
  readonly apple = new AppleLoginHelper();
  agreed = false;
  /**
   * All false until the checks finish, so the component draws an empty element at first.
   */
  ways = { qq: false, wx: false, apple: false };
  /**
   * Kept as a field so that `removeListener` receives the very function that was added.
   */
  private readonly onAgreed = () => (this.agreed = this.agreement.value);

  constructor(private readonly agreement: ValueNotifier<boolean>) {
    super();
  }

  override initState(): void {
    super.initState();
    // Copied by hand because the listener reports later changes, not the value already set.
    this.agreed = this.agreement.value;
    this.agreement.addListener(this.onAgreed);
    void this._init();
  }

  override initWithContext(context: BuildContext): void {
    void this.wx.init(context);
    void this.qq.init(context);
    this.apple.init(context);
  }

  private async _init(): Promise<void> {
    const wx = await this.wx.enable();
    const qq = await this.qq.enable();
    // The helpers are asked one after another and the answers stored together, so the icons appear
    // in one step.
    const apple = await this.apple.enable();
    this.setState(() => (this.ways = { qq, wx, apple }));
  }

  tap(helper: { login(): Promise<void> }): void {
    // Without agreement the tap ends in a toast and no helper is called.
    if (!this.agreed) {
      ToastUtils.showToast(AppI18n.now.checkProtocolTip);
      return;
    }
    void helper.login();
  }

  override dispose(): void {
    // The notifier belongs to the caller and is not disposed here; it just has to stop calling
    // this state.
    this.agreement.removeListener(this.onAgreed);
    this.wx.dispose();
    this.qq.dispose();
    this.apple.dispose();
    super.dispose();
  }
}

/**
 * Inserted as raw markup by the Apple button, so it has to stay a fixed constant.
 */
const APPLE = `<svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true"><circle cx="15" cy="15" r="15" fill="#000"/><path d="M18.6 8.2c-.9.1-1.9.6-2.5 1.3-.5.6-1 1.6-.8 2.5 1 0 1.9-.5 2.5-1.2.6-.7.9-1.6.8-2.6zm2.6 11.4c-.4 1-.7 1.4-1.3 2.2-.8 1.1-1.9 2.5-3.3 2.5-1.2 0-1.6-.8-3.2-.8s-2 .8-3.3.8c-1.4 0-2.4-1.3-3.2-2.4-2.2-3.1-2.5-6.8-1.1-8.8 1-1.4 2.5-2.2 4-2.2s2.4.8 3.6.8c1.2 0 1.9-.8 3.6-.8 1.3 0 2.7.7 3.7 1.9-3.3 1.8-2.7 6.4.5 6.8z" fill="#fff"/></svg>`;

/** The other-account logins under the login form; nothing at all when none is available here. */
export function QvAccountOtherLogin({ agreed }: { agreed: ValueNotifier<boolean> }) {
  const s = useAppStrings();
  const state = useQvState(() => new _QvAccountOtherLoginState(agreed));
  const { qq, wx, apple } = state.ways;
  if (!qq && !wx && !apple) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div className={styles.block}>
      <div className={styles.tip}>
        <span className={styles.line} />
        <span className={styles.label}>{s.otherLogin}</span>
        <span className={styles.line} />
      </div>
      <div className={styles.icons}>
        {qq && <CommonImage asset="assets/image/account_ic_qq.png" size={50} circle label="QQ" onTap={() => state.tap(state.qq)} />}
        {wx && <CommonImage asset="assets/image/account_ic_wx.png" size={50} circle label={tr('微信', 'WeChat')} onTap={() => state.tap(state.wx)} />}
        {apple && (
          <button type="button" className={styles.apple} aria-label="Apple" onClick={() => state.tap(state.apple)} dangerouslySetInnerHTML={{ __html: APPLE }} />
        )}
      </div>
    </div>
  );
}
