import { useEffect, useRef, useState } from 'react';
import { StringExtension } from '../../../base/extension/string_extension';
import { tr } from '../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { jsonText } from '../../../base/utils/json_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { isWebAddress } from '../../../base/utils/url_utils';
import { TOAST_MAX_CHARS } from '../../../base/widget/overlay_controller';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PageLeaveIcon } from './page_icons';

/** Settings shared with the server's web pages. */
export const WebViewConfig = {
  /** The name the pages post toasts to: `parent.postMessage({ channel: name, message }, '*')`. */
  toastChannelName: 'NuvToast',
};

/** The text a toast-channel message is shown as. */
export function toastChannelText(message: string, name = WebViewConfig.toastChannelName): string {
  return `${name}.postMessage('${message}');`;
}

/**
 * What the frame may run: its scripts and forms, in an origin of its own (no allow-same-origin),
 * so it reads none of the app's storage and cookies, cannot reach the app's page, and cannot
 * navigate the app itself. Only its toast channel crosses over.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

/** One web address inside the app: a progress bar while it loads, a close icon, a toast channel. */
export function WebViewPage({ url, title: givenTitle = null }: { url: string; title?: string | null }) {
  const context = useBuildContext();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [progress, setProgress] = useState(0);
  const [title, setTitle] = useState<string | null>(givenTitle);
  const loadable = isWebAddress(url);

  useEffect(() => {
    // The frame starts with no cookies at all: nothing of the app's session goes in.
    console.debug('执行了清空 cookie 操作：不存在 cookies');
    if (loadable) console.debug(`开始加载 url: ${url}`);
    else console.debug(`网页加载失败：not a web address: ${url}`);
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const d = e.data as { channel?: unknown; message?: unknown } | null;
      if (!d || typeof d !== 'object' || d.channel !== WebViewConfig.toastChannelName) return;
      const m = d.message;
      // The page decides what it posts: a huge or deeply nested value is cut to a toast's length.
      const text = typeof m === 'string' ? m : m == null ? '' : jsonText(m);
      ToastUtils.showToast(toastChannelText(StringExtension.clip(text, TOAST_MAX_CHARS)));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url, loadable]);

  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={
        <div style={{ height: 44, display: 'flex', alignItems: 'center', background: '#fff', borderBottom: '0.5px solid #eee', flex: 'none' }}>
          <PageLeaveIcon context={context} kind="close" label={tr('关闭', 'Close')} />
          <div data-web-title="" style={{ flex: 1, textAlign: 'center', fontSize: 17, color: '#333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginRight: 44 }}>
            {title ?? ''}
          </div>
        </div>
      }
      body={
        <div style={{ position: 'absolute', inset: 0 }}>
          {loadable && (
            <iframe
              ref={frame}
              title="web"
              src={url}
              sandbox={WEB_VIEW_SANDBOX}
              referrerPolicy="no-referrer"
              style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
              onLoad={() => {
                setProgress(1);
                // A page in its own origin does not show us its document; its address names it.
                setTitle((t) => t ?? new URL(url).host);
              }}
            />
          )}
          {progress < 1 && loadable && (
            <div role="progressbar" aria-valuenow={progress} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, background: '#eee' }}>
              <div style={{ width: `${Math.max(progress, 0.1) * 100}%`, height: '100%', background: 'var(--qv-primary)' }} />
            </div>
          )}
        </div>
      }
    />
  );
}

/** Pushes the page; `title` (when given) stands until the page itself is named. */
WebViewPage.open = (context: BuildContext, url: string, title?: string | null): Promise<unknown> => UiUtils.push(context, <WebViewPage url={url} title={title ?? null} />);
