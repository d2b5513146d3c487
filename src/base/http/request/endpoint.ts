import { Method } from '../core/method';
import { getNuvPath } from '../utils/api_base_url';

/** How an API endpoint is sent: a query, a form, or a multipart upload. */
export type EndpointMethod = typeof Method.GET | typeof Method.POST | typeof Method.UPLOAD;

/**
 * One endpoint of the API server, declared once in its area's table (`<area>/<area>_api.ts`) and
 * reached through that declaration alone: by a request class (`requestTo`) or by a remote data
 * source through `sendJson`. `operation` is the part between "/mynuv" and ".nuv_x".
 */
export class Endpoint<M extends EndpointMethod = EndpointMethod> {
  constructor(
    readonly method: M,
    readonly operation: string,
  ) {}

  /** Below the API base URL, as `DioServer` takes it. */
  get path(): string {
    return `/mynuv${this.operation}.nuv_x`;
  }

  /** The whole address, as a request class sends it. */
  get url(): string {
    return getNuvPath(this.operation);
  }
}

export const apiGet = (operation: string): Endpoint<typeof Method.GET> => new Endpoint(Method.GET, operation);
export const apiPost = (operation: string): Endpoint<typeof Method.POST> => new Endpoint(Method.POST, operation);
export const apiUpload = (operation: string): Endpoint<typeof Method.UPLOAD> => new Endpoint(Method.UPLOAD, operation);
