import { CircleNoreadReq } from '../../base/http/request/circle/circle_noread_req';
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { ToastUtils } from '../../base/utils/toast_utils';

/** Routes of the circle's other pages, pushed by name; one that is not there yet says so. */
export const CircleRoutes = {
  dynamic: 'CircleDynamicPage',
  timeline: 'CircleTimelinePage',
  gallery: 'CircleGalleryPage',
  detail: 'CircleDetailPage',
  news: 'CircleNewsPage',
  notification: 'CircleNotificationPage',
  post: 'CirclePostPage',
  userInfo: 'UserInfoPage',
  labelVisible: 'LabelVisiblePage',
} as const;

export function pushCircleRoute(context: BuildContext | null, name: string, arg?: unknown): Promise<unknown> {
  const nav = context?.navigator;
  if (nav?.hasRoute(name)) return nav.pushNamed(name, { arguments: arg });
  ToastUtils.showToast(tr('该页面暂未开放', 'This page is not available yet'));
  return Promise.resolve(undefined);
}

/** A person's information page, by uid. */
export function openUserInfo(context: BuildContext | null, uid: number | null | undefined): void {
  if (uid === null || uid === undefined) return;
  void pushCircleRoute(context, CircleRoutes.userInfo, { uid: String(uid) });
}

/** Starts the unread-notice request; its answer reaches the app as the HTTP layer's broadcast. */
export function reqCircleNoread(): Promise<unknown> {
  return new CircleNoreadReq().request();
}
