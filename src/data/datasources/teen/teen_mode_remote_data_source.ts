import { ACCOUNT_API } from '../../../base/http/request/account/account_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { jsonText, type JsonMap } from '../../../base/utils/json_utils';
import { Result } from '../../../base/utils/result';

export interface ITeenModeRemoteDataSource {
  enable(p: { pwd: string; confirmPwd: string }): Promise<Result<void>>;
  disable(pwd: string): Promise<Result<void>>;
}

/** Only an "ok" that is exactly true succeeds: the text "true" does not. */
function strict(env: JsonMap): Result<void> {
  if (env['ok'] === true) return Result.defOk<void>();
  const msg = env['msg'];
  const code = env['code'];
  return new Result<void>(msg == null ? '' : jsonText(msg), false, code == null ? null : jsonText(code));
}

/** The passwords go as typed, six digits; the server keeps and checks them. */
export class TeenModeRemoteDataSourceImpl implements ITeenModeRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}
  async enable({ pwd, confirmPwd }: { pwd: string; confirmPwd: string }) {
    return strict(await sendJson(this.server, ACCOUNT_API.teenEnable, { pwd, confirmPwd }));
  }
  async disable(pwd: string) {
    return strict(await sendJson(this.server, ACCOUNT_API.teenDisable, { pwd }));
  }
}
