/// <reference types="vite/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { eventBus } from './base/bus/event_bus';
import { EnvConfig } from './base/model/env_config';
import { HandshakeRespEntity } from './base/model/socket/handshake_resp_entity';
import { UiUtils } from './base/utils/ui_utils';
import { qvBaiduMap } from './base/utils/baidu_map_utils';
import { installGuardedZone } from './feature/app/guarded_zone';
import { installAppSeams, loadSignedInSeams } from './feature/app/app_seams';
import { preloadLaunchChecks } from './feature/app/app_startup';
import { NuvChatApp } from './feature/app/nuv_chat_app';
import type { QvNavigator } from './feature/app_navigator/qv_navigator';
import { QvConfigWrapper } from './feature/app/qv_config_wrapper';
import { isPlatformError, platform } from './platform';
import { bootPlatform, hostConfig } from './platform/browser/boot';
import { setApiBaseUrl } from './base/http/utils/api_base_url';
import { CookieUtils } from './base/http/utils/cookie_utils';
import { SpKeys } from './base/storage/sp';
import { setOAuthSettings } from './base/http/request/account/oauth_settings';
import { HtmlUtils } from './base/utils/html_utils';
import { ToastUtils } from './base/utils/toast_utils';
import { Button2Dialog } from './base/widget/button2_dialog';
import { QvGlobal } from './base/widget/qv_global';
import { QvUserCurrBuilder } from './presentation/widgets/commont/qv_user_widgets';

declare global {
  interface Window {
    /** The overlay of dialogs and toasts, for browser tests (the platform sits at __nuvPlatform). */
    __nuvOverlay?: {
      showToast(text: string): void;
      showButton2Dialog(title: string, content: string): Promise<unknown>;
    };
    /** Test handles only (see `TEST_HANDLES`): the widget gallery for browser tests, pushed over whatever shows. */
    __nuvDev?: {
      openGallery(section: string): Promise<void>;
      /** Fetches the current user as any screen's refresh does (the store and its change event); answers its id. */
      refreshUserCurr(): Promise<number | null>;
      /** The bytes the running call has received per kind of media (null without a connection). */
      callReceivedBytes(): Promise<{ audio: number; video: number } | null>;
      /** The screen wake lock's state. */
      wakeLockHeld(): boolean;
      /** Handshake answers the screens have heard (after the sync that follows each). */
      handshakes(): number;
    };
    /** Test handles only (see `TEST_HANDLES`): the root navigator, for browser tests that open a screen directly. */
    __nuvNavigator?: QvNavigator;
  }
}

/**
 * The browser tests' handles: in development builds, and in the benches' production build (mode
 * "bench"), which measures what users run; a shipped build carries neither.
 */
const TEST_HANDLES = import.meta.env.DEV || import.meta.env.MODE === 'bench';

function leaveNavigator(navigator: QvNavigator): void {
  window.__nuvNavigator = navigator;
}

function rootElement(): HTMLElement {
  return document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
}

/** What the launch reads before its first page, in its order. */
const LAUNCH_PREFS = [SpKeys.themeColorIndex, SpKeys.localeIndex, SpKeys.isConfirmUseApp, SpKeys.imei, SpKeys.ignoreUpdateVersionName, SpKeys.isLogin, SpKeys.currUid];

async function start(): Promise<void> {
  preloadLaunchChecks();
  try {
    await bootPlatform({ readAhead: LAUNCH_PREFS });
  } catch (e) {
    // Without its device the app cannot run at all; say why instead of leaving a blank page.
    rootElement().textContent = isPlatformError(e) ? e.message : 'the device host could not be reached';
    return;
  }
  // A host-configured API server wins over the build setting; none leaves the build's.
  const { apiBaseUrl } = hostConfig();
  if (apiBaseUrl) setApiBaseUrl(apiBaseUrl);
  const { oauthBaseUrl } = hostConfig();
  if (oauthBaseUrl) setOAuthSettings({ weixinApiOrigin: oauthBaseUrl, qqApiOrigin: oauthBaseUrl });
  // The launch's first request waits on these: they load while the first frame is built.
  void CookieUtils.getCookieJar();
  platform().device.deviceInfo().catch(() => undefined);
  platform().device.packageInfo().catch(() => undefined);
  installAppSeams();
  window.__nuvOverlay = {
    showToast: (text) => ToastUtils.showToast(text),
    showButton2Dialog: (title, content) => Button2Dialog.show(null, (close) => close(true), { title, content }),
  };
  if (TEST_HANDLES) {
    let handshakes = 0;
    eventBus.on(HandshakeRespEntity).subscribe(() => void handshakes++);
    window.__nuvDev = {
      handshakes: () => handshakes,
      async openGallery(section) {
        const [{ WidgetGalleryPage, GALLERY_SECTIONS }] = await Promise.all([import('./dev/widget_gallery'), HtmlUtils.load()]);
        const s = GALLERY_SECTIONS.find((x) => x === section) ?? GALLERY_SECTIONS[0];
        void QvGlobal.navigator?.push((ctx) => UiUtils.pageContainer(<WidgetGalleryPage section={s} />, ctx), { name: 'WidgetGalleryPage' });
      },
      async refreshUserCurr() {
        return (await QvUserCurrBuilder.refreshUserCurr())?.id ?? null;
      },
      async callReceivedBytes() {
        const { webrtcClient } = await import('./base/webrtc/webrtc_client');
        return (await webrtcClient().session.peerConnection?.receivedBytes()) ?? null;
      },
      wakeLockHeld: () => platform().wakeLock.held,
    };
  }
  const config = new EnvConfig('dev', true);
  // StrictMode checks only in development builds (`npm start`, the browser tests): it renders twice
  // and mounts every component twice, which finds renders that change things and effects that do
  // not clean up after themselves.
  createRoot(rootElement()).render(
    <StrictMode>
      <QvConfigWrapper config={config}>
        <NuvChatApp onNavigator={TEST_HANDLES ? leaveNavigator : undefined} />
      </QvConfigWrapper>
    </StrictMode>,
  );
  // The tree is scheduled, not yet built: the chrome and the map SDK set up beside it.
  void UiUtils.setUiOrientations();
  void UiUtils.applyAppSystemBarStyle();
  void UiUtils.setUiOverlayVisibility();
  void qvBaiduMap.initOnMainMethod();
  // The signed-in code waits for the first page's paint; going home asks for it sooner.
  afterFirstPaint(() => void loadSignedInSeams().catch((e: unknown) => console.debug('signed-in code not loaded yet', e)));
}

/** Runs `then` once the page has painted something (at once where the browser does not say). */
function afterFirstPaint(then: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || painted()) {
    setTimeout(then);
    return;
  }
  const seen = new PerformanceObserver(() => {
    if (!painted()) return;
    seen.disconnect();
    setTimeout(then);
  });
  seen.observe({ type: 'paint', buffered: true });
}

/** The process entry. */
export function main(): void {
  installGuardedZone(window);
  void start();
}

main();
