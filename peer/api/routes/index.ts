import type { PeerApi } from '../server';
import { registerCatalogueAccountRoutes } from './catalogue_account';
import { registerConfigRoutes } from './config';
import { registerDemoRoutes } from './demo';
import { registerLoginRoutes } from './login';
import { registerUploadRoutes } from './upload';

/** Every route file of the peer registers itself here. */
export function registerRoutes(api: PeerApi): void {
  registerCatalogueAccountRoutes(api);
  registerConfigRoutes(api);
  registerDemoRoutes(api);
  registerLoginRoutes(api);
  registerUploadRoutes(api);
}
