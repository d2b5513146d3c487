import type { UserInfoEntity } from '../model/http/user_info_entity';
import { Result } from '../utils/result';

/** What the calls need of the layers above; start-up registers it (the user layer sits above). */
export const CallSeams = {
  /** The peer's profile for the call views. */
  peerUser: async (_uid: number): Promise<Result<UserInfoEntity>> => Result.errorMsg<UserInfoEntity>(''),
};
