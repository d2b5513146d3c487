import type { PeerApi } from '../server';
import { registerAccountRoutes } from './account';
import { registerCatalogueAccountRoutes } from './catalogue_account';
import { registerChatRoutes } from './chat';
import { registerConfigRoutes } from './config';
import { registerLoginRoutes } from './login';
import { registerSynRoutes } from './syn';
import { registerUploadRoutes } from './upload';

/** Every route file of the peer registers itself here. */
export function registerRoutes(api: PeerApi): void {
  registerAccountRoutes(api);
  registerCatalogueAccountRoutes(api);
  registerChatRoutes(api);
  registerConfigRoutes(api);
  registerLoginRoutes(api);
  registerSynRoutes(api);
  registerUploadRoutes(api);
}
