import { getApiBaseUrl } from '../../base/http/utils/api_base_url';

export { WebViewPage } from './common_pages/web_view_page';
export { isWebAddress } from '../../base/utils/url_utils';

/** A page of the API server's host (the agreements), e.g. "/privacy.html". */
export function apiHostPage(path: string): string {
  try {
    return new URL(path, new URL(getApiBaseUrl()).origin).toString();
  } catch {
    return path;
  }
}
