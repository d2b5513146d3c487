import { BaseRequest } from '../core/base_request';
import type { Method } from '../core/method';
import type { Endpoint } from './endpoint';
import { SecretParamsRequest } from './secret_params_request';

/** Reads the envelope's "data" into the request's answer (usually one of `Data2Model`'s shapes). */
export type AnswerReader<T> = (json: unknown) => T;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base takes any arguments
type RequestBase<T> = abstract new (...args: any[]) => BaseRequest<T>;

function endpointRequest<T, B extends RequestBase<T>>(base: B, endpoint: Endpoint, read: AnswerReader<T>) {
  abstract class EndpointRequest extends base {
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

/** The base of an endpoint's request class: path and method from the endpoint, the answer by `read`. */
export function requestTo<T>(endpoint: Endpoint, read: AnswerReader<T>) {
  return endpointRequest(BaseRequest as RequestBase<T>, endpoint, read);
}

/** `requestTo` for a request whose parameters hold secrets (it names them in `secretParams`). */
export function secretRequestTo<T>(endpoint: Endpoint, read: AnswerReader<T>) {
  return endpointRequest(SecretParamsRequest as abstract new () => SecretParamsRequest<T>, endpoint, read);
}
