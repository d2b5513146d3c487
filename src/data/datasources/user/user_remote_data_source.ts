/*
 * Fetches user profiles and changes the region setting through the account API. Each method sends
 * one JSON request and wraps the answer in a Result, handing over the matching model's fromJson
 * where there is a payload to parse.
 */
import { ACCOUNT_API } from '../../../base/http/request/account/account_api';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import { UserRemoteModel } from '../../models/user/user_remote_model';

export interface IUserRemoteDataSource {
  info(uid: number): Promise<Result<UserRemoteModel>>;
  infos(uids: readonly number[]): Promise<Result<UserRemoteModel[]>>;
  getCurrentUser(): Promise<Result<UserCurrEntity>>;
  updateShowRegion(showRegion: number): Promise<Result<void>>;
}

export class UserRemoteDataSourceImpl implements IUserRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async info(uid: number) {
    return Result.ok(await sendJson(this.server, ACCOUNT_API.userInfo, { uid }), (m) => UserRemoteModel.fromJson(m));
  }

  async infos(uids: readonly number[]) {
    // The ids travel as one comma-separated text: [3, 5] is sent as "3,5". An empty list is not
    // stopped here and goes out as an empty text.
    return Result.okList(await sendJson(this.server, ACCOUNT_API.userInfos, { uids: uids.join(',') }), (m) => UserRemoteModel.fromJson(m));
  }

  async getCurrentUser() {
    return Result.ok(await sendJson(this.server, ACCOUNT_API.userCurr), (m) => UserCurrEntity.fromJson(m));
  }

  async updateShowRegion(showRegion: number) {
    // No parser is passed, since the caller gets a Result<void> with no payload to read.
    return Result.error<void>(await sendJson(this.server, ACCOUNT_API.updateShowRegion, { showRegion }));
  }
}
