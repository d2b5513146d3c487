/*
 * Switches teen mode on and off by forwarding the passwords to the remote data source and
 * returning its result unchanged.
 */
import { DioServer } from '../../../base/server/dio_server';
import type { Result } from '../../../base/utils/result';
import { TeenModeRemoteDataSourceImpl, type ITeenModeRemoteDataSource } from '../../datasources/teen/teen_mode_remote_data_source';

export interface ITeenModeRepository {
  enable(p: { pwd: string; confirmPwd: string }): Promise<Result<void>>;
  disable(pwd: string): Promise<Result<void>>;
}

export class TeenModeRepository implements ITeenModeRepository {
  constructor(private readonly remote: ITeenModeRemoteDataSource) {}
  static create() {
    return new TeenModeRepository(new TeenModeRemoteDataSourceImpl(DioServer.instance));
  }
  /**
   * The two passwords are not compared here; a mismatched pair is passed on and comes back as a
   * failed result.
   */
  enable(p: { pwd: string; confirmPwd: string }) {
    return this.remote.enable(p);
  }
  disable(pwd: string) {
    return this.remote.disable(pwd);
  }
}
