import { httpClient } from '../http_client';
import type { BaseResponse } from './base_response';
import type { CancelToken } from './cancel_token';
import type { Method } from './method';

export type ProgressCallback = (count: number, total: number) => void;

/**
 * One API call of the older style. A subclass names the endpoint (`path`, `method`) and reads
 * the answer's "data" (`data2model`, usually through `Data2Model`); a request to a declared
 * endpoint gets all three from `requestTo` (`request/endpoint_request.ts`):
 *
 *     export class ConfigReq extends requestTo(SYSTEM_API.config, Data2Model.recordOf(ConfigEntity)) {}
 *
 * `request()` never throws: it completes with a `BaseResponse`.
 */
export abstract class BaseRequest<T> {
  /** Parameters in the order added; null is a key sent bare, without "=" and value. */
  params: Record<string, string | null> = {};
  files: Record<string, string> = {};
  fileBytes: Record<string, Uint8Array> = {};
  savePath = '';
  /** A download's bound in bytes (what the file's sender declared, with a margin); null: the platform's ceiling. */
  maxBytes: number | null = null;
  cancelToken: CancelToken | null = null;
  onProgress: ProgressCallback | null = null;
  errorToast = false;
  successToast: string | null = null;

  abstract get path(): string;
  abstract get method(): Method;

  /**
   * An outside service (the OAuth sign-in services): never the API server's parameter, headers,
   * cookie or envelope, even where it shares the API server's origin (the local peer plays both).
   */
  get outsideService(): boolean {
    return false;
  }
  abstract data2model(json: unknown): T | null;

  addParam(name: string, value: string | number | boolean | null | undefined): this {
    if (value !== null && value !== undefined) this.params[name] = String(value);
    return this;
  }

  /** A key the server expects even when it has no value: written bare ("authcode", not "authcode="). */
  addBareParam(name: string): this {
    this.params[name] = null;
    return this;
  }

  addFile(path: string): this {
    this.files['uploadFile'] = path;
    return this;
  }

  addFileBytes(bytes: Uint8Array): this {
    this.fileBytes['uploadFile'] = bytes;
    return this;
  }

  request(): Promise<BaseResponse<T>> {
    return httpClient.request<T>(this);
  }
}
