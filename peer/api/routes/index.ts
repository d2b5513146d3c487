/*
 * Connects the route modules to one peer. The single function here hands the shared world to each
 * register function in turn, so handlers from different modules work on the same stores.
 */
import type { PeerWorld } from '../../world';
import { registerAccountRoutes } from './account';
import { registerAccountSecurityRoutes } from './account_security';
import { registerAppVersionRoutes } from './app_version';
import { registerCaptchaSmsRoutes } from './captcha_sms';
import { registerChatRoutes } from './chat';
import { registerCircleRoutes } from './circle';
import { registerCircleAudienceRoutes } from './circle_audience';
import { registerConfigRoutes } from './config';
import { registerLegalPageRoutes } from './legal_pages';
import { registerLoginRoutes } from './login';
import { registerOtherLoginRoutes } from './other_login';
import { registerSynRoutes } from './syn';
import { registerUploadRoutes } from './upload';

/** Every route file of the peer registers itself here. */
export function registerRoutes(w: PeerWorld): void {
  // Most modules take the whole world because their handlers use its stores.
  registerAccountRoutes(w);
  registerAccountSecurityRoutes(w);
  registerAppVersionRoutes(w);
  registerCaptchaSmsRoutes(w);
  registerChatRoutes(w);
  registerCircleRoutes(w);
  registerCircleAudienceRoutes(w);
  // This one and the two login and legal page calls below are given just the API server.
  registerConfigRoutes(w.api);
  registerLegalPageRoutes(w.api);
  registerLoginRoutes(w.api);
  registerOtherLoginRoutes(w);
  registerSynRoutes(w);
  registerUploadRoutes(w);
}
