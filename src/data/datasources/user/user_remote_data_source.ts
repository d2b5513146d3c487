import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import { UserRemoteModel } from '../../models/user/user_remote_model';

export const USER_PATHS = {
  info: '/mynuv/user/info.nuv_x',
  infos: '/mynuv/user/infos.nuv_x',
  curr: '/mynuv/user/curr.nuv_x',
  updateShowRegion: '/mynuv/user/updateShowRegion.nuv_x',
} as const;

export interface IUserRemoteDataSource {
  info(uid: number): Promise<Result<UserRemoteModel>>;
  infos(uids: readonly number[]): Promise<Result<UserRemoteModel[]>>;
  getCurrentUser(): Promise<Result<UserCurrEntity>>;
  updateShowRegion(showRegion: number): Promise<Result<void>>;
}

export class UserRemoteDataSourceImpl implements IUserRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async info(uid: number) {
    return Result.ok(await this.server.getJson(USER_PATHS.info, { uid }), (m) => UserRemoteModel.fromJson(m));
  }

  async infos(uids: readonly number[]) {
    return Result.okList(await this.server.getJson(USER_PATHS.infos, { uids: uids.join(',') }), (m) => UserRemoteModel.fromJson(m));
  }

  async getCurrentUser() {
    return Result.ok(await this.server.getJson(USER_PATHS.curr), (m) => UserCurrEntity.fromJson(m));
  }

  async updateShowRegion(showRegion: number) {
    return Result.error<void>(await this.server.postJson(USER_PATHS.updateShowRegion, { showRegion }));
  }
}
