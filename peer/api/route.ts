import type { PeerWorld } from '../world';
import type { PeerAnswer, PeerRequest, PeerResponseControl, RouteOptions } from './server';

/** What a route answers a request with, given the world of the peer that received it. */
export type PeerRouteHandler = (w: PeerWorld, req: PeerRequest, res: PeerResponseControl) => PeerAnswer | Promise<PeerAnswer>;

/** One path of the API server (or of its resource server) and the one handler that answers it. */
export interface PeerRoute {
  readonly path: string;
  readonly handle: PeerRouteHandler;
  readonly options: RouteOptions;
}

/** A route of the methods `options` names; GET and POST when it names none. */
export function route(path: string, handle: PeerRouteHandler, options: RouteOptions = {}): PeerRoute {
  return { path, handle, options };
}

export function get(path: string, handle: PeerRouteHandler, options: Omit<RouteOptions, 'methods'> = {}): PeerRoute {
  return route(path, handle, { ...options, methods: ['GET'] });
}

export function post(path: string, handle: PeerRouteHandler, options: Omit<RouteOptions, 'methods'> = {}): PeerRoute {
  return route(path, handle, { ...options, methods: ['POST'] });
}
