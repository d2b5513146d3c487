/*
 * Sends the account requests, such as login, registration and password reset, and turns the
 * server's answers into Results. Each param object serialises itself, a shared post sends it, and
 * the envelope's ok and msg decide the outcome. The calls that answer only yes or no share one
 * helper, while resetPwdBefore also takes a string out of the answer. Nothing is caught here, so a
 * rejected request rejects the caller's promise too.
 */
import { ACCOUNT_API } from '../../../base/http/request/account/account_api';
import { tr } from '../../../base/i18n/app_i18n';
import type { Method } from '../../../base/http/core/method';
import type { Endpoint } from '../../../base/http/request/endpoint';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { jsonText, toJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { Result } from '../../../base/utils/result';
import type { WireParam } from '../../../domain/param/base/wire_param';
import type {
  BindNewPhoneParam,
  CheckSmsParam,
  CodeLoginParam,
  PwdLoginParam,
  RegisterParam,
  ResetPwdBeforeParam,
  ResetPwdParam,
} from '../../../domain/param/auth/auth_params';
import type { IAuthRemoteDataSource } from '../../../domain/repositories/auth/i_auth_repository';

/** The text every account screen shows for a refusal without a message of its own. */
export function operationFailedText(): string {
  return tr('操作失败，请稍后重试', 'Operation failed, please try again later');
}

function msgText(env: JsonMap): string {
  // A missing and a null msg both become '', so callers have one value to test for.
  const m = env['msg'];
  return m === null || m === undefined ? '' : jsonText(m);
}

export class AuthRemoteDataSourceImpl implements IAuthRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  private post(endpoint: Endpoint<typeof Method.POST>, p: WireParam): Promise<JsonMap> {
    return sendJson(this.server, endpoint, p.toJson());
  }

  private async _postOk(endpoint: Endpoint<typeof Method.POST>, p: WireParam): Promise<Result<boolean>> {
    const env = await this.post(endpoint, p);
    // Only the boolean true counts as success. A 1 or the string 'true' ends up as a failure.
    if (env['ok'] === true) return new Result<boolean>('', true, null, true);
    const msg = msgText(env);
    // The server's own text wins: msg 'x' is shown as 'x', while an empty or missing msg gives the
    // general text.
    return new Result<boolean>(msg === '' ? operationFailedText() : msg, false);
  }

  /**
   * Both ways of logging in use the same endpoint. They differ only in what their params serialise
   * to.
   */
  private _login(p: PwdLoginParam | CodeLoginParam): Promise<Result<boolean>> {
    return this._postOk(ACCOUNT_API.login, p);
  }

  loginByPassword(p: PwdLoginParam) {
    return this._login(p);
  }
  loginBySmsCode(p: CodeLoginParam) {
    return this._login(p);
  }
  register(p: RegisterParam) {
    return this._postOk(ACCOUNT_API.register, p);
  }
  checkSmsCode(p: CheckSmsParam) {
    return this._postOk(ACCOUNT_API.smsCheck, p);
  }
  resetPwd(p: ResetPwdParam) {
    return this._postOk(ACCOUNT_API.resetPwd, p);
  }
  bindNewPhone(p: BindNewPhoneParam) {
    return this._postOk(ACCOUNT_API.bindNewPhone, p);
  }

  async resetPwdBefore(p: ResetPwdBeforeParam): Promise<Result<string>> {
    const env = await this.post(ACCOUNT_API.resetPwdBefore, p);
    const r = Result.ok<string>(
      env,
      (m) => {
        // An answer that is no map, or has no email, gives '' here instead of failing.
        const e = toJsonMap(m)?.['email'];
        return e === null || e === undefined ? '' : jsonText(e);
      },
      (v): v is string => typeof v === 'string',
    );
    if (r.ok) return new Result<string>('', true, null, r.data ?? '');
    // Unlike in _postOk, no general text is filled in: a refusal without a msg carries '' to the
    // caller.
    return new Result<string>(msgText(env), false);
  }
}
