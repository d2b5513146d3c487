/*
 * Offers login, registration, SMS check, password recovery and phone binding behind one interface.
 * Each method hands its record to the remote source and returns what that gives back. Results and
 * failures are therefore decided in the source, not here.
 */
import { DioServer } from '../../../base/server/dio_server';
import type {
  BindNewPhoneParam,
  CheckSmsParam,
  CodeLoginParam,
  PwdLoginParam,
  RegisterParam,
  ResetPwdBeforeParam,
  ResetPwdParam,
} from '../../../domain/param/auth/auth_params';
import type { IAuthRemoteDataSource, IAuthRepository } from '../../../domain/repositories/auth/i_auth_repository';
import { AuthRemoteDataSourceImpl } from '../../datasources/auth/auth_remote_data_source';

/** Forwards every record unchanged to the remote source. */
export class AuthRepository implements IAuthRepository {
  constructor(private readonly remote: IAuthRemoteDataSource) {}

  static create(): AuthRepository {
    // Makes a new repository and source at each call, both over the shared DioServer instance. To
    // use another source, call the constructor.
    return new AuthRepository(new AuthRemoteDataSourceImpl(DioServer.instance));
  }

  loginByPassword(p: PwdLoginParam) {
    return this.remote.loginByPassword(p);
  }
  loginBySmsCode(p: CodeLoginParam) {
    return this.remote.loginBySmsCode(p);
  }
  register(p: RegisterParam) {
    return this.remote.register(p);
  }
  checkSmsCode(p: CheckSmsParam) {
    return this.remote.checkSmsCode(p);
  }
  resetPwdBefore(p: ResetPwdBeforeParam) {
    return this.remote.resetPwdBefore(p);
  }
  resetPwd(p: ResetPwdParam) {
    return this.remote.resetPwd(p);
  }
  bindNewPhone(p: BindNewPhoneParam) {
    return this.remote.bindNewPhone(p);
  }
}
