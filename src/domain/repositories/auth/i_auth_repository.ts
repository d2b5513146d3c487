import type { Result } from '../../../base/utils/result';
import type {
  BindNewPhoneParam,
  CheckSmsParam,
  CodeLoginParam,
  PwdLoginParam,
  RegisterParam,
  ResetPwdBeforeParam,
  ResetPwdParam,
} from '../../param/auth/auth_params';

/** What the account screens send to prove who a user is. No operation throws: failures are results. */
export interface IAuthRepository {
  loginByPassword(p: PwdLoginParam): Promise<Result<boolean>>;
  loginBySmsCode(p: CodeLoginParam): Promise<Result<boolean>>;
  register(p: RegisterParam): Promise<Result<boolean>>;
  checkSmsCode(p: CheckSmsParam): Promise<Result<boolean>>;
  /** The account's e-mail address, the empty text when it has none. */
  resetPwdBefore(p: ResetPwdBeforeParam): Promise<Result<string>>;
  resetPwd(p: ResetPwdParam): Promise<Result<boolean>>;
  bindNewPhone(p: BindNewPhoneParam): Promise<Result<boolean>>;
}

export type IAuthRemoteDataSource = IAuthRepository;
