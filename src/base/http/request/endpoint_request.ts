import { BaseRequest } from '../core/base_request';
import type { Method } from '../core/method';
import type { Endpoint } from './endpoint';
import { SecretParamsRequest } from './secret_params_request';

/** Reads the envelope's "data" into the request's answer (usually one of `Data2Model`'s shapes). */
export type AnswerReader<T> = (json: unknown) => T;

/** The base of an endpoint's request class: path and method from the endpoint, the answer by `read`. */
export function requestTo<T>(endpoint: Endpoint, read: AnswerReader<T>) {
  abstract class EndpointRequest extends BaseRequest<T> {
    get path(): string {
      return endpoint.url;
    }
    get method(): Method {
      return endpoint.method;
    }
    data2model(json: unknown): T {
      return read(json);
    }
  }
  return EndpointRequest;
}

/** `requestTo` for a request whose parameters hold secrets (it names them in `secretParams`). */
export function secretRequestTo<T>(endpoint: Endpoint, read: AnswerReader<T>) {
  abstract class SecretEndpointRequest extends SecretParamsRequest<T> {
    get path(): string {
      return endpoint.url;
    }
    get method(): Method {
      return endpoint.method;
    }
    data2model(json: unknown): T {
      return read(json);
    }
  }
  return SecretEndpointRequest;
}
