import type { PeerApi } from '../server';
import { registerConfigRoutes } from './config';

/** Every route file of the peer registers itself here. */
export function registerRoutes(api: PeerApi): void {
  registerConfigRoutes(api);
}
