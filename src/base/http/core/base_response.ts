/** What every request completes with; failures are values, never thrown. */
export class BaseResponse<T> {
  constructor(
    readonly reqFail: boolean,
    readonly error: unknown,
    readonly fromCache: boolean,
    readonly ok: boolean,
    readonly data: T | null,
    readonly msg: string | null,
    readonly code: number | null,
  ) {}

  /**
   * An answer was received, which does not mean a yes: `ok` may be false while `reqFail` stays
   * false.
   */
  static success<T>(ok: boolean, data: T | null, msg: string | null, code: number | null): BaseResponse<T> {
    return new BaseResponse<T>(false, null, false, ok, data, msg, code);
  }

  /**
   * `ok` is false here too, so a caller that checks `ok` alone also catches this case; `error`
   * keeps the cause.
   */
  static failed<T>(error: unknown, msg: string): BaseResponse<T> {
    return new BaseResponse<T>(true, error, false, false, null, msg, null);
  }

  /**
   * An Error is reduced to its name and message, without the stack.
   */
  toString(): string {
    const err = this.error instanceof Error ? `${this.error.name}: ${this.error.message}` : String(this.error);
    return `BaseResponse{reqFail: ${this.reqFail}, error: ${err}, fromCache: ${this.fromCache}, ok: ${this.ok}, data: ${String(this.data)}, msg: ${this.msg}, code: ${this.code}}`;
  }
}
