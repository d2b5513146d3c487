/*
 * Joins the route lists of the API, call and chat modules into one array and registers them on a
 * world's API server. A route brings its path, its handler and its options; `installRoutes` goes
 * through them in order and wraps each handler so that it receives the world along with the
 * request and the response. The array is tied to no world, so the same list can serve several
 * peers in one process.
 */
import type { PeerRoute } from './api/route';
import { accountRoutes } from './api/routes/account';
import { accountSecurityRoutes } from './api/routes/account_security';
import { appVersionRoutes } from './api/routes/app_version';
import { captchaSmsRoutes } from './api/routes/captcha_sms';
import { chatRoutes } from './api/routes/chat';
import { circleRoutes } from './api/routes/circle';
import { circleAudienceRoutes } from './api/routes/circle_audience';
import { configRoutes } from './api/routes/config';
import { contactRoutes } from './api/routes/contacts';
import { labelRoutes } from './api/routes/labels';
import { legalPageRoutes } from './api/routes/legal_pages';
import { loginRoutes } from './api/routes/login';
import { otherLoginRoutes } from './api/routes/other_login';
import { synRoutes } from './api/routes/syn';
import { uploadRoutes } from './api/routes/upload';
import { turnRoutes } from './calls/turn_route';
import { cardRoutes } from './chat/card_peer';
import { chatPeerRoutes } from './chat/chat_peer';
import { collectionRoutes } from './chat/collection_peer';
import { fancyNumberRoutes } from './chat/fancy_number_peer';
import { groupManageRoutes } from './chat/group_manage_peer';
import { groupUserListRoutes } from './chat/group_user_list';
import { paidGroupRoutes } from './chat/paid_group_peer';
import { promotionRoutes } from './chat/promotion_peer';
import { walletPageRoutes } from './chat/wallet_pages_peer';
import { walletRoutes } from './chat/wallet_peer';
import { demoRoutes } from './demo_messages';
import type { PeerWorld } from './world';

/** Every path the peer answers, each with its one handler: a new route joins its file's list, and that list joins here. */
export const PEER_ROUTES: readonly PeerRoute[] = [
  ...accountRoutes,
  ...accountSecurityRoutes,
  ...appVersionRoutes,
  ...captchaSmsRoutes,
  ...chatRoutes,
  ...circleRoutes,
  ...circleAudienceRoutes,
  ...configRoutes,
  ...contactRoutes,
  ...labelRoutes,
  ...legalPageRoutes,
  ...loginRoutes,
  ...otherLoginRoutes,
  ...synRoutes,
  ...uploadRoutes,
  ...chatPeerRoutes,
  ...groupManageRoutes,
  ...groupUserListRoutes,
  ...cardRoutes,
  ...paidGroupRoutes,
  ...walletRoutes,
  ...walletPageRoutes,
  ...collectionRoutes,
  ...fancyNumberRoutes,
  ...promotionRoutes,
  ...turnRoutes,
  ...demoRoutes,
];

/** Puts the routes on the world's API server; a path listed twice is refused at start, so no handler silently replaces another. */
export function installRoutes(w: PeerWorld, routes: readonly PeerRoute[] = PEER_ROUTES): void {
  for (const r of routes) {
    // Checked right before each registration, so it catches a path repeated within `routes` as
    // well as one the server already had. For the paths A, B, A the third entry throws, with A and
    // B already registered.
    if (w.api.hasRoute(r.path)) throw new Error(`peer: a second handler for ${r.path}`);
    // The closure binds `w`, so a handler works on the world whose server took the request.
    w.api.route(r.path, (req, res) => r.handle(w, req, res), r.options);
  }
}
