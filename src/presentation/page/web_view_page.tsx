import type { BuildContext } from '../../base/page/build_context';
import { UiUtils } from '../../base/utils/ui_utils';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { getApiBaseUrl } from '../../base/http/utils/api_base_url';

/** Only web addresses open inside the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A page of the API server's host (the agreements), e.g. "/privacy.html". */
export function apiHostPage(path: string): string {
  try {
    return new URL(path, new URL(getApiBaseUrl()).origin).toString();
  } catch {
    return path;
  }
}

function WebViewPage({ url, title }: { url: string; title?: string }) {
  return (
    <QvScaffold
      appBar={<QvAppBar title={title ?? ''} />}
      body={
        isWebAddress(url) ? (
          <iframe src={url} title={title ?? url} sandbox="allow-same-origin" referrerPolicy="no-referrer" style={{ border: 'none', width: '100%', height: '100%' }} />
        ) : null
      }
    />
  );
}

/** The in-app web page; completes when it is closed. Anything but http and https shows nothing. */
WebViewPage.open = (context: BuildContext, url: string, title?: string): Promise<unknown> => UiUtils.push(context, <WebViewPage url={url} title={title} />);

export { WebViewPage };
