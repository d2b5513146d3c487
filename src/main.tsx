/// <reference types="vite/client" />
import { createRoot } from 'react-dom/client';
import { EnvConfig } from './base/model/env_config';
import { UiUtils } from './base/utils/ui_utils';
import { qvBaiduMap } from './base/utils/baidu_map_utils';
import { installGuardedZone } from './feature/app/guarded_zone';
import { NuvChatApp } from './feature/app/nuv_chat_app';
import { QvConfigWrapper } from './feature/app/qv_config_wrapper';
import { bootPlatform } from './platform/browser/boot';

async function start(): Promise<void> {
  await bootPlatform();
  const config = new EnvConfig('dev', true);
  const container = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  createRoot(container).render(
    <QvConfigWrapper config={config}>
      <NuvChatApp />
    </QvConfigWrapper>,
  );
  // The tree is scheduled, not yet built: the chrome and the map SDK set up beside it.
  void UiUtils.setUiOrientations();
  void UiUtils.applyAppSystemBarStyle();
  void UiUtils.setUiOverlayVisibility();
  void qvBaiduMap.initOnMainMethod();
}

/** The process entry. */
export function main(): void {
  installGuardedZone(window);
  void start();
}

main();
