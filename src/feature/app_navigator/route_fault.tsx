import { Component, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { tryFailedLoadsAgain } from './page_loads';
import type { QvNavigator, QvRoute } from './qv_navigator';
import styles from './qv_navigator_view.module.css';

interface Props {
  route: QvRoute;
  navigator: QvNavigator;
  children: ReactNode;
}

/**
 * Holds a page whose render throws (a bad row from a server or a file, a chunk that failed to
 * load): that page says so and offers a way out, while the pages under it and the host's work go
 * on. Without it one throwing render would blank the whole app.
 */
export class RouteFault extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`page ${this.props.route.name ?? ''} could not be drawn:`, error);
  }

  override componentWillUnmount(): void {
    if (this.state.failed) tryFailedLoadsAgain();
  }

  private leave = (): void => {
    const { navigator, route } = this.props;
    if (navigator.routesInStack.length > 1) navigator.removeRoute(route);
    else window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const alone = this.props.navigator.routesInStack.length <= 1;
    return (
      <div className={styles.fault} role="alert" data-route-fault="">
        <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
          <rect x="7" y="9" width="34" height="30" rx="4" fill="none" stroke="currentColor" strokeWidth="2.5" />
          <path d="M24 17v10" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
          <circle cx="24" cy="32.5" r="1.8" fill="currentColor" />
        </svg>
        <p className={styles.faultText}>{tr('页面出了点问题，暂时无法显示', 'Something went wrong; this page cannot be shown.')}</p>
        <button type="button" className={styles.faultButton} onClick={this.leave}>
          {alone ? tr('重新加载', 'Reload') : tr('返回', 'Back')}
        </button>
      </div>
    );
  }
}
